/*
 * Checks how trace events become main-thread milliseconds per activity, on small hand-made traces.
 * The helpers build thread names and timed tasks in microseconds, and the shared page trace adds
 * an earlier navigation in another process and a worker thread as decoys. Two tests run such a
 * trace through the navigation lookup and the summing; the last expects both to throw.
 */
import { describe, expect, it } from 'vitest';
import { mainThreadTime, navigationStart, type TraceEvent } from './main-thread.js';

const MAIN = { pid: 7, tid: 1 };
const thread = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  ts: 0,
  args: { name },
});
const task = (name: string, ts: number, dur: number, where = MAIN): TraceEvent => ({
  name,
  ph: 'X',
  ...where,
  ts,
  dur,
});

/** A page whose renderer main thread is thread 1 of process 7, navigated at 1,000 µs. */
const page = (events: TraceEvent[]): TraceEvent[] => [
  thread(7, 1, 'CrRendererMain'),
  thread(7, 2, 'ThreadPoolForegroundWorker'),
  thread(3, 1, 'CrRendererMain'),
  { name: 'navigationStart', ph: 'R', pid: 3, tid: 1, ts: 10 },
  { name: 'navigationStart', ph: 'R', ...MAIN, ts: 1_000 },
  ...events,
];

describe('the main thread’s time by activity', () => {
  it('gives each event its own time, less its children’s, under its nearest named activity', () => {
    // The first two tasks start together, so the longer must be taken as the parent. It keeps 10 −
    // 6 = 4 ms as "other"; the script keeps 4 ms and gains its unnamed child's 2.
    const events = page([
      task('RunTask', 1_000, 10_000),
      task('v8.evaluateModule', 1_000, 6_000),
      task('SomethingUnnamed', 2_000, 2_000), // inside the script: still running scripts
      task('RunTask', 12_000, 8_000),
      task('Layout', 12_000, 8_000),
      task('FontCache::GetFontPlatformData', 13_000, 3_000),
    ]);
    const { byActivity, busy } = mainThreadTime(events, navigationStart(events), 30_000);
    // Outermost tasks only, 10 + 8 ms: adding nested ones would count the same time twice.
    expect(busy).toBe(18);
    expect(Object.fromEntries(byActivity)).toEqual({
      'running scripts': 6,
      other: 4,
      layout: 5,
      'finding fonts': 3,
    });
    // Comparing objects ignores key order, so largest-first is checked here.
    expect(byActivity[0]).toEqual(['running scripts', 6]);
  });

  it('counts only the page’s main thread, within the window', () => {
    const events = page([
      task('Layout', 500, 1_000), // before the navigation
      task('Layout', 2_000, 1_000, { pid: 7, tid: 2 }), // a worker of the same page
      task('Layout', 2_000, 1_000, { pid: 3, tid: 1 }), // another page's main thread
      task('Paint', 4_000, 2_000),
      task('Paint', 9_000, 2_000), // after the window
    ]);
    // An event belongs to the window by its start: 1,000 is included, 8,000 is not.
    const { byActivity, busy } = mainThreadTime(events, navigationStart(events), 8_000);
    expect(byActivity).toEqual([['paint', 2]]);
    expect(busy).toBe(2);
  });

  it('refuses a trace without a navigation', () => {
    expect(() => navigationStart([thread(7, 1, 'CrRendererMain')])).toThrow(/no navigation/);
    expect(() => mainThreadTime([task('Paint', 0, 1)], 0, 10)).toThrow(/no navigation/);
  });
});
