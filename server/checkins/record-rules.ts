import { Refusal } from '../http/envelope.js';
import type { FormFields } from '../http/form-fields.js';

export const MAX_NOTES_LENGTH = 2000;
export const MIN_MINUTES = 1;
export const MAX_MINUTES = 24 * 60;
/** Records before this (2000-01-01) are typing mistakes, not meditations. */
const EARLIEST_TIME = 946_684_800;
/** An end may cross into tomorrow, but not further. */
const LATEST_AHEAD_SECONDS = 24 * 60 * 60;

export interface RecordFields {
  startTime: number;
  endTime: number;
  timeLength: number;
  mode: number;
  sit: number;
  notes: string;
  notesPrivate: boolean;
}

const check = (ok: boolean, msg: string): void => {
  if (!ok) throw new Refusal(400, msg);
};

function wholeSeconds(text: string, nowSeconds: number, label: string): number {
  check(/^\d{1,12}$/.test(text), `${label}格式错误`);
  const value = Number(text);
  check(value >= EARLIEST_TIME && value <= nowSeconds + LATEST_AHEAD_SECONDS, `${label}超出范围`);
  return value;
}

/** Reads and checks the fields that a new or edited check-in carries. */
export function readRecordFields(form: FormFields, nowMs: number): RecordFields {
  const nowSeconds = Math.floor(nowMs / 1000);
  const startTime = wholeSeconds(form.required('start_time'), nowSeconds, '上坐时间');
  const endTime = wholeSeconds(form.required('end_time'), nowSeconds, '下坐时间');
  check(endTime > startTime, '下坐时间必须晚于上坐时间');

  const length = form.required('time_length');
  check(
    /^\d{1,4}$/.test(length) && Number(length) >= MIN_MINUTES && Number(length) <= MAX_MINUTES,
    `打坐时长须为${MIN_MINUTES}到${MAX_MINUTES}分钟的整数`,
  );
  const mode = form.required('meditation_mode');
  check(/^[1-5]$/.test(mode), '打坐方式参数错误');
  const sit = form.required('meditation_sit');
  check(/^[1-8]$/.test(sit), '打坐姿势参数错误');
  const notes = form.required('notes');
  check(notes.length <= MAX_NOTES_LENGTH, `禅修日记不能超过${MAX_NOTES_LENGTH}个字符`);
  const notesPrivate = form.required('notes_private');
  check(notesPrivate === '0' || notesPrivate === '1', '日记公开设置参数错误');

  return {
    startTime,
    endTime,
    timeLength: Number(length),
    mode: Number(mode),
    sit: Number(sit),
    notes,
    notesPrivate: notesPrivate === '1',
  };
}

/** How far `time_length` may lie from the minutes between start and end. */
const LENGTH_TOLERANCE_SECONDS = 60;

export type RecordTimes = Pick<RecordFields, 'startTime' | 'endTime' | 'timeLength'>;

/**
 * Refuses a length that the start and end do not bear out (a one-minute sitting claiming a day
 * would top the day's figures). The client derives one from the others, so its values always
 * agree to the second; the minute of slack is for other clients' rounding.
 */
export function checkLengthAgrees({ startTime, endTime, timeLength }: RecordTimes): void {
  check(
    Math.abs(endTime - startTime - timeLength * 60) <= LENGTH_TOLERANCE_SECONDS,
    '打坐时长与上坐、下坐时间不符',
  );
}

export function readRecordId(text: string): number {
  check(/^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text)), '记录编号格式错误');
  return Number(text);
}
