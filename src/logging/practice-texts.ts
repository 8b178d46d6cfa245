import type { PracticeDay, Share } from './practice-figures';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "06:05": a time of day on the 24-hour clock. */
export function timeOfDay(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** "3月7日". */
export function monthDay(time: Date): string {
  return `${time.getMonth() + 1}月${time.getDate()}日`;
}

/** A history day's title: "2025年3月7日 周五". */
export function dayTitle(time: Date): string {
  return `${time.getFullYear()}年${monthDay(time)} ${WEEKDAYS[time.getDay()]}`;
}

/** What a screen reader says of the bars of the last days. */
export function lastDaysSummary(days: readonly PracticeDay[]): string {
  const practised = days.filter((day) => day.sessions > 0);
  if (practised.length === 0) return `最近${days.length}天没有打卡`;
  const total = practised.reduce((sum, day) => sum + day.minutes, 0);
  const most = practised.reduce((best, day) => (day.minutes > best.minutes ? day : best));
  return (
    `最近${days.length}天有${practised.length}天打卡，共${total}分钟；` +
    `最多的一天是${monthDay(most.noon)}，${most.minutes}分钟`
  );
}

/** "坐禅 12次，行禅 3次" for the shares that occur; the rest are said to be none. */
export function sharesSummary(title: string, shares: readonly Share[]): string {
  const total = shares.reduce((sum, share) => sum + share.sessions, 0);
  if (total === 0) return `${title}：暂无记录`;
  const parts = shares
    .filter((share) => share.sessions > 0)
    .map(
      (share) =>
        `${share.name} ${share.sessions}次（${Math.round((share.sessions / total) * 100)}%）`,
    );
  return `${title}：${parts.join('，')}`;
}

/** The year's heat map in words: how many days, and the busiest. */
export function heatMapSummary(days: readonly PracticeDay[]): string {
  const practised = days.filter((day) => day.sessions > 0).length;
  return `过去一年共${days.length}天，其中${practised}天有打卡；点按某一天可查看当天的记录`;
}
