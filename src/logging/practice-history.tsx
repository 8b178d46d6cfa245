import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CardIcon } from '../ui/card-icons';
import { getMeditationMode, getMeditationSit } from './meditation-vocabulary';
import type { MyRecord } from './my-records';
import { dayKey } from './practice-figures';
import { dayTitle, timeOfDay } from './practice-texts';
import styles from './practice-history.module.css';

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
    if (key !== currentKey) {
      currentKey = key;
      day = { kind: 'day', key: `day-${key}`, title: dayTitle(start), minutes: 0, sessions: 0 };
      rows.push(day);
    }
    day!.minutes += record.minutes;
    day!.sessions += 1;
    rows.push({ kind: 'record', key: record.id, record });
  }
  return rows;
}

const DAY_ROW_PX = 40;
const RECORD_ROW_PX = 72;

export const RecordRow = memo(function RecordRow({ record }: { record: MyRecord }) {
  const start = new Date(record.start * 1000);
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
 * "我的记录", virtualised in the page's scrolling element: a year of records is a thousand rows
 * and more, of which only those in view exist.
 */
export function PracticeHistory({
  records,
  scrollElement,
}: {
  records: readonly MyRecord[];
  scrollElement: HTMLElement | null;
}) {
  const rows = useMemo(() => historyRows(records), [records]);
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts within the scrolling content: the figures and charts stand above it.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    const measure = () =>
      setOffset(
        element.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop,
      );
    measure();
    // Old web views lack the observer: there the list keeps its first measurement.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement.firstElementChild ?? scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  // The app is built without the React Compiler, so nothing memoises the virtualiser's functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => (rows[index]?.kind === 'day' ? DAY_ROW_PX : RECORD_ROW_PX),
    getItemKey: (index) => rows[index]!.key,
    scrollMargin: offset,
    overscan: 6,
  });

  return (
    <div ref={list} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className={styles.row}
          style={{ transform: `translateY(${item.start - offset}px)` }}
        >
          <Row row={rows[item.index]!} />
        </div>
      ))}
    </div>
  );
}
