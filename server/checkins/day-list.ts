import type { DayListItem } from './record-store.js';

/** A record of the list with its JSON texts as the bytes that go out. */
export interface ListedRecord {
  id: number;
  startTime: number;
  authorId: number;
  shared: Buffer;
  own: Buffer | null;
}

export function toListedRecord(item: DayListItem): ListedRecord {
  return {
    id: item.id,
    startTime: item.startTime,
    authorId: item.authorId,
    shared: Buffer.from(item.shared),
    own: item.own === null ? null : Buffer.from(item.own),
  };
}

/** Where a record's shared JSON sits in the joined list, and what its author sees instead. */
export interface OwnView {
  offset: number;
  length: number;
  own: Buffer;
}

/**
 * The list's JSON array as pieces to send one after another, and the places (in their
 * concatenation) where authors see their private diaries.
 */
export interface JoinedList {
  pieces: Buffer[];
  length: number;
  ownViews: Map<number, OwnView[]>;
}

/** True when `a` comes before `b`: the later start first, of equal starts the newer record. */
const comesBefore = (a: ListedRecord, b: ListedRecord) =>
  a.startTime !== b.startTime ? a.startTime > b.startTime : a.id > b.id;

/** Records per block; a block splits in two when it grows to twice this. */
const BLOCK_SIZE = 64;
/** Blocks per piece of a reply: few pieces to send, and a change copies one piece anew. */
const BLOCKS_PER_PIECE = 16;
const COMMA = Buffer.from(',');

/** A record's own view, placed within its block's joined bytes. */
interface BlockOwnView extends OwnView {
  authorId: number;
}

interface JoinedBlock {
  bytes: Buffer;
  ownViews: BlockOwnView[];
}

/** A run of consecutive records, with their joined bytes kept until one of them changes. */
interface Block {
  records: ListedRecord[];
  joined: JoinedBlock | undefined;
}

function joinBlock(block: Block): JoinedBlock {
  const pieces: Buffer[] = [];
  const ownViews: BlockOwnView[] = [];
  let offset = 0;
  block.records.forEach((record, index) => {
    if (index > 0) {
      pieces.push(COMMA);
      offset += 1;
    }
    if (record.own !== null) {
      ownViews.push({
        authorId: record.authorId,
        offset,
        length: record.shared.length,
        own: record.own,
      });
    }
    pieces.push(record.shared);
    offset += record.shared.length;
  });
  return { bytes: Buffer.concat(pieces), ownViews };
}

/** The first index in `items` whose item does not come before `target`. */
function firstNotBefore<T>(items: readonly T[], before: (item: T) => boolean): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (before(items[middle] as T)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A day's records in list order, changed one record at a time. They are kept in blocks, and
 * the blocks' bytes in a few pieces of a reply, so that after a change only the changed block
 * and its piece are joined anew: the rest of a megabyte-sized day is neither walked record by
 * record nor copied.
 */
export class DayList {
  private blocks: Block[] = [];
  /** Each piece's bytes, with the block bytes they were joined from. */
  private pieces: { from: Buffer[]; bytes: Buffer }[] = [];
  private readonly byId = new Map<number, ListedRecord>();

  /** `records` must already be in list order, as the day's query gives them. */
  constructor(records: readonly ListedRecord[]) {
    for (let at = 0; at < records.length; at += BLOCK_SIZE) {
      this.blocks.push({ records: records.slice(at, at + BLOCK_SIZE), joined: undefined });
    }
    for (const record of records) this.byId.set(record.id, record);
  }

  /** Adds the record, or replaces the one with its id, at its place in the order. */
  put(record: ListedRecord): void {
    this.remove(record.id);
    this.byId.set(record.id, record);
    if (this.blocks.length === 0) {
      this.blocks.push({ records: [record], joined: undefined });
      return;
    }
    // The last block whose first record comes before the new one, or the first block.
    const after = firstNotBefore(this.blocks, (block) =>
      comesBefore(block.records[0] as ListedRecord, record),
    );
    const blockIndex = Math.max(0, after - 1);
    const block = this.blocks[blockIndex] as Block;
    block.records.splice(
      firstNotBefore(block.records, (item) => comesBefore(item, record)),
      0,
      record,
    );
    block.joined = undefined;
    if (block.records.length >= 2 * BLOCK_SIZE) {
      const second = { records: block.records.splice(BLOCK_SIZE), joined: undefined };
      this.blocks.splice(blockIndex + 1, 0, second);
    }
  }

  remove(id: number): void {
    const record = this.byId.get(id);
    if (record === undefined) return;
    this.byId.delete(id);
    const after = firstNotBefore(this.blocks, (block) =>
      comesBefore(block.records[0] as ListedRecord, record),
    );
    // The record sits in the last block that starts before it, or starts with it.
    const blockIndex = this.blocks[after]?.records[0] === record ? after : after - 1;
    const block = this.blocks[blockIndex] as Block;
    block.records.splice(block.records.indexOf(record), 1);
    block.joined = undefined;
    if (block.records.length === 0) this.blocks.splice(blockIndex, 1);
  }

  /** The JSON array of every record's shared view, `prefix` before it and `suffix` after. */
  join(prefix: Buffer, suffix: Buffer): JoinedList {
    const head = Buffer.concat([prefix, Buffer.from('[')]);
    const ownViews = new Map<number, OwnView[]>();
    let offset = head.length;
    const blockBytes = this.blocks.map((block, index) => {
      if (index > 0) offset += 1;
      block.joined ??= joinBlock(block);
      for (const view of block.joined.ownViews) {
        const views = ownViews.get(view.authorId) ?? [];
        views.push({ offset: offset + view.offset, length: view.length, own: view.own });
        ownViews.set(view.authorId, views);
      }
      offset += block.joined.bytes.length;
      return block.joined.bytes;
    });
    const pieces: Buffer[] = [head];
    const kept = this.pieces;
    this.pieces = [];
    for (let first = 0; first < blockBytes.length; first += BLOCKS_PER_PIECE) {
      const from = blockBytes.slice(first, first + BLOCKS_PER_PIECE);
      const previous = kept[this.pieces.length];
      const unchanged =
        previous !== undefined &&
        previous.from.length === from.length &&
        previous.from.every((bytes, index) => bytes === from[index]);
      const bytes = unchanged
        ? previous.bytes
        : Buffer.concat(
            from.flatMap((part, index) => (index > 0 || first > 0 ? [COMMA, part] : [part])),
          );
      this.pieces.push({ from, bytes });
      pieces.push(bytes);
    }
    pieces.push(Buffer.concat([Buffer.from(']'), suffix]));
    return { pieces, length: offset + 1 + suffix.length, ownViews };
  }
}

/** The pieces with the viewer's own private diaries in place of their blanked views. */
export function viewOf(list: JoinedList, viewer: number): Buffer[] {
  const views = list.ownViews.get(viewer);
  if (views === undefined) return list.pieces;
  const bytes = Buffer.concat(list.pieces);
  const parts: Buffer[] = [];
  let at = 0;
  for (const view of views) {
    parts.push(bytes.subarray(at, view.offset), view.own);
    at = view.offset + view.length;
  }
  parts.push(bytes.subarray(at));
  return [Buffer.concat(parts)];
}
