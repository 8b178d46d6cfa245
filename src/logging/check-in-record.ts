import { fieldOf, textForm } from '../api-service';
import { debugLog } from '../platform/debug-log';
import { AppError, errorText } from '../error-text';
import { getMeditationMode, getMeditationSit } from './meditation-vocabulary';
import type { RecordValues } from './record-fields';
import { formatMonthDayTime, readUnixSeconds } from './time-formats';

/**
 * One check-in of today's list, decoded once from the reply or the cache. Values the server
 * sent in an odd form are kept as the card shows them; the edit dialog refuses such a record.
 */
export interface CheckInRecord {
  /** The `id` in its text form, as it is sent back to like, delete or edit the record. */
  readonly id: string | undefined;
  readonly authorId: string | undefined;
  readonly nickname: string | undefined;
  /**
   * Milliseconds since the epoch; undefined when the value is no whole number of seconds. Kept
   * as numbers, not dates: a long day holds thousands of records.
   */
  readonly startMillis: number | undefined;
  readonly endMillis: number | undefined;
  /** The minutes in their text form, as the card shows them. */
  readonly durationText: string | undefined;
  readonly method: string;
  readonly posture: string;
  /** The diary, when it is a text. */
  readonly notes: string | undefined;
  readonly notesPrivate: boolean;
  readonly likeCount: number;
  readonly likerIds: readonly string[];
  /** `time_length` when it is a number. */
  readonly duration: number | undefined;
  /** Why the edit dialog cannot take the record, when it cannot. */
  readonly editFault: AppError | undefined;
}

export const UNKNOWN_AUTHOR = '未知用户';

const NO_LIKERS: readonly string[] = [];

/** What one card of today's list shows of a record. */
export interface CheckInCardView {
  isOwn: boolean;
  isLiked: boolean;
  author: string;
  startText: string;
  durationText: string;
  methodName: string;
  postureName: string;
  /** The diary as typed, when there is one to show: not blank, and not another's private one. */
  diary: string | undefined;
  notesPrivate: boolean;
  likeCount: number;
}

function readTime(value: unknown): Date | AppError {
  try {
    return readUnixSeconds(value);
  } catch (error) {
    return error instanceof AppError ? error : new AppError(errorText(error));
  }
}

/**
 * Why the edit dialog cannot take the record: it does not hold its values in the forms the
 * server sends (a `time_length` that is not a number, a `notes_private` that is not a boolean).
 */
function editFault(record: unknown, start: Date | AppError, end: Date | AppError) {
  const duration = fieldOf(record, 'time_length');
  if (typeof duration !== 'number' || !Number.isFinite(duration)) {
    return new AppError(`打卡记录的时长无效: ${textForm(duration) ?? 'null'}`);
  }
  if (typeof (fieldOf(record, 'notes') ?? '') !== 'string')
    return new AppError('打卡记录的日记无效');
  if (typeof (fieldOf(record, 'notes_private') ?? false) !== 'boolean') {
    return new AppError('打卡记录的公开设置无效');
  }
  if (start instanceof AppError) return start;
  if (end instanceof AppError) return end;
  return undefined;
}

/** The ids in `thumbs_up_uid`; most records have none, and share one empty list. */
function likersOf(value: unknown): readonly string[] {
  const text = textForm(value);
  return text === undefined || text === '' ? NO_LIKERS : text.split(',');
}

/** A record of the list as the server sends it; anything that is not an object has no fields. */
export function decodeCheckInRecord(record: unknown): CheckInRecord {
  const notes = fieldOf(record, 'notes');
  const duration = fieldOf(record, 'time_length');
  const likeCount = fieldOf(record, 'thumbs_up');
  const start = readTime(fieldOf(record, 'start_time'));
  const end = readTime(fieldOf(record, 'end_time'));
  if (start instanceof AppError) debugLog(`时间格式化错误: ${errorText(start)}`);
  return {
    id: textForm(fieldOf(record, 'id')),
    authorId: textForm(fieldOf(record, 'user_id')),
    nickname: textForm(fieldOf(record, 'nickname')),
    startMillis: start instanceof AppError ? undefined : start.getTime(),
    endMillis: end instanceof AppError ? undefined : end.getTime(),
    durationText: textForm(duration),
    duration: typeof duration === 'number' ? duration : undefined,
    method: getMeditationMode(fieldOf(record, 'meditation_mode_id')),
    posture: getMeditationSit(fieldOf(record, 'meditation_sit_id')),
    notes: typeof notes === 'string' ? notes : undefined,
    notesPrivate: fieldOf(record, 'notes_private') === true,
    likeCount: typeof likeCount === 'number' ? likeCount : 0,
    likerIds: likersOf(fieldOf(record, 'thumbs_up_uid')),
    editFault: editFault(record, start, end),
  };
}

/** Today's list in a reply's data or the cache. */
export function decodeCheckInList(value: unknown): CheckInRecord[] {
  if (!Array.isArray(value)) throw new AppError('今日打卡数据不是列表');
  return value.map(decodeCheckInRecord);
}

/** The record's `id`, as it is sent back to like, delete or edit it. */
export function recordId(record: CheckInRecord): string {
  if (record.id === undefined) throw new AppError('打卡记录没有编号');
  return record.id;
}

/** How a record looks to the member whose id is `memberId`. */
export function readCardView(record: CheckInRecord, memberId: string | undefined): CheckInCardView {
  const isOwn = memberId !== undefined && record.authorId === memberId;
  const hasDiary = record.notes !== undefined && record.notes.trim() !== '';
  return {
    isOwn,
    isLiked: memberId !== undefined && record.likerIds.includes(memberId),
    author: record.nickname ?? UNKNOWN_AUTHOR,
    startText:
      record.startMillis === undefined
        ? '时间格式错误'
        : formatMonthDayTime(new Date(record.startMillis)),
    durationText: `${record.durationText ?? '0'}分钟`,
    methodName: record.method,
    postureName: record.posture,
    diary: hasDiary && (isOwn || !record.notesPrivate) ? record.notes : undefined,
    notesPrivate: record.notesPrivate,
    likeCount: record.likeCount,
  };
}

/** The record after one more like by `memberId`, as the list shows it until the next fetch. */
export function withOneMoreLike(record: CheckInRecord, memberId: string): CheckInRecord {
  return {
    ...record,
    likeCount: record.likeCount + 1,
    likerIds: [...record.likerIds, memberId],
  };
}

/** A record's values for the edit dialog; a record of the wrong shape is refused. */
export function readEditableRecord(record: CheckInRecord): RecordValues {
  const { duration, startMillis, endMillis } = record;
  if (record.editFault) throw record.editFault;
  if (duration === undefined || startMillis === undefined || endMillis === undefined) {
    throw new AppError('打卡记录无效');
  }
  return {
    duration,
    method: record.method,
    posture: record.posture,
    notes: record.notes ?? '',
    notesPublic: !record.notesPrivate,
    startTime: new Date(startMillis),
    endTime: new Date(endMillis),
  };
}
