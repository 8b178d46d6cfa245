/*
 * Checks the exported bytes and the file name against expectations written out in full. A helper
 * builds each record from a local start time, and the cell tests compare everything after the
 * header, so row layout, quoting and line ends all count.
 */
import { restoredTimeZone } from '../test-support/time-zone';
import type { MyRecord } from './my-records';
import { csvFileName, recordsCsv } from './records-csv';

const setTimeZone = restoredTimeZone();

/**
 * `localStart` carries no offset, so it is read in whichever zone is set at that moment. `fields`
 * is spread last and wins, but overriding `start` alone would not move `end`.
 */
function record(localStart: string, fields: Partial<MyRecord> = {}): MyRecord {
  const start = new Date(localStart).getTime() / 1000;
  return {
    id: localStart,
    start,
    end: start + 45 * 60,
    minutes: 45,
    methodCode: '1',
    postureCode: '3',
    notes: '',
    notesPrivate: false,
    ...fields,
  };
}

describe('recordsCsv', () => {
  it('writes a byte-order mark, a header and the records oldest first, each line ended by CR LF', () => {
    setTimeZone('Asia/Shanghai');
    const bytes = recordsCsv([
      record('2025-03-07T06:05', { notes: '安住', notesPrivate: true, methodCode: '4' }),
      record('2025-03-06T21:30', { postureCode: '9' }),
    ]);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM` keeps the mark in the decoded text; by default the decoder drops it.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFF开始时间,结束时间,分钟,方式,姿势,日记,私密\r\n' +
        '2025-03-06 21:30,2025-03-06 22:15,45,坐禅,未知,,否\r\n' +
        '2025-03-07 06:05,2025-03-07 06:50,45,生活禅,双盘,安住,是\r\n',
    );
  });

  it.each([
    ['a comma', '静,净', '"静,净"'],
    ['a quote', '他说"放下"', '"他说""放下"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a carriage return', '甲\r\n乙', '"甲\r\n乙"'],
    ['a leading formula sign', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-5 分钟也好', "'-5 分钟也好"],
    ['nothing special', '  安住当下  ', '  安住当下  '],
  ])('writes a diary with %s as one cell', (_case, notes, written) => {
    const text = new TextDecoder().decode(recordsCsv([record('2025-03-07T06:05', { notes })]));
    // Cuts after the first CR LF, which ends the header, so one inside the diary stays in the
    // compared text.
    expect(text.slice(text.indexOf('\r\n') + 2)).toBe(
      `2025-03-07 06:05,2025-03-07 06:50,45,坐禅,双盘,${written},否\r\n`,
    );
  });

  it('names the file by the local date', () => {
    // One minute before midnight: in zones west of Greenwich a UTC date would already read 8
    // March.
    expect(csvFileName(new Date(2025, 2, 7, 23, 59))).toBe('打卡记录-2025-03-07.csv');
  });
});
