import type { Db } from '../db/database.js';
import { localHour } from './local-day.js';

/**
 * The dashboard's figures of one day. On a day without records the counts are 0 and the name
 * fields are left out, which the client shows as "nobody".
 */
export interface DayFigures {
  today_people: number;
  today_count: number;
  today_total: number;
  today_first?: string;
  today_first_time?: number;
  today_max_user?: string;
  today_max: number;
  today_maxall_user?: string;
  today_maxall_count: number;
  today_maxall_minute: number;
}

interface Range {
  start: number;
  end: number;
}

const OF_DAY = `records r JOIN members m ON m.id = r.member_id
  WHERE r.start_time >= @start AND r.start_time < @end`;

export class DayFiguresQuery {
  private readonly totals;
  private readonly earliest;
  private readonly longest;
  private readonly champion;
  private readonly read;

  constructor(db: Db) {
    this.totals = db.prepare<Range, { people: number; count: number; total: number }>(
      `SELECT COUNT(DISTINCT r.member_id) AS people, COUNT(*) AS count,
         COALESCE(SUM(r.time_length), 0) AS total
       FROM ${OF_DAY}`,
    );
    // Ties go to the record stored first.
    this.earliest = db.prepare<Range, { nickname: string; start_time: number }>(
      `SELECT m.nickname, r.start_time FROM ${OF_DAY} ORDER BY r.start_time, r.id LIMIT 1`,
    );
    this.longest = db.prepare<Range, { nickname: string; time_length: number }>(
      `SELECT m.nickname, r.time_length FROM ${OF_DAY}
       ORDER BY r.time_length DESC, r.start_time, r.id LIMIT 1`,
    );
    // Most records; equal counts go to more minutes, then to the earlier first start.
    this.champion = db.prepare<Range, { nickname: string; count: number; minutes: number }>(
      `SELECT m.nickname, COUNT(*) AS count, SUM(r.time_length) AS minutes FROM ${OF_DAY}
       GROUP BY r.member_id
       ORDER BY count DESC, minutes DESC, MIN(r.start_time), r.member_id LIMIT 1`,
    );
    // One read transaction, so that all figures describe the same moment.
    this.read = db.transaction((range: Range) => ({
      totals: this.totals.get(range),
      earliest: this.earliest.get(range),
      longest: this.longest.get(range),
      champion: this.champion.get(range),
    }));
  }

  forDay(range: Range, timeZone: string): DayFigures {
    const { totals, earliest, longest, champion } = this.read(range);
    return {
      today_people: totals?.people ?? 0,
      today_count: totals?.count ?? 0,
      today_total: totals?.total ?? 0,
      ...(earliest && {
        today_first: earliest.nickname,
        today_first_time: localHour(timeZone, earliest.start_time),
      }),
      ...(longest && { today_max_user: longest.nickname }),
      today_max: longest?.time_length ?? 0,
      ...(champion && { today_maxall_user: champion.nickname }),
      today_maxall_count: champion?.count ?? 0,
      today_maxall_minute: champion?.minutes ?? 0,
    };
  }
}
