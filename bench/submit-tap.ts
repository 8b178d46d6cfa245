import type { CDPSession, Page } from 'playwright-core';
import { slowDownCpu } from './browser.js';
import { besideFloor, type Figure } from './figures.js';
import type { LoggedInApp } from './logged-in-app.js';
import { FRAME_MS } from './display-frames.js';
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

/** One tap, timed when the busy button has been painted. */
interface TapTimes {
  /** From the page's first sight of the lift: what the page itself spends on its answer. */
  handled: number;
  /** From the finger lifted (the event's time stamp): also the platform's input delivery. */
  lifted: number;
  /** The display refreshes the answer took: 1 when it was ready for the first one it could reach. */
  frames: number;
}

/** What the page reports of one tap, in its own clock. */
interface TapClock {
  liftedAt: number;
  handledAt: number;
  paintedAt: number;
  /** Time stamps of the animation frames up to the lift's handling. */
  frameTimes: number[];
}

declare global {
  interface Window {
    benchTap?: Promise<TapClock>;
  }
}

/**
 * The refreshes of the display from the lift to the busy button being ready to show. A lift
 * handled within one display frame can at best be answered by the page's next frame, shown at
 * the refresh after it (or, caught early enough, by the frame under way, a refresh sooner): both
 * count as one frame, and each refresh missed beyond that as one more. Counting against the
 * display's beat leaves out where in its frame the lift happened to fall, which shifts a
 * millisecond figure by up to a whole frame for any page alike.
 */
function framesToAnswer({ handledAt, paintedAt, frameTimes }: TapClock): number {
  const lastFrame = frameTimes.filter((time) => time <= handledAt).at(-1);
  if (lastFrame === undefined) throw new Error('no animation frame before the lift');
  const frameOfLift = lastFrame + Math.floor((handledAt - lastFrame) / FRAME_MS) * FRAME_MS;
  return Math.max(1, Math.ceil((paintedAt - frameOfLift) / FRAME_MS) - 1);
}

/**
 * Times one tap on "提交打卡". The clocks start in a listener on the window's capture phase,
 * which runs before any of the page's own: the time between the lift and that moment goes to
 * delivering the input to the page, is the platform's, and is the same for any page (the bare
 * page shows it), so it is only in the "lifted" clock. Animation frames are requested
 * throughout, so that the display's beat is known in the page's clock.
 */
async function tapSubmit(page: Page, cdp: CDPSession): Promise<TapTimes> {
  const button = page.getByRole('button', { name: '提交打卡' });
  await button.waitFor();
  await page.evaluate((busyRing) => {
    window.benchTap = new Promise((resolve) => {
      const frameTimes: number[] = [];
      let handled = false;
      const onFrame = (time: number) => {
        frameTimes.push(time);
        if (!handled) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
      window.addEventListener(
        'pointerup',
        (event) => {
          const handledAt = performance.now();
          handled = true;
          void window.benchProbe?.paintedWhen(busyRing, 1).then((paintedAt) => {
            resolve({ liftedAt: event.timeStamp, handledAt, paintedAt, frameTimes });
          });
        },
        { capture: true, once: true },
      );
    });
  }, BUSY_RING);
  await holdAndLift(page, cdp, 'button:has-text("提交打卡")');
  const clock = await page.evaluate(() => window.benchTap);
  if (clock === undefined) throw new Error('the tap was not seen');
  // The check-in goes through and its message bar has gone before the next tap: a member
  // taps a form at rest, not one still showing the answers to earlier taps.
  await page.waitForFunction(() => !document.querySelector('button[aria-busy="true"]'));
  await page.waitForFunction(() => !document.querySelector('[role="alert"]'));
  return {
    handled: clock.paintedAt - clock.handledAt,
    lifted: clock.paintedAt - clock.liftedAt,
    frames: framesToAnswer(clock),
  };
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
      frames: median(taps.map(({ frames }) => frames)),
      inOneFrame: `${taps.filter(({ frames }) => frames === 1).length} of ${taps.length}`,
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
      {
        name: 'tap on "submit": display frames to the busy button',
        value: app.frames,
        unit: 'frames',
        budget: { limit: 1, kind: 'max' },
        note: `${app.inOneFrame} taps in one frame (the bare page: ${floor.inOneFrame})`,
      },
      ...besideFloor(
        {
          name: 'tap on "submit": handled → busy button painted',
          value: app.handled,
          unit: 'ms',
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
