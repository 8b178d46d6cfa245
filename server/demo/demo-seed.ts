import { randomBytes } from 'node:crypto';
import { localDayBounds } from '../checkins/local-day.js';
import { RecordStore } from '../checkins/record-store.js';
import type { AppContext } from '../context.js';
import { hashPassword } from '../members/passwords.js';
import { NoticeStore } from '../notices/notice-store.js';

const DEMO_MEMBERS = [
  { email: 'jingxin@example.com', nickname: '静心', sex: 2 },
  { email: 'mingyue@example.com', nickname: '明月', sex: 1 },
  { email: 'qingfeng@example.com', nickname: '清风', sex: 3 },
  { email: 'chanxing@example.com', nickname: '禅行者', sex: 1 },
];

/** Member index, minutes before now that the practice started, length, method, posture, diary. */
const DEMO_RECORDS: [number, number, number, number, number, string, boolean][] = [
  [0, 420, 45, 1, 3, '晨起上坐，呼吸渐渐细长。', false],
  [1, 360, 30, 2, 8, '', false],
  [2, 300, 60, 3, 7, '站桩一小时，腿有些酸。', false],
  [0, 180, 25, 1, 1, '午后有些昏沉，只写给自己看。', true],
  [3, 120, 90, 5, 5, '大拜九十分钟，汗出如雨。', false],
  [1, 45, 20, 4, 6, '', false],
];

/**
 * Fills an empty database with a small community, so that a newcomer sees a living dashboard.
 * Returns the generated password of every demo member, or undefined when members already exist.
 */
export async function seedDemoCommunity(ctx: AppContext): Promise<string | undefined> {
  const { db, members, config } = ctx;
  if (members.emails().length > 0) return undefined;
  const password = randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(password, config.scryptN);
  const records = new RecordStore(db, config.now);
  const notices = new NoticeStore(db, config.now);
  const nowSeconds = Math.floor(config.now() / 1000);
  // Soon after midnight the day is short: squeeze the records into it so they count as today.
  const { start: dayStart } = localDayBounds(config.timeZone, config.now());
  const shrink = Math.min(1, (nowSeconds - dayStart) / (8 * 3600));

  db.transaction(() => {
    const ids = DEMO_MEMBERS.map(
      (member) => members.create({ ...member, passwordHash, mobile: '', avatar: '' }) as number,
    );
    DEMO_RECORDS.forEach(([author, minutesAgo, length, mode, sit, notes, notesPrivate], index) => {
      const startTime = nowSeconds - Math.floor(minutesAgo * 60 * shrink);
      const recordId = records.add(ids[author] as number, {
        startTime,
        endTime: startTime + length * 60,
        timeLength: length,
        mode,
        sit,
        notes,
        notesPrivate,
      });
      if (index % 2 === 0) records.addLike(recordId, ids[(author + 1) % ids.length] as number);
    });
    notices.add('欢迎来到 Tenzara', '这是一个演示社区。每天上坐后记得打卡，和大家一起精进。');
  })();
  return password;
}

export const demoAddresses = () => DEMO_MEMBERS.map((member) => member.email);
