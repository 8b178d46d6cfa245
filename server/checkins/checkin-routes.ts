import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Endpoints } from '../../src/endpoints.js';
import type { AppContext } from '../context.js';
import { GroupCommit } from '../db/group-commit.js';
import { changeStamp, KeptUntilChange } from '../db/kept-until-change.js';
import { authenticate, requireSelf } from '../http/auth.js';
import { chooseCoding, COMPRESS_ABOVE_BYTES, sendCompressed } from '../http/compression.js';
import { JSON_CONTENT_TYPE, Refusal, success } from '../http/envelope.js';
import { serveEndpoint } from '../http/endpoint-route.js';
import { formOf, type FormFields } from '../http/form-fields.js';
import { PerTurnLimit } from '../http/per-turn-limit.js';
import { DayFiguresQuery, type DayFigures } from './day-figures.js';
import { keptLocalDays } from './local-day.js';
import {
  checkLengthAgrees,
  readRecordFields,
  readRecordId,
  type RecordTimes,
} from './record-rules.js';
import { RecordChanges } from './record-changes.js';
import { RecordStore } from './record-store.js';
import { TodayListReplies } from './today-list-replies.js';

/** How many of today's list replies go out per turn of the event loop. */
const LIST_REPLIES_PER_TURN = 1;

/**
 * The edit dialog sends a record's own times back untouched until the member changes one, and
 * a record stored before lengths were checked may not agree with itself: a diary edit of it
 * must still go through.
 */
const sameTimes = (a: RecordTimes, b: RecordTimes) =>
  a.startTime === b.startTime && a.endTime === b.endTime && a.timeLength === b.timeLength;

/** "Today" is the server's calendar day in the configured zone; a record counts by its start. */
export function registerCheckInRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, tokens, config } = ctx;
  const records = new RecordStore(db, config.now);
  const figures = new DayFiguresQuery(db);
  // Both day views are read far more often than anything is written, and are the same for
  // every caller but for private diaries. The figures are a few aggregates, cheap to redo after
  // any change; the list is long, so it follows the changes record by record.
  const keptFigures = new KeptUntilChange<DayFigures>(changeStamp(db));
  const todayList = new TodayListReplies(
    {
      day: (start, end) => records.startingBetween(start, end),
      record: (id) => records.dayListItem(id),
      authorsRecords: (memberId, start, end) => records.authorsItemsBetween(memberId, start, end),
    },
    new RecordChanges(db),
  );
  const dayHolding = keptLocalDays(config.timeZone);
  const today = () => dayHolding(config.now());
  // Many members check in at once after a shared sitting.
  const checkIns = new GroupCommit(db);
  // A long list's reply is the heaviest thing the server sends; check-ins must not queue
  // behind a crowd of them.
  const listTurns = new PerTurnLimit(LIST_REPLIES_PER_TURN);

  // One member's flood of check-ins would make every member's list of that day huge.
  const refuseBeyondDailyLimit = (memberId: number, startTime: number) => {
    const day = dayHolding(startTime * 1000);
    if (records.countOfMemberBetween(memberId, day.start, day.end) >= config.checkInsPerDay) {
      throw new Refusal(429, '今日打卡次数已达上限');
    }
  };
  const sameLocalDay = (a: number, b: number) =>
    dayHolding(a * 1000).start === dayHolding(b * 1000).start;

  const ownRecordId = (form: FormFields<'id'>, memberId: number, refusal: string): number => {
    const id = readRecordId(form.required('id'));
    const author = records.authorOf(id);
    if (author === undefined) throw new Refusal(404, '记录不存在');
    if (author !== memberId) throw new Refusal(403, refusal);
    return id;
  };

  serveEndpoint(app, Endpoints.checkIn, async (request) => {
    const caller = authenticate(request, tokens);
    const form = formOf(Endpoints.checkIn, request.body);
    requireSelf(caller, form.required('userID'), '只能为自己打卡');
    const fields = readRecordFields(form, config.now());
    checkLengthAgrees(fields);
    // Counted inside the batch's transaction, so that parallel check-ins of one member see
    // each other.
    await checkIns.run(() => {
      refuseBeyondDailyLimit(caller.memberId, fields.startTime);
      return records.add(caller.memberId, fields);
    });
    return success('打卡成功');
  });

  serveEndpoint(app, Endpoints.dayFigures, async () => {
    const day = today();
    const dayFigures = keptFigures.get(`${day.start}-${day.end}`, () =>
      figures.forDay(day, config.timeZone),
    );
    return success('获取成功', dayFigures);
  });

  // The list is always the caller's view: the token, not `userID`, decides whose private
  // diaries are shown. The reply is finished JSON bytes in a few pieces, sent one after
  // another without being copied into one.
  serveEndpoint(app, Endpoints.todayRecords, async (request, reply) => {
    const { memberId } = authenticate(request, tokens);
    await listTurns.admit();
    const day = today();
    const pieces = todayList.replyFor(day, memberId);
    const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
    // A short list goes out whole and plain, as any short reply does.
    if (length <= COMPRESS_ABOVE_BYTES) {
      return reply.type(JSON_CONTENT_TYPE).send(Buffer.concat(pieces));
    }
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (coding !== undefined) {
      const compressed = await todayList.compressedReplyFor(day, memberId, coding);
      return sendCompressed(reply.type(JSON_CONTENT_TYPE), compressed, coding);
    }
    return reply
      .type(JSON_CONTENT_TYPE)
      .header('content-length', length)
      .send(pieces.length === 1 ? pieces[0] : Readable.from(pieces, { objectMode: false }));
  });

  serveEndpoint(app, Endpoints.like, async (request) => {
    const caller = authenticate(request, tokens);
    const form = formOf(Endpoints.like, request.body);
    const recordId = readRecordId(form.required('mid'));
    requireSelf(caller, form.required('user_id'), '只能以自己的身份点赞');
    if (records.authorOf(recordId) === undefined) throw new Refusal(404, '记录不存在');
    if (!records.addLike(recordId, caller.memberId)) throw new Refusal(409, '您已经点过赞了');
    return success('点赞成功');
  });

  serveEndpoint(app, Endpoints.deleteOwnRecord, async (request) => {
    const { memberId } = authenticate(request, tokens);
    const form = formOf(Endpoints.deleteOwnRecord, request.body);
    records.delete(ownRecordId(form, memberId, '只能删除自己的打卡记录'));
    return success('删除成功');
  });

  serveEndpoint(app, Endpoints.editOwnRecord, async (request) => {
    const { memberId } = authenticate(request, tokens);
    const form = formOf(Endpoints.editOwnRecord, request.body);
    const id = ownRecordId(form, memberId, '只能编辑自己的打卡记录');
    const fields = readRecordFields(form, config.now());
    const stored = records.timesOf(id) as RecordTimes;
    if (!sameTimes(fields, stored)) checkLengthAgrees(fields);
    if (!sameLocalDay(fields.startTime, stored.startTime)) {
      refuseBeyondDailyLimit(memberId, fields.startTime);
    }
    records.change(id, fields);
    return success('编辑成功');
  });
}
