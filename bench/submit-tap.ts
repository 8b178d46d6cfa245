import type { CDPSession, Page } from 'playwright-core';
import { slowDownCpu } from './browser.js';
import { besideFloor, type Figure } from './figures.js';
import type { LoggedInApp } from './logged-in-app.js';
import { median } from './stats.js';

/** The busy button: disabled, with its progress ring. */
const BUSY_RING = 'button[aria-busy="true"]:disabled [role="progressbar"]';

/** How long a brisk tap keeps the finger on the glass. */
const TAP_HOLD_MS = 80;

/**
 * A finger that rests on the button before it is lifted, as a real one does; an instant tap
 * would queue the lifting behind the handling of the landing and time both.
 */
async function holdAndLift(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The floor: a bare page whose button, in the same place, is made busy by three DOM changes
 * as the finger is lifted. No page can answer the same tap sooner.
 */
const BARE_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;padding:16px">
<button style="width:100%;min-height:40px" aria-busy="false">提交打卡</button>
<script>
  const button = document.querySelector('button');
  button.addEventListener('pointerup', () => {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    button.innerHTML = '<span role="progressbar" aria-label="提交打卡">…</span>';
    setTimeout(() => {
      button.disabled = false;
      button.setAttribute('aria-busy', 'false');
      button.textContent = '提交打卡';
    }, 300);
  });
</script>`;

/** Time from the finger leaving "提交打卡" to the busy button painted. */
async function tapSubmit(page: Page, cdp: CDPSession): Promise<number> {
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
  await holdAndLift(page, cdp, 'button:has-text("提交打卡")');
  const latency = await page.evaluate(() => window.benchPainted);
  if (latency === undefined) throw new Error('the tap was not seen');
  // The check-in goes through and its message bar has gone before the next tap: a member
  // taps a form at rest, not one still showing the answers to earlier taps.
  await page.waitForFunction(() => !document.querySelector('button[aria-busy="true"]'));
  await page.waitForFunction(() => !document.querySelector('[role="alert"]'));
  return latency;
}

/** Taps on the check-in form's submit button, each sending a check-in to the server. */
export async function measureSubmitTap(
  { context, page, cdp }: LoggedInApp,
  repeats: number,
): Promise<Figure[]> {
  const tapTimes = async (target: Page, targetCdp: CDPSession) => {
    const times: number[] = [];
    for (let run = 0; run <= repeats; run++) {
      const time = await tapSubmit(target, targetCdp);
      if (run > 0) times.push(time);
    }
    return median(times);
  };
  await page.getByRole('tab', { name: '打卡' }).tap();
  const app = await tapTimes(page, cdp);

  const bare = await context.newPage();
  try {
    const bareCdp = await context.newCDPSession(bare);
    await slowDownCpu(bareCdp);
    await bare.setContent(BARE_PAGE);
    const floor = await tapTimes(bare, bareCdp);
    return besideFloor(
      {
        name: 'tap on "submit" to the busy button painted',
        value: app,
        unit: 'ms',
        budget: { limit: 16.7, kind: 'max' },
      },
      { name: 'the same on a bare page with one button', value: floor, called: 'the bare page' },
    );
  } finally {
    await bare.close();
  }
}
