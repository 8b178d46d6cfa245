import { fieldOf, textForm } from '../api-service';
import { debugLog } from '../platform/debug-log';
import { AppError, errorText } from '../error-text';
import { getMeditationMode, getMeditationSit } from './meditation-vocabulary';
import type { RecordValues } from './record-fields';
import { formatMonthDayTime, readUnixSeconds } from './time-formats';

/** A check-in record as today's list reply holds it; read only through the functions below. */
export type CheckInRecord = unknown;

export const UNKNOWN_AUTHOR = '未知用户';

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

/** The record's `id` in its text form, as it is sent back to like, delete or edit it. */
export function recordId(record: CheckInRecord): string {
  const id = textForm(fieldOf(record, 'id'));
  if (id === undefined) throw new AppError('打卡记录没有编号');
  return id;
}

/** The start time of a record as "05-03 07:09", or "时间格式错误" when it cannot be read. */
export function formatTimestamp(record: CheckInRecord): string {
  try {
    return formatMonthDayTime(readUnixSeconds(fieldOf(record, 'start_time')));
  } catch (error) {
    debugLog(`时间格式化错误: ${errorText(error)}`);
    return '时间格式错误';
  }
}

function likeCount(record: CheckInRecord): number {
  const count = fieldOf(record, 'thumbs_up');
  return typeof count === 'number' ? count : 0;
}

function likerIds(record: CheckInRecord): string[] {
  return textForm(fieldOf(record, 'thumbs_up_uid'))?.split(',') ?? [];
}

/** How a record looks to the member whose id is `memberId`. */
export function readCardView(record: CheckInRecord, memberId: string | undefined): CheckInCardView {
  const notes = fieldOf(record, 'notes');
  const isOwn = memberId !== undefined && textForm(fieldOf(record, 'user_id')) === memberId;
  const notesPrivate = fieldOf(record, 'notes_private') === true;
  const hasDiary = typeof notes === 'string' && notes.trim() !== '';
  return {
    isOwn,
    isLiked: memberId !== undefined && likerIds(record).includes(memberId),
    author: textForm(fieldOf(record, 'nickname')) ?? UNKNOWN_AUTHOR,
    startText: formatTimestamp(record),
    durationText: `${textForm(fieldOf(record, 'time_length')) ?? '0'}分钟`,
    methodName: getMeditationMode(fieldOf(record, 'meditation_mode_id')),
    postureName: getMeditationSit(fieldOf(record, 'meditation_sit_id')),
    diary: hasDiary && (isOwn || !notesPrivate) ? notes : undefined,
    notesPrivate,
    likeCount: likeCount(record),
  };
}

/** The record after one more like by `memberId`, as the list shows it until the next fetch. */
export function withOneMoreLike(record: CheckInRecord, memberId: string): CheckInRecord {
  if (typeof record !== 'object' || record === null) return record;
  const likers = textForm(fieldOf(record, 'thumbs_up_uid'));
  return {
    ...record,
    thumbs_up: likeCount(record) + 1,
    thumbs_up_uid: likers === undefined ? memberId : `${likers},${memberId}`,
  };
}

/**
 * A record's values for the edit dialog. A record that does not hold them in the forms the
 * server sends (a `time_length` that is not a number, a `notes_private` that is not a boolean)
 * is refused.
 */
export function readEditableRecord(record: CheckInRecord): RecordValues {
  const duration = fieldOf(record, 'time_length');
  if (typeof duration !== 'number' || !Number.isFinite(duration)) {
    throw new AppError(`打卡记录的时长无效: ${textForm(duration) ?? 'null'}`);
  }
  const notes = fieldOf(record, 'notes') ?? '';
  if (typeof notes !== 'string') throw new AppError('打卡记录的日记无效');
  const notesPrivate = fieldOf(record, 'notes_private') ?? false;
  if (typeof notesPrivate !== 'boolean') throw new AppError('打卡记录的公开设置无效');
  return {
    duration,
    method: getMeditationMode(fieldOf(record, 'meditation_mode_id')),
    posture: getMeditationSit(fieldOf(record, 'meditation_sit_id')),
    notes,
    notesPublic: !notesPrivate,
    startTime: readUnixSeconds(fieldOf(record, 'start_time')),
    endTime: readUnixSeconds(fieldOf(record, 'end_time')),
  };
}
