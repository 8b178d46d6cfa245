import { type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import { findChromium, launchHeadlessChromium } from '../e2e/chromium.js';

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
  return launchHeadlessChromium(executablePath);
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
