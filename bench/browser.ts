import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium, launchHeadlessChromium } from '../e2e/chromium.js';
import { where } from './progress.js';

/** A mid-range phone's main thread against this machine's. */
export const CPU_SLOWDOWN = 4;
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 } as const;

declare global {
  /** Chromium's task scheduler (not yet in TypeScript's DOM types). */
  var scheduler: {
    postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
  };
  interface Window {
    /** Installed by `installPaintProbe` before any page script runs. */
    benchProbe?: {
      /** Resolves with the page time just after the frame in which `count` elements match. */
      paintedWhen(selector: string, count: number): Promise<number>;
    };
    /** A probe started by an init script, for the bench to await. */
    benchPainted?: Promise<number>;
  }
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'no Chromium found on PATH or in CHROMIUM_PATH (Debian: apt-get install chromium)',
    );
  }
  const browser = await launchHeadlessChromium(executablePath);
  browser.on('disconnected', () => {
    if (!closedOnPurpose.has(browser)) console.error(`bench: Chromium went away during ${where()}`);
  });
  return browser;
}

const closedOnPurpose = new WeakSet<Browser>();

/** Closes the browser at the end of the run, which is not worth a report. */
export function closeBrowser(browser: Browser): Promise<void> {
  closedOnPurpose.add(browser);
  return browser.close();
}

/** Says where a page's renderer crashed: its pending calls fail only with "Target crashed". */
function reportCrashes(context: BrowserContext): void {
  context.on('page', (page) =>
    page.on('crash', () => console.error(`bench: a page's renderer crashed during ${where()}`)),
  );
}

/**
 * Closes a context once its work is done or failed. With the browser gone there is nothing left
 * to close, and the error would hide the one that told why.
 */
export async function closeContext(context: BrowserContext): Promise<void> {
  if (context.browser()?.isConnected() === false) return;
  await context.close();
}

/** The same for a page. */
export async function closePage(page: Page): Promise<void> {
  if (page.isClosed() || page.context().browser()?.isConnected() === false) return;
  await page.close();
}

/**
 * The probe: a mutation observer that waits until `count` elements match `selector`, then
 * reports the time after the next frame. A task posted from the frame's animation callback
 * runs only once that frame's rendering work is done.
 */
function installPaintProbe(): void {
  window.benchProbe = {
    paintedWhen(selector, count) {
      const holds = () => document.querySelectorAll(selector).length >= count;
      return new Promise((resolve) => {
        let seen = false;
        const report = () => {
          if (seen) return;
          seen = true;
          observer.disconnect();
          requestAnimationFrame(() => {
            // Ahead of the page's own tasks already queued: those ran after the frame.
            void scheduler.postTask(() => resolve(performance.now()), {
              priority: 'user-blocking',
            });
          });
        };
        const observer = new MutationObserver(() => {
          if (holds()) report();
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
        if (holds()) report();
      });
    },
  };
}

/** A fresh phone profile (no cache, no service worker) with the paint probe in every page. */
export async function openPhoneContext(
  browser: Browser,
  timezoneId: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId,
    serviceWorkers: 'block',
  });
  // tsx compiles with esbuild's keepNames, which wraps named functions in a `__name` helper;
  // functions handed to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(installPaintProbe);
  reportCrashes(context);
  return context;
}

export async function slowDownCpu(cdp: CDPSession, rate = CPU_SLOWDOWN): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Bytes of JavaScript heap still in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
