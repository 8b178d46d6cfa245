import { useState } from 'react';
import type { MyRecord } from './my-records';
import { dayKey, type PracticeDay } from './practice-figures';
import { RecordRow } from './practice-history';
import styles from './practice-heat-map.module.css';
import { heatMapSummary, monthDay } from './practice-texts';

/** Weeks per row of the map: cells stay large enough to tap on a 360 px screen. */
const WEEKS_PER_ROW = 18;

/** The shade of a day by its minutes: 0 none, then up to four steps. */
export function shadeLevel(minutes: number): number {
  if (minutes <= 0) return 0;
  if (minutes < 30) return 1;
  if (minutes < 60) return 2;
  if (minutes < 120) return 3;
  return 4;
}

/** The days in week columns, Monday on top; the first column is padded before the first day. */
function weekRows(days: readonly PracticeDay[]): (PracticeDay | undefined)[][][] {
  const padding = days.length === 0 ? 0 : (days[0]!.noon.getDay() + 6) % 7;
  const cells: (PracticeDay | undefined)[] = [...Array<undefined>(padding), ...days];
  const weeks: (PracticeDay | undefined)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  const rows: (PracticeDay | undefined)[][][] = [];
  for (let start = 0; start < weeks.length; start += WEEKS_PER_ROW) {
    rows.push(weeks.slice(start, start + WEEKS_PER_ROW));
  }
  return rows;
}

/** One cell per day of the year, shaded by minutes; tapping one shows that day's records. */
export function PracticeHeatMap({
  days,
  records,
}: {
  days: readonly PracticeDay[];
  records: readonly MyRecord[];
}) {
  const [chosen, setChosen] = useState<PracticeDay | undefined>(undefined);
  const chosenRecords =
    chosen === undefined
      ? []
      : records.filter((record) => dayKey(new Date(record.start * 1000)) === chosen.key);
  return (
    <figure className={styles.figure}>
      <figcaption className={styles.caption}>{heatMapSummary(days)}</figcaption>
      {weekRows(days).map((weeks, row) => (
        // Cells flow down each week's column, Monday on top: no cell needs a place of its own.
        <div key={row} className={styles.block}>
          {weeks
            .flat()
            .map((day, index) =>
              day === undefined ? (
                <span key={`blank-${index}`} className={styles.blank} />
              ) : (
                <button
                  key={day.key}
                  type="button"
                  className={styles.cell}
                  data-level={shadeLevel(day.minutes)}
                  aria-pressed={chosen?.key === day.key}
                  aria-label={`${monthDay(day.noon)} ${day.minutes}分钟`}
                  onClick={() => setChosen(day)}
                />
              ),
            )}
        </div>
      ))}
      <div className={styles.legend} aria-hidden="true">
        少
        {[0, 1, 2, 3, 4].map((level) => (
          <span key={level} className={styles.swatch} data-level={level} />
        ))}
        多
      </div>
      {chosen !== undefined && (
        <section className={styles.chosen} aria-live="polite">
          <h4 className={styles.chosenTitle}>
            {monthDay(chosen.noon)}：{chosen.sessions}次，{chosen.minutes}分钟
          </h4>
          {chosenRecords.map((record) => (
            <RecordRow key={record.id} record={record} />
          ))}
        </section>
      )}
    </figure>
  );
}
