import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/endpoints.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { authenticate, requireSelf } from '../http/auth.js';
import { JSON_CONTENT_TYPE, Refusal, successAroundJson } from '../http/envelope.js';
import { serveEndpoint } from '../http/endpoint-route.js';
import { formOf, type FormFields } from '../http/form-fields.js';
import { checkInJson } from './record-store.js';

/** The longest range one request may ask for: a year of local days with room for any zone. */
export const MAX_RANGE_SECONDS = 400 * 24 * 60 * 60;
const RANGE_REFUSAL = '时间范围无效';

export interface SecondsRange {
  from: number;
  to: number;
}

function wholeSeconds(text: string): number {
  if (!/^\d{1,12}$/.test(text)) throw new Refusal(400, RANGE_REFUSAL);
  return Number(text);
}

/** `from` inclusive, `to` exclusive; a range the wrong way round, empty or too long is refused. */
export function readRange(form: FormFields<'from' | 'to'>): SecondsRange {
  const from = wholeSeconds(form.required('from'));
  const to = wholeSeconds(form.required('to'));
  if (to <= from || to - from > MAX_RANGE_SECONDS) throw new Refusal(400, RANGE_REFUSAL);
  return { from, to };
}

const { before: REPLY_BEFORE, after: REPLY_AFTER } = successAroundJson('获取成功');
const PREFIX = Buffer.from(`${REPLY_BEFORE}[`);
const SUFFIX = Buffer.from(`]${REPLY_AFTER}`);
const NO_RECORDS = Buffer.alloc(0);

/**
 * One member's records as finished JSON, private diaries as they are: only their author reads
 * them. The nickname is the same on every record, so it is read once rather than joined to each
 * row.
 */
export class OwnRecordsQuery {
  private readonly nickname;
  private readonly ofMember;

  constructor(db: Db) {
    this.nickname = db
      .prepare<[number], string>('SELECT nickname FROM members WHERE id = ?')
      .pluck();
    // The records leave SQLite joined into one value, as bytes: handing over a year of a busy
    // member's records row by row cost as much again as building their JSON, and as text they
    // would be decoded into JavaScript only to be encoded back for sending. SQLite keeps the
    // order of a FROM-clause subquery for group_concat (it drops it only for count, min and
    // max), and the index gives that order without a sort.
    this.ofMember = db
      .prepare<{ memberId: number; nickname: string; from: number; to: number }, Buffer | null>(
        `SELECT CAST(group_concat(record, ',') AS BLOB) FROM (
           SELECT ${checkInJson('r.notes', '@nickname')} AS record
           FROM records r
           WHERE r.member_id = @memberId AND r.start_time >= @from AND r.start_time < @to
           ORDER BY r.start_time DESC, r.id DESC)`,
      )
      .pluck();
  }

  /** The finished reply's bytes, records newest start first (ties by newest record). */
  replyFor(memberId: number, { from, to }: SecondsRange): Buffer {
    const nickname = this.nickname.get(memberId) ?? '';
    const records = this.ofMember.get({ memberId, nickname, from, to }) ?? NO_RECORDS;
    return Buffer.concat([PREFIX, records, SUFFIX]);
  }
}

/** The token's member's own records whose start lies in a range, for the practice page. */
export function registerMyRecordsRoute(app: FastifyInstance, ctx: AppContext): void {
  const query = new OwnRecordsQuery(ctx.db);
  serveEndpoint(app, Endpoints.myRecords, async (request, reply) => {
    const caller = authenticate(request, ctx.tokens);
    const form = formOf(Endpoints.myRecords, request.body);
    requireSelf(caller, form.required('userID'), '只能查看自己的记录');
    const range = readRange(form);
    return reply.type(JSON_CONTENT_TYPE).send(query.replyFor(caller.memberId, range));
  });
}
