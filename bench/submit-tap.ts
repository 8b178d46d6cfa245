import type { CDPSession, Page } from 'playwright-core';
import { closePage, slowDownCpu } from './browser.js';
import { FRAME_MS } from './display-frames.js';
import type { Figure } from './figures.js';
import type { LoggedInApp } from './logged-in-app.js';
import { step } from './progress.js';
import { median } from './stats.js';

/** The busy button: disabled, with its progress ring. */
const BUSY_RING = 'button[aria-busy="true"]:disabled [role="progressbar"]';

const SUBMIT = '提交打卡';

/** How long a brisk tap keeps the finger on the glass. */
const TAP_HOLD_MS = 80;

/** How long a button may take to come to rest where it can be tapped. */
const SETTLE_LIMIT_MS = 5000;

/**
 * The middle of the button once it has come to rest: in the same place in two frames running,
 * on screen, and not covered. A sub-page slides in before its button can be hit; a finger put
 * down where the button was a frame ago misses it, and no busy ring ever comes.
 */
function restingPoint(page: Page, label: string): Promise<{ x: number; y: number }> {
  return page.evaluate(
    async ({ label, limitMs }) => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      let last = '';
      for (;;) {
        await nextFrame();
        const button = Array.from(document.querySelectorAll('button')).find(
          (candidate) => candidate.textContent?.trim() === label,
        );
        const box = button?.getBoundingClientRect();
        const place = box ? `${box.x},${box.y},${box.width},${box.height}` : '';
        if (button && box && place === last) {
          const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          const onScreen =
            point.x >= 0 && point.y >= 0 && point.x < innerWidth && point.y < innerHeight;
          const hit = onScreen ? document.elementFromPoint(point.x, point.y) : null;
          if (hit && button.contains(hit)) return point;
        }
        if (performance.now() - started > limitMs) {
          throw new Error(`"${label}" did not come to rest on screen, uncovered, in ${limitMs} ms`);
        }
        last = place;
      }
    },
    { label, limitMs: SETTLE_LIMIT_MS },
  );
}

/**
 * A finger that rests on the button before it is lifted, as a real one does; an instant tap
 * would queue the lifting behind the handling of the landing and time both.
 */
async function holdAndLift(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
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
  const button = page.getByRole('button', { name: SUBMIT });
  await button.waitFor();
  const point = await restingPoint(page, SUBMIT);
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
  await holdAndLift(cdp, point);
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
      const times = await step(run === 0 ? 'warm-up tap' : `tap ${run}`, () =>
        tapSubmit(target, targetCdp),
      );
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
  const app = await step('the form', () => tapTimes(page, cdp));

  const bare = await context.newPage();
  try {
    const bareCdp = await context.newCDPSession(bare);
    await slowDownCpu(bareCdp);
    await bare.setContent(BARE_PAGE);
    const floor = await step('the bare page', () => tapTimes(bare, bareCdp));
    const onBarePage = 'a bare page with one button';
    return [
      {
        name: 'tap on "submit": display frames to the busy button',
        value: app.frames,
        unit: 'frames',
        floor: { value: floor.frames, called: onBarePage },
        budget: { kind: 'above-floor', limit: 0 },
        note: `${app.inOneFrame} taps in one frame (the bare page: ${floor.inOneFrame})`,
      },
      {
        name: 'tap on "submit": handled → busy button painted',
        value: app.handled,
        unit: 'ms',
        floor: { value: floor.handled, called: onBarePage },
      },
      {
        name: 'tap on "submit": finger lifted → busy button painted',
        value: app.lifted,
        unit: 'ms',
        floor: { value: floor.lifted, called: onBarePage },
      },
    ];
  } finally {
    await closePage(bare);
  }
}
