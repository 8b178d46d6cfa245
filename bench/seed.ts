import { randomBytes } from 'node:crypto';
import { serverStores, type AppBuild } from './app-build.js';

/** Cheap hashes: the bench measures check-ins, not logins. */
const BENCH_SCRYPT_N = 2 ** 10;
const TOKEN_DAYS = 30;

/** Diaries of the seeded records, in turn: some blank, some a line, some a few. */
export const DIARIES = [
  '',
  '晨起上坐，呼吸渐渐细长。',
  '午后有些昏沉，妄念纷飞，数息到一百才安定下来。',
  '站桩一小时，腿有些酸，心里却很清明。今天比昨天多坚持了十分钟。',
  '',
  '大拜九十分钟，汗出如雨。',
];

export interface BenchMember {
  id: number;
  /** Sent as the `token` header; never printed. */
  token: string;
}

export interface SeededCommunity {
  members: BenchMember[];
  /** A member who logs in through the app's own login page. */
  login: { email: string; password: string; nickname: string };
}

export interface SeedOptions {
  memberCount: number;
  recordCount: number;
  timeZone: string;
  /** Records of single members spread evenly over the last 365 days, besides today's. */
  history?: readonly { memberIndex: number; records: number }[];
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * Fills a fresh data directory through the build's own server stores: members with tokens and
 * `recordCount` records spread over today, a third of them liked once to thrice.
 */
export async function seedCommunity(
  build: AppBuild,
  dataDir: string,
  options: SeedOptions,
): Promise<SeededCommunity> {
  const {
    localDay: { localDayBounds },
    records: { RecordStore },
    database: { openDatabase },
    members: { MemberStore },
    passwords: { hashPassword },
    tokens: { TokenStore },
  } = await serverStores(build);
  const now = () => Date.now();
  const password = randomBytes(12).toString('base64url');
  const passwordHash = await hashPassword(password, BENCH_SCRYPT_N);
  const login = { email: 'bench@example.com', password, nickname: '测速者' };
  const db = openDatabase(dataDir);
  try {
    const memberStore = new MemberStore(db, now);
    const tokens = new TokenStore(db, TOKEN_DAYS, now);
    const records = new RecordStore(db, now);
    const nowSeconds = Math.floor(now() / 1000);
    const { start: dayStart } = localDayBounds(options.timeZone, now());
    const span = Math.max(1, nowSeconds - 60 - dayStart);

    return db.transaction(() => {
      const members = Array.from({ length: options.memberCount }, (_, index) => {
        const fields =
          index === 0
            ? { email: login.email, nickname: login.nickname }
            : { email: `member${index}@example.com`, nickname: `禅者${index}` };
        const id = memberStore.create({ ...fields, passwordHash, mobile: '', sex: 1, avatar: '' });
        if (id === undefined) throw new Error(`${fields.email} is already registered`);
        return { id, token: tokens.issue(id) };
      });
      for (let index = 0; index < options.recordCount; index++) {
        const author = members[index % members.length] as BenchMember;
        const startTime = dayStart + Math.floor((index * span) / options.recordCount);
        const timeLength = 5 + (index % 86);
        const recordId = records.add(author.id, {
          startTime,
          endTime: startTime + timeLength * 60,
          timeLength,
          mode: 1 + (index % 5),
          sit: 1 + (index % 8),
          notes: DIARIES[index % DIARIES.length] as string,
          notesPrivate: index % 10 === 0,
        });
        if (index % 3 === 0) {
          for (let like = 1; like <= 1 + (index % 3); like++) {
            records.addLike(recordId, (members[(index + like) % members.length] as BenchMember).id);
          }
        }
      }
      for (const { memberIndex, records: count } of options.history ?? []) {
        const author = members[memberIndex] as BenchMember;
        for (let index = 0; index < count; index++) {
          const startTime = nowSeconds - YEAR_SECONDS + Math.floor((index * YEAR_SECONDS) / count);
          const timeLength = 20 + (index % 60);
          records.add(author.id, {
            startTime,
            endTime: startTime + timeLength * 60,
            timeLength,
            mode: 1 + (index % 5),
            sit: 1 + (index % 8),
            notes: DIARIES[index % DIARIES.length] as string,
            notesPrivate: index % 7 === 0,
          });
        }
      }
      return { members, login };
    })();
  } finally {
    db.close();
  }
}
