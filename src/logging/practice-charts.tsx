import { BarChart } from '@mui/x-charts/BarChart';
import type { PracticeDay, Share } from './practice-figures';

// The charts' own drawing only: the page shows each chart's summary in words beside it, for
// screen readers and for the moment before this module has loaded. Drawn at once, without
// animation: the page paints a year of figures in one go, and a phone's thread has no frames
// to spare for bars growing.

const DAILY_HEIGHT_PX = 200;
const SHARE_ROW_PX = 28;

/** Minutes per day of the last days, as bars. */
export function DailyMinutesChart({ days }: { days: readonly PracticeDay[] }) {
  return (
    <div aria-hidden="true">
      <BarChart
        skipAnimation
        height={DAILY_HEIGHT_PX}
        hideLegend
        margin={{ left: 0, right: 8, top: 8, bottom: 0 }}
        xAxis={[
          {
            scaleType: 'band',
            data: days.map((day) => `${day.noon.getMonth() + 1}/${day.noon.getDate()}`),
            tickLabelInterval: (_value, index) => index % 7 === days.length % 7,
          },
        ]}
        yAxis={[{ width: 36 }]}
        series={[{ data: days.map((day) => day.minutes), label: '分钟', color: '#673ab7' }]}
      />
    </div>
  );
}

/** Sessions of each method or posture, as horizontal bars. */
export function SharesChart({ shares }: { shares: readonly Share[] }) {
  return (
    <div aria-hidden="true">
      <BarChart
        skipAnimation
        layout="horizontal"
        height={shares.length * SHARE_ROW_PX + 32}
        hideLegend
        margin={{ left: 0, right: 16, top: 4, bottom: 0 }}
        yAxis={[{ scaleType: 'band', data: shares.map((share) => share.name), width: 56 }]}
        xAxis={[{ tickMinStep: 1 }]}
        series={[{ data: shares.map((share) => share.sessions), label: '次', color: '#9575cd' }]}
      />
    </div>
  );
}
