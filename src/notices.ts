import { fieldOf, textForm, type ResponseEnvelope } from './api-service';
import { AppError } from './error-text';

/** One unread notice, as the notices dialog lists it. */
export interface Notice {
  title: string;
  content: string;
  /** Seconds since the epoch; 0 when the server sent none or no whole number. */
  createTime: number;
}

/** The unread count in a notice-count reply's data: absent is 0, anything but an integer fails. */
export function readNoticeCount(data: unknown): number {
  const count = fieldOf(data, 'nn');
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    throw new AppError(`通知数量不是整数: ${textForm(count)}`);
  }
  return count;
}

/** The notices of a notice-list reply's data, in the order received. */
export function readNoticeList(data: unknown): Notice[] {
  const list = fieldOf(data, 'newNotice');
  if (!Array.isArray(list)) throw new AppError('通知列表格式错误');
  return list.map((notice: unknown) => ({
    title: textForm(fieldOf(notice, 'title')) ?? '',
    content: textForm(fieldOf(notice, 'content')) ?? '',
    createTime: wholeSeconds(fieldOf(notice, 'create_time')),
  }));
}

const WHOLE_NUMBER_TEXT = /^[+-]?\d+$/;

function wholeSeconds(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)) return Number(value);
  return 0;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function yearText(year: number): string {
  return year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
}

/**
 * Seconds since the epoch as local "YYYY-MM-DD HH:mm:ss". A time beyond what a date can hold
 * is shown as the start of 1970, like a missing one.
 */
export function noticeTimeText(createTime: number): string {
  let moment = new Date(createTime * 1000);
  if (Number.isNaN(moment.getTime())) moment = new Date(0);
  const day = `${yearText(moment.getFullYear())}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
  const time = [moment.getHours(), moment.getMinutes(), moment.getSeconds()]
    .map(twoDigits)
    .join(':');
  return `${day} ${time}`;
}

/** A decoded notice reply as one debug-log text. */
export function noticeReplyText(reply: ResponseEnvelope): string {
  return JSON.stringify({ code: reply.code, msg: reply.msg, data: reply.data });
}
