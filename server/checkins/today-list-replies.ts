import { compressBytes, type ContentCoding } from '../http/compression.js';
import { successAroundJson } from '../http/envelope.js';
import { DayList, toListedRecord, viewOf, type JoinedList } from './day-list.js';
import type { RecordChanges } from './record-changes.js';
import type { DayListItem } from './record-store.js';

interface Range {
  start: number;
  end: number;
}

/** Where today's list comes from: the whole day, or the few records a change touched. */
export interface DayListSource {
  day(start: number, end: number): DayListItem[];
  record(id: number): DayListItem | undefined;
  authorsRecords(memberId: number, start: number, end: number): DayListItem[];
}

interface Kept {
  dayKey: string;
  /** Commits of other connections, as of the last full read. */
  othersStamp: number;
  /** The last change of this connection taken in. */
  seq: number;
  pruned: number;
  list: DayList;
  reply: JoinedList | undefined;
  /** The shared reply compressed, per coding, made once for every viewer without diaries. */
  compressed: Map<ContentCoding, Promise<Buffer>>;
  /** Own views compressed, by viewer and coding, the latest asked for last. */
  ownCompressed: Map<string, Promise<Buffer>>;
}

const REPLY_MSG = '获取成功';
/** Past this many changes at once, reading the day afresh is cheaper than patching. */
const PATCH_LIMIT = 500;
/** How many changes the log may hold before the ones taken in are dropped. */
const PRUNE_EVERY = 1000;
/**
 * How many viewers' own views are kept compressed until the list changes: a member with a
 * private diary today who opens the list again is answered without compressing it anew, and a
 * long list's copies stay a few megabytes at most.
 */
const OWN_VIEWS_KEPT = 16;

const { before: REPLY_BEFORE, after: REPLY_AFTER } = successAroundJson(REPLY_MSG);
const PREFIX = Buffer.from(REPLY_BEFORE);
const SUFFIX = Buffer.from(REPLY_AFTER);

/**
 * The finished reply bytes of today's list, for any viewer. The day's records are read once
 * and then kept in step with every change this connection makes, one changed record at a time,
 * so that a write costs the list a lookup instead of a new reading of the whole day. Each read
 * first takes in every change committed before it: a member always sees their own check-in
 * in the next list they ask for. A commit by another connection, or a new day, makes the next
 * read start afresh. A viewer's own private diaries are spliced in per request.
 */
export class TodayListReplies {
  private kept: Kept | undefined;

  constructor(
    private readonly source: DayListSource,
    private readonly changes: RecordChanges,
  ) {}

  /** The reply as pieces of bytes to send one after another. */
  replyFor(day: Range, viewer: number): Buffer[] {
    const kept = this.current(day);
    kept.reply ??= kept.list.join(PREFIX, SUFFIX);
    return viewOf(kept.reply, viewer);
  }

  /**
   * The reply compressed with `coding`. The shared view is compressed once per change of the
   * list and kept; a viewer with private diaries of the day gets a copy of their own.
   */
  compressedReplyFor(day: Range, viewer: number, coding: ContentCoding): Promise<Buffer> {
    const kept = this.current(day);
    const reply = (kept.reply ??= kept.list.join(PREFIX, SUFFIX));
    if (reply.ownViews.has(viewer)) {
      const own = kept.ownCompressed;
      const key = `${viewer} ${coding}`;
      const compressed = keptCompression(
        own,
        key,
        () => Buffer.concat(viewOf(reply, viewer)),
        coding,
      );
      // The latest asked for goes last; the one asked for longest ago makes room.
      own.delete(key);
      own.set(key, compressed);
      if (own.size > OWN_VIEWS_KEPT) own.delete(own.keys().next().value as string);
      return compressed;
    }
    return keptCompression(kept.compressed, coding, () => Buffer.concat(reply.pieces), coding);
  }

  private current(day: Range): Kept {
    const dayKey = `${day.start}-${day.end}`;
    const othersStamp = this.changes.otherConnectionsStamp();
    const kept = this.kept;
    if (kept === undefined || kept.dayKey !== dayKey || kept.othersStamp !== othersStamp) {
      return this.readAfresh(day, dayKey, othersStamp);
    }
    const pending = this.changes.since(kept.seq);
    if (pending.length === 0) return kept;
    if (pending.length > PATCH_LIMIT) return this.readAfresh(day, dayKey, othersStamp);

    const recordIds = new Set<number>();
    const memberIds = new Set<number>();
    for (const change of pending) {
      if (change.recordId !== null) recordIds.add(change.recordId);
      if (change.memberId !== null) memberIds.add(change.memberId);
    }
    const inDay = (item: DayListItem) => item.startTime >= day.start && item.startTime < day.end;
    for (const id of recordIds) {
      const item = this.source.record(id);
      if (item !== undefined && inDay(item)) kept.list.put(toListedRecord(item));
      else kept.list.remove(id);
    }
    for (const memberId of memberIds) {
      for (const item of this.source.authorsRecords(memberId, day.start, day.end)) {
        kept.list.put(toListedRecord(item));
      }
    }
    kept.seq = (pending.at(-1) as { seq: number }).seq;
    kept.reply = undefined;
    kept.compressed = new Map();
    kept.ownCompressed = new Map();
    if (kept.seq - kept.pruned >= PRUNE_EVERY) {
      this.changes.forgetBefore(kept.seq);
      kept.pruned = kept.seq;
    }
    return kept;
  }

  private readAfresh(day: Range, dayKey: string, othersStamp: number): Kept {
    // Taken before the day is read; nothing can be written in between, as all of it is
    // synchronous on this one connection.
    const seq = this.changes.latest();
    const list = new DayList(this.source.day(day.start, day.end).map(toListedRecord));
    this.kept = {
      dayKey,
      othersStamp,
      seq,
      pruned: 0,
      list,
      reply: undefined,
      compressed: new Map(),
      ownCompressed: new Map(),
    };
    return this.kept;
  }
}

/** The bytes compressed once and kept under `key`; a failed compression is tried afresh. */
function keptCompression<Key>(
  kept: Map<Key, Promise<Buffer>>,
  key: Key,
  bytes: () => Buffer,
  coding: ContentCoding,
): Promise<Buffer> {
  const found = kept.get(key);
  if (found) return found;
  const compressed = compressBytes(bytes(), coding);
  compressed.catch(() => {
    if (kept.get(key) === compressed) kept.delete(key);
  });
  kept.set(key, compressed);
  return compressed;
}
