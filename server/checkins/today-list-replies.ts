import type { KeptUntilChange } from '../db/kept-until-change.js';
import { successAroundJson } from '../http/envelope.js';
import type { DayListItem } from './record-store.js';

interface Range {
  start: number;
  end: number;
}

/** Where one record's shared JSON sits in the shared reply, and what its author sees instead. */
interface OwnView {
  offset: number;
  length: number;
  own: Buffer;
}

export interface BuiltReply {
  /** The whole reply as every member without private diaries that day gets it. */
  shared: Buffer;
  ownViews: Map<number, OwnView[]>;
}

const REPLY_MSG = '获取成功';

function build(items: readonly DayListItem[]): BuiltReply {
  const { before, after } = successAroundJson(REPLY_MSG);
  const ownViews = new Map<number, OwnView[]>();
  let offset = Buffer.byteLength(before) + 1;
  items.forEach((item, index) => {
    if (index > 0) offset += 1;
    const length = Buffer.byteLength(item.shared);
    if (item.own !== null) {
      const views = ownViews.get(item.authorId) ?? [];
      views.push({ offset, length, own: Buffer.from(item.own) });
      ownViews.set(item.authorId, views);
    }
    offset += length;
  });
  const text = `${before}[${items.map((item) => item.shared).join(',')}]${after}`;
  return { shared: Buffer.from(text), ownViews };
}

function splice(shared: Buffer, views: readonly OwnView[]): Buffer {
  const pieces: Buffer[] = [];
  let at = 0;
  for (const view of views) {
    pieces.push(shared.subarray(at, view.offset), view.own);
    at = view.offset + view.length;
  }
  pieces.push(shared.subarray(at));
  return Buffer.concat(pieces);
}

/**
 * The finished reply bytes of today's list, for any viewer. The day's list is read and
 * serialised once and kept until the database changes or the day does; a viewer's own private
 * diaries are spliced in per request, a copy of the bytes rather than a new serialisation.
 */
export class TodayListReplies {
  constructor(
    private readonly readDay: (start: number, end: number) => DayListItem[],
    private readonly kept: KeptUntilChange<BuiltReply>,
  ) {}

  replyFor(day: Range, viewer: number): Buffer {
    const built = this.kept.get(`${day.start}-${day.end}`, () =>
      build(this.readDay(day.start, day.end)),
    );
    const views = built.ownViews.get(viewer);
    return views === undefined ? built.shared : splice(built.shared, views);
  }
}
