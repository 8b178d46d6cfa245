/*
 * Turns the records into one flat list of rows, a title for a day followed by that day's sittings,
 * and hands it to RecycledList to draw. Grouping compares a record with the one before it, so it
 * relies on the newest-first order that readMyRecords gives. RecordRow also serves the heat map,
 * which lists the records of a tapped day with it.
 */
import { memo, useMemo } from 'react';
import { CardIcon } from '../ui/card-icons';
import { RecycledList } from '../ui/recycled-list/recycled-list';
import { getMeditationMode, getMeditationSit } from './meditation-vocabulary';
import type { MyRecord } from './my-records';
import { dayKey } from './practice-figures';
import { dayTitle, timeOfDay } from './practice-texts';
import styles from './practice-history.module.css';

/**
 * The "day-" prefix keeps a title's key apart from a record id made of the same digits.
 */
type HistoryRow =
  | { kind: 'day'; key: string; title: string; minutes: number; sessions: number }
  | { kind: 'record'; key: string; record: MyRecord };

/** The records, newest first, each day's under a title row with the day's totals. */
export function historyRows(records: readonly MyRecord[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let day: Extract<HistoryRow, { kind: 'day' }> | undefined;
  let currentKey: number | undefined;
  for (const record of records) {
    const start = new Date(record.start * 1000);
    const key = dayKey(start);
    // Unsorted input would open a second title for a day already seen, with the same key as the
    // first.
    if (key !== currentKey) {
      currentKey = key;
      day = { kind: 'day', key: `day-${key}`, title: dayTitle(start), minutes: 0, sessions: 0 };
      rows.push(day);
    }
    // Adds to the row object already pushed, so a title's totals grow as its records follow. `day`
    // is set by now: the first record's key cannot equal the undefined currentKey.
    day!.minutes += record.minutes;
    day!.sessions += 1;
    rows.push({ kind: 'record', key: record.id, record });
  }
  return rows;
}

const DAY_ROW_PX = 40;
const RECORD_ROW_PX = 72;

/**
 * memo compares the `record` prop by identity, so a record changed in place would not be redrawn
 * when the parent renders.
 */
export const RecordRow = memo(function RecordRow({ record }: { record: MyRecord }) {
  const start = new Date(record.start * 1000);
  // An end past midnight shows its time alone: 60 minutes from 23:30 read 23:30–00:30, under the
  // day of the start.
  const end = new Date(record.end * 1000);
  const hasDiary = record.notes.trim() !== '';
  return (
    <article className={styles.record}>
      <div className={styles.line}>
        <span className={styles.time}>
          {timeOfDay(start)}–{timeOfDay(end)}
        </span>
        <span>{record.minutes}分钟</span>
        <span>{getMeditationMode(record.methodCode)}</span>
        <span>{getMeditationSit(record.postureCode)}</span>
        {record.notesPrivate && <CardIcon name="private" className={styles.padlock} label="私密" />}
      </div>
      {hasDiary && <p className={styles.diary}>{record.notes}</p>}
    </article>
  );
});

function Row({ row }: { row: HistoryRow }) {
  if (row.kind === 'record') return <RecordRow record={row.record} />;
  return (
    <h4 className={styles.day}>
      <span>{row.title}</span>
      <span className={styles.dayTotals}>
        {row.sessions}次 · {row.minutes}分钟
      </span>
    </h4>
  );
}

/**
 * These stay outside the component so that the list gets the same functions on every render.
 */
const keyOf = (row: HistoryRow) => row.key;
const renderRow = (row: HistoryRow) => <Row row={row} />;
const estimatedHeightOf = (row: HistoryRow) => (row.kind === 'day' ? DAY_ROW_PX : RECORD_ROW_PX);

/**
 * "我的记录", virtualised in the page's scrolling element below the figures and charts: a year
 * of records is a thousand rows and more, of which only those in view exist.
 */
export function PracticeHistory({
  records,
  scrollElement,
}: {
  records: readonly MyRecord[];
  scrollElement: HTMLElement | null;
}) {
  // Rows are regrouped when `records` is a different array, so a caller that builds a new array on
  // each render loses the saving.
  const rows = useMemo(() => historyRows(records), [records]);
  return (
    <RecycledList
      items={rows}
      getKey={keyOf}
      renderRow={renderRow}
      estimatedRowHeight={estimatedHeightOf}
      scrollElement={scrollElement}
      hasContentAbove
    />
  );
}
