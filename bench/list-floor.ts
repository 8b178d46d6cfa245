import type { BrowserContext, Page } from 'playwright-core';
import { closePage, slowDownCpu } from './browser.js';
import { measureScroll, type ScrollFigures } from './list-scroll.js';
import { step } from './progress.js';
import { median } from './stats.js';

/** The list as it is drawn: its rows' markup, the page's style rules, its size. */
export interface ListSnapshot {
  /** Rows of the list from its top down, each placed in flow. */
  rows: string[];
  /** How many of `rows` the first screen shows. */
  firstScreen: number;
  css: string;
  rootStyle: string;
  width: number;
  viewHeight: number;
}

/**
 * The rows of the list opened on `page`, from its first `screens` screens (a screenful of rows
 * repeated would find the browser's text caches warmer than the list does), with every style
 * rule of the page (the app's sheets and the toolkit's inserted rules) and the colour
 * properties of its root. `firstScreen` counts the rows of the first screen.
 */
export function takeListSnapshot(
  page: Page,
  rowSelector: string,
  screens: number,
): Promise<ListSnapshot> {
  return page.evaluate(
    async ({ rowSelector, screens }) => {
      const rowsInView = () =>
        Array.from(document.querySelectorAll<HTMLElement>(rowSelector))
          .filter((row) => row.querySelector('article'))
          .filter((row) => {
            const { top, bottom } = row.getBoundingClientRect();
            return bottom > 0 && top < window.innerHeight;
          })
          .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
      let scroller = rowsInView()[0]?.parentElement ?? null;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scrolling list');
      const width = rowsInView()[0]?.parentElement?.clientWidth ?? window.innerWidth;
      const inFlow = (row: HTMLElement) => {
        const copy = row.cloneNode(true) as HTMLElement;
        copy.removeAttribute('style');
        copy.style.position = 'static';
        return copy.outerHTML;
      };
      const seen = new Map<string, string>();
      let firstScreen = 0;
      for (let screen = 0; screen < screens; screen++) {
        scroller.scrollTop = screen * scroller.clientHeight;
        // The list draws the rows of a new place in a task after the scroll.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const rows = rowsInView();
        if (screen === 0) firstScreen = rows.length;
        for (const row of rows) seen.set(row.dataset.index ?? '', inFlow(row));
      }
      const css = Array.from(document.styleSheets)
        .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
        .join('\n');
      return {
        rows: [...seen.values()],
        firstScreen,
        css,
        rootStyle: document.documentElement.getAttribute('style') ?? '',
        width,
        viewHeight: scroller.clientHeight,
      };
    },
    { rowSelector, screens },
  );
}

/** An empty page with the list's style rules and colours. */
async function openPlainPage(context: BrowserContext, snapshot: ListSnapshot): Promise<Page> {
  const page = await context.newPage();
  await page.setContent(
    '<!doctype html><html><head><meta charset="utf-8"><style></style></head><body></body></html>',
  );
  await page.evaluate(({ css, rootStyle }) => {
    document.documentElement.setAttribute('style', rootStyle);
    (document.querySelector('style') as HTMLStyleElement).textContent = css;
  }, snapshot);
  return page;
}

/** An empty scroller of the list's size, in place of whatever the last run left. */
function emptyScroller(page: Page, { width, viewHeight }: ListSnapshot): Promise<void> {
  return page.evaluate(
    ({ width, viewHeight }) => {
      const scroller = document.createElement('div');
      scroller.id = 'scroller';
      Object.assign(scroller.style, { width: `${width}px`, height: `${viewHeight}px` });
      scroller.style.overflowY = 'auto';
      const list = document.createElement('div');
      list.id = 'list';
      scroller.append(list);
      document.body.style.margin = '0';
      document.body.replaceChildren(scroller);
    },
    { width, viewHeight },
  );
}

/** From inserting the rows, parsed beforehand, to the frame that shows them painted. */
function insertToPainted(page: Page, rows: readonly string[]): Promise<number> {
  return page.evaluate(async (rows) => {
    const list = document.getElementById('list') as HTMLElement;
    const template = document.createElement('template');
    template.innerHTML = rows.join('');
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const painted = window.benchProbe?.paintedWhen('#list article', rows.length);
    if (!painted) throw new Error('the paint probe is not installed');
    const start = performance.now();
    list.append(template.content);
    return (await painted) - start;
  }, rows);
}

/**
 * The least a script can do for a long list: the snapshot's rows over and over (`count` of them),
 * each built from its parsed markup when it comes near the view, measured once, placed by its
 * top, and dropped once it is well past.
 */
function installPlainVirtualList(page: Page, rows: readonly string[], count: number) {
  return page.evaluate(
    ({ rows, count }) => {
      const scroller = document.getElementById('scroller') as HTMLElement;
      const list = document.getElementById('list') as HTMLElement;
      const estimate = 130;
      const margin = 300;
      const template = document.createElement('template');
      const parsed = rows.map((html) => {
        template.innerHTML = html;
        return template.content.firstElementChild as HTMLElement;
      });
      const heights: number[] = [];
      const drawn = new Map<number, HTMLElement>();
      list.replaceChildren();
      list.style.position = 'relative';
      list.style.height = `${count * estimate}px`;
      const update = () => {
        const top = scroller.scrollTop - margin;
        const bottom = scroller.scrollTop + scroller.clientHeight + margin;
        const wanted = new Map<number, number>();
        for (let index = 0, y = 0; index < count && y < bottom; index++) {
          const height = heights[index] ?? estimate;
          if (y + height > top) wanted.set(index, y);
          y += height;
        }
        for (const [index, row] of drawn) {
          if (!wanted.has(index)) {
            row.remove();
            drawn.delete(index);
          }
        }
        for (const [index, y] of wanted) {
          if (drawn.has(index)) continue;
          const row = parsed[index % parsed.length]?.cloneNode(true) as HTMLElement;
          Object.assign(row.style, { position: 'absolute', top: `${y}px`, left: '0', right: '0' });
          list.append(row);
          drawn.set(index, row);
          heights[index] = row.getBoundingClientRect().height;
        }
      };
      update();
      scroller.addEventListener('scroll', update, { passive: true });
    },
    { rows, count },
  );
}

export interface PlainListFigures {
  firstCards: number;
  scroll: ScrollFigures;
}

/**
 * The browser's floor for the list: the same rows as plain markup in an empty page with the same
 * style rules and CPU slowdown. No script of the app runs, so the gap between these figures and
 * the list's own is what the app adds.
 */
export async function measurePlainList(
  context: BrowserContext,
  snapshot: ListSnapshot,
  count: number,
  repeats: number,
): Promise<PlainListFigures> {
  const page = await openPlainPage(context, snapshot);
  try {
    const cdp = await context.newCDPSession(page);
    await slowDownCpu(cdp);
    const firstCards: number[] = [];
    const scrolls: ScrollFigures[] = [];
    for (let run = 0; run <= repeats; run++) {
      const { time, scroll } = await step(run === 0 ? 'warm-up' : `run ${run}`, async () => {
        await emptyScroller(page, snapshot);
        const time = await step('first cards', () =>
          insertToPainted(page, snapshot.rows.slice(0, snapshot.firstScreen)),
        );
        await installPlainVirtualList(page, snapshot.rows, count);
        const scroll = await step('the fling', () => measureScroll(page, cdp, '#list article'));
        return { time, scroll };
      });
      if (run > 0) {
        firstCards.push(time);
        scrolls.push(scroll);
      }
    }
    const of = (pick: (scroll: ScrollFigures) => number) => median(scrolls.map(pick));
    return {
      firstCards: median(firstCards),
      scroll: {
        frameP95: of((scroll) => scroll.frameP95),
        lateFrames: of((scroll) => scroll.lateFrames),
        mostCards: of((scroll) => scroll.mostCards),
        busyShare: of((scroll) => scroll.busyShare),
      },
    };
  } finally {
    await closePage(page);
  }
}
