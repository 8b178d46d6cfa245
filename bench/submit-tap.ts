import type { Page } from 'playwright-core';
import type { Figure } from './figures.js';
import type { LoggedInApp } from './logged-in-app.js';
import { median } from './stats.js';

/** The busy button: disabled, with its progress ring. */
const BUSY_RING = 'button[aria-busy="true"]:disabled [role="progressbar"]';

/** Time from the finger leaving "提交打卡" to the busy button painted. */
async function tapSubmit(page: Page): Promise<number> {
  const button = page.getByRole('button', { name: '提交打卡' });
  await button.waitFor();
  await page.evaluate((busyRing) => {
    window.benchPainted = new Promise((resolve) => {
      document.addEventListener(
        'pointerup',
        (event) => {
          void window.benchProbe?.paintedWhen(busyRing, 1).then((painted) => {
            resolve(painted - event.timeStamp);
          });
        },
        { capture: true, once: true },
      );
    });
  }, BUSY_RING);
  await button.tap();
  const latency = await page.evaluate(() => window.benchPainted);
  if (latency === undefined) throw new Error('the tap was not seen');
  // The check-in goes through before the next tap.
  await page.waitForFunction(() => !document.querySelector('button[aria-busy="true"]'));
  return latency;
}

/** Taps on the check-in form's submit button, each sending a check-in to the server. */
export async function measureSubmitTap({ page }: LoggedInApp, repeats: number): Promise<Figure[]> {
  await page.getByRole('tab', { name: '打卡' }).tap();
  const times: number[] = [];
  for (let run = 0; run <= repeats; run++) {
    const time = await tapSubmit(page);
    if (run > 0) times.push(time);
  }
  return [
    {
      name: 'tap on "submit" to the busy button painted',
      value: median(times),
      unit: 'ms',
      budget: { limit: 16.7, kind: 'max' },
    },
  ];
}
