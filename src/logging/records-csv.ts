import { getMeditationMode, getMeditationSit } from './meditation-vocabulary';
import type { MyRecord } from './my-records';
import { formatDateTimeField } from './time-formats';

const BYTE_ORDER_MARK = '\uFEFF';
const HEADER = ['开始时间', '结束时间', '分钟', '方式', '姿势', '日记', '私密'];
/** Cells that a spreadsheet would read as a formula when they start with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: quoted when it holds a comma, a quote or a line break, its quotes doubled. */
function cell(text: string): string {
  // A diary is text: a leading apostrophe keeps a spreadsheet from running it as a formula.
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The records as a CSV file, oldest first: UTF-8 with a byte-order mark, so that spreadsheet
 * programs read the Chinese, and lines ended by CR LF.
 */
export function recordsCsv(records: readonly MyRecord[]): Uint8Array {
  const rows = [...records]
    .sort((a, b) => a.start - b.start)
    .map((record) => [
      formatDateTimeField(new Date(record.start * 1000)),
      formatDateTimeField(new Date(record.end * 1000)),
      String(record.minutes),
      getMeditationMode(record.methodCode),
      getMeditationSit(record.postureCode),
      record.notes,
      record.notesPrivate ? '是' : '否',
    ]);
  const lines = [HEADER, ...rows].map((row) => row.map(cell).join(','));
  return new TextEncoder().encode(`${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`);
}

/** The export's file name, by the local date it was made, e.g. "打卡记录-2025-03-07.csv". */
export function csvFileName(now: Date): string {
  return `打卡记录-${formatDateTimeField(now).slice(0, 10)}.csv`;
}
