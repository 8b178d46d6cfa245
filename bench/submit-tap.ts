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

/** Two clocks for one tap, both stopped when the busy button has been painted. */
interface TapTimes {
  /** From the page's first sight of the lift: what the page itself spends on its answer. */
  handled: number;
  /** From the finger lifted (the event's time stamp): also the platform's input delivery. */
  lifted: number;
}

declare global {
  interface Window {
    benchTap?: Promise<TapTimes>;
  }
}

/**
 * Times one tap on "提交打卡". The budgeted clock starts in a listener on the window's capture
 * phase, which runs before any of the page's own: the time between the lift and that moment
 * goes to delivering the input to the page, is the platform's, and is the same for any page
 * (the bare page shows it), so it is timed only in the second clock.
 */
async function tapSubmit(page: Page, cdp: CDPSession): Promise<TapTimes> {
  const button = page.getByRole('button', { name: '提交打卡' });
  await button.waitFor();
  await page.evaluate((busyRing) => {
    window.benchTap = new Promise((resolve) => {
      window.addEventListener(
        'pointerup',
        (event) => {
          const handledAt = performance.now();
          void window.benchProbe?.paintedWhen(busyRing, 1).then((painted) => {
            resolve({ handled: painted - handledAt, lifted: painted - event.timeStamp });
          });
        },
        { capture: true, once: true },
      );
    });
  }, BUSY_RING);
  await holdAndLift(page, cdp, 'button:has-text("提交打卡")');
  const times = await page.evaluate(() => window.benchTap);
  if (times === undefined) throw new Error('the tap was not seen');
  // The check-in goes through and its message bar has gone before the next tap: a member
  // taps a form at rest, not one still showing the answers to earlier taps.
  await page.waitForFunction(() => !document.querySelector('button[aria-busy="true"]'));
  await page.waitForFunction(() => !document.querySelector('[role="alert"]'));
  return times;
}

/** Taps on the check-in form's submit button, each sending a check-in to the server. */
export async function measureSubmitTap(
  { context, page, cdp }: LoggedInApp,
  repeats: number,
): Promise<Figure[]> {
  const tapTimes = async (target: Page, targetCdp: CDPSession) => {
    const taps: TapTimes[] = [];
    for (let run = 0; run <= repeats; run++) {
      const times = await tapSubmit(target, targetCdp);
      if (run > 0) taps.push(times);
    }
    return {
      handled: median(taps.map(({ handled }) => handled)),
      lifted: median(taps.map(({ lifted }) => lifted)),
    };
  };
  await page.getByRole('tab', { name: '打卡' }).tap();
  const app = await tapTimes(page, cdp);

  const bare = await context.newPage();
  try {
    const bareCdp = await context.newCDPSession(bare);
    await slowDownCpu(bareCdp);
    await bare.setContent(BARE_PAGE);
    const floor = await tapTimes(bare, bareCdp);
    const onBarePage = 'the same on a bare page with one button';
    return [
      ...besideFloor(
        {
          name: 'tap on "submit": handled → busy button painted',
          value: app.handled,
          unit: 'ms',
          budget: { limit: 16.7, kind: 'max' },
        },
        { name: onBarePage, value: floor.handled, called: 'the bare page' },
      ),
      ...besideFloor(
        {
          name: 'tap on "submit": finger lifted → busy button painted',
          value: app.lifted,
          unit: 'ms',
        },
        { name: onBarePage, value: floor.lifted, called: 'the bare page' },
      ),
    ];
  } finally {
    await bare.close();
  }
}
