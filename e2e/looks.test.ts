import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addNotice,
  haveBrowser,
  logIn,
  newMember,
  openDesktop,
  openPhone,
  openTab,
  messageBar,
  showTodayList,
  registerMember,
  saveScreenshot,
  setUpJourneys,
  tabBar,
  type JourneySetting,
} from './harness.js';
import { visitMainScreens, type MainScreen } from './main-screens.js';

/**
 * What reaches past the left or right edge of the window: shown elements that stick out
 * without an ancestor clipping them, and boxes that scroll sideways. Each is described by its
 * tag, its right edge and the start of its text.
 */
function elementsPastTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const describe = (element: Element) => {
      const text = (element.textContent ?? '').trim().slice(0, 30);
      const right = Math.round(element.getBoundingClientRect().right);
      return `<${element.tagName.toLowerCase()}> ${right}px "${text}"`;
    };
    const clipped = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX === 'visible') continue;
        const box = parent.getBoundingClientRect();
        if (box.left >= -0.5 && box.right <= width + 0.5) return true;
      }
      return false;
    };
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push('the document scrolls sideways');
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${describe(element)} scrolls sideways`);
      }
      if ((box.left < -0.5 || box.right > width + 0.5) && !clipped(element)) {
        found.push(describe(element));
      }
    }
    return found;
  });
}

/**
 * Scrolls the last control of the page on top into view and tells whether a finger can reach
 * it: scrolled there by boxes that scroll under a finger, wholly above the tab bar (or the
 * window's bottom) and not covered by anything. Answers undefined when it can, else what is
 * wrong.
 */
async function lastControlOutOfReach(page: Page): Promise<string | undefined> {
  const described = await page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, input:not([type="file"]), textarea, a[href], [role="button"], [role="tab"], [role="combobox"], [role="slider"]',
      ),
    ).filter((element) => {
      if (element.closest('[hidden], [inert], [aria-hidden="true"], nav')) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    const last = controls.at(-1);
    if (!last) return undefined;
    last.scrollIntoView({ block: 'nearest' });
    last.dataset.lastControl = '';
    return `${last.tagName.toLowerCase()} "${(last.textContent || last.getAttribute('aria-label') || '').slice(0, 20)}"`;
  });
  if (described === undefined) return undefined;
  // Smooth scrolling, where a page asks for it, ends before the control is looked at.
  const reached = await page
    .waitForFunction(
      () => {
        const last = document.querySelector('[data-last-control]');
        if (!last) return true;
        const box = last.getBoundingClientRect();
        const bar = Array.from(document.querySelectorAll('nav')).find(
          (nav) => !nav.closest('[hidden]') && nav.getBoundingClientRect().height > 0,
        );
        const floor = bar ? bar.getBoundingClientRect().top : window.innerHeight;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const onTop = document.elementFromPoint(x, y);
        // Scrolled only by boxes that a finger can scroll, too.
        let byHand = true;
        for (let box = last.parentElement; box; box = box.parentElement) {
          const overflow = getComputedStyle(box).overflowY;
          if (box.scrollTop > 0 && overflow !== 'auto' && overflow !== 'scroll') byHand = false;
        }
        return (
          byHand && box.top >= 0 && box.bottom <= floor + 0.5 && !!onTop && last.contains(onTop)
        );
      },
      undefined,
      { timeout: 3000 },
    )
    .then(
      () => true,
      () => false,
    );
  await page.evaluate(() => {
    document
      .querySelector<HTMLElement>('[data-last-control]')
      ?.removeAttribute('data-last-control');
  });
  return reached ? undefined : `${described} cannot be scrolled above the tab bar`;
}

/** The buttons of each screen that a finger must hit: the drawn icon may be smaller. */
const TAP_TARGETS: Partial<Record<MainScreen, (page: Page) => ReturnType<Page['getByRole']>[]>> = {
  registration: (page) => [page.getByRole('button', { name: '选择头像' })],
  'check-in-form': (page) =>
    ['打卡', '列表', '统计'].map((name) => page.getByRole('tab', { name })),
  'check-in-list': (page) =>
    ['编辑', '删除', '点赞'].map((name) => page.getByRole('button', { name }).first()),
};

const MIN_TAP_PX = 48;

/** The targets of the screen smaller than 48 × 48, with their sizes. */
async function smallTapTargets(page: Page, screen: MainScreen): Promise<string[]> {
  const small: string[] = [];
  for (const target of TAP_TARGETS[screen]?.(page) ?? []) {
    const box = await target.boundingBox();
    if (!box) throw new Error(`${target.toString()} is not shown`);
    if (box.width < MIN_TAP_PX - 0.5 || box.height < MIN_TAP_PX - 0.5) {
      small.push(`${target.toString()}: ${box.width} × ${box.height}`);
    }
  }
  return small;
}

/** The date picker, then the time picker, opened from the start field and saved as pictures. */
async function lookAtPickers(page: Page, size: string): Promise<void> {
  await page.getByRole('button', { name: /^上坐时间/ }).tap();
  const datePicker = page.getByRole('dialog', { name: '选择日期' });
  await datePicker.getByRole('button', { name: '取消' }).waitFor();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await saveScreenshot(page, `date-picker-${size}`);
  await datePicker.getByRole('button', { name: '确定' }).tap();
  const timePicker = page.getByRole('dialog', { name: '选择时间' });
  await timePicker.getByRole('button', { name: '取消' }).waitFor();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await saveScreenshot(page, `time-picker-${size}`);
  await timePicker.getByRole('button', { name: '取消' }).tap();
  await timePicker.waitFor({ state: 'detached' });
}

interface WindowSize {
  width: number;
  height: number;
  open(journey: JourneySetting): Promise<BrowserContext>;
}

const PHONE_SMALL: WindowSize = {
  width: 360,
  height: 640,
  open: (journey) => openPhone(journey.browser, 360, 640),
};
const PHONE: WindowSize = {
  width: 390,
  height: 844,
  open: (journey) => openPhone(journey.browser, 390, 844),
};
/** A small phone with the keyboard open: the page declares that the keyboard resizes it. */
const PHONE_WITH_KEYBOARD: WindowSize = {
  width: 360,
  height: 360,
  open: (journey) => openPhone(journey.browser, 360, 360),
};
const DESKTOP: WindowSize = {
  width: 1280,
  height: 800,
  open: (journey) => openDesktop(journey.browser),
};

describe.skipIf(!haveBrowser)('the main screens', () => {
  const journey = setUpJourneys();

  it.each([PHONE_SMALL, PHONE, PHONE_WITH_KEYBOARD, DESKTOP])(
    'fit a $width × $height window, each saved as a screenshot',
    async (size) => {
      const name = `${size.width}x${size.height}`;
      const isPhone = size !== DESKTOP;
      const member = await registerMember(journey.server, newMember('云水'));
      const context = await size.open(journey);
      const faults: Record<string, string[]> = {};
      const note = (screen: MainScreen, found: string[]) => {
        if (found.length > 0) faults[screen] = [...(faults[screen] ?? []), ...found];
      };
      try {
        const page = await context.newPage();
        await visitMainScreens(page, journey.server, member, async (screen) => {
          await saveScreenshot(page, `${screen}-${name}`);
          note(screen, await elementsPastTheEdges(page));
          if (isPhone) note(screen, await smallTapTargets(page, screen));
          if (!isPhone) {
            // A phone-wide column in the middle of the window.
            const column = await page.locator('#root').boundingBox();
            const width = column?.width ?? 0;
            const left = column?.x ?? 0;
            if (width < 480 || width > 600 || Math.abs(left - (size.width - width) / 2) > 1) {
              note(screen, [`the column is ${width} px wide at ${left} px`]);
            }
          }
          const unreachable = await lastControlOutOfReach(page);
          if (unreachable) note(screen, [unreachable]);
          if (screen === 'check-in-form') await lookAtPickers(page, name);
        });
        expect(faults).toEqual({});
        if (size === PHONE_WITH_KEYBOARD) {
          const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
          expect(viewport).toContain('interactive-widget=resizes-content');
        }
      } finally {
        await context.close();
      }
    },
  );
});

/** Longer than the reference server allows: clients meet other servers too. */
const LONG_NICKNAME = '一二三四五六七八九十'.repeat(3) + 'abcdefghijklmnopqrstuvwxyz0123';

/** A notice title with no place to break a line. */
const LONG_WORD = 'Tenzara'.repeat(12);

/** Answers the member's profile and today's list with the long nickname in place of the real one. */
async function serveLongNickname(page: Page, nickname: string): Promise<void> {
  const swap = (text: string) =>
    text.split(JSON.stringify(nickname)).join(JSON.stringify(LONG_NICKNAME));
  await page.route(
    (url) => url.pathname.endsWith('/api/User/') || url.pathname.endsWith('/getTodayAllRecord'),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: swap(await response.text()) });
    },
  );
}

/** The boxes of the card's marks and buttons that reach outside the card. */
function partsOutsideTheCard(page: Page): Promise<string[]> {
  return page
    .getByRole('article')
    .first()
    .evaluate((card) => {
      const outer = card.getBoundingClientRect();
      const parts = Array.from(card.querySelectorAll('button, [role="img"], span'));
      return parts
        .filter((part) => {
          const box = part.getBoundingClientRect();
          return (
            box.left < outer.left - 0.5 ||
            box.right > outer.right + 0.5 ||
            box.top < outer.top - 0.5 ||
            box.bottom > outer.bottom + 0.5
          );
        })
        .map(
          (part) =>
            `${part.tagName.toLowerCase()} "${part.getAttribute('aria-label') ?? part.textContent}"`,
        );
    });
}

describe.skipIf(!haveBrowser)('a long nickname', () => {
  const journey = setUpJourneys();

  it.each([360, 390])('stays inside its card, its tab and its heading at %i px', async (width) => {
    const member = await registerMember(journey.server, newMember(`长名${width}`));
    const context = await openPhone(journey.browser, width, 640);
    try {
      const page = await context.newPage();
      await logIn(page, journey.server, member);
      await serveLongNickname(page, member.nickname);
      await addNotice(journey.server, LONG_WORD, `详见 https://example.com/${LONG_WORD}`);
      await page.reload();
      const tab = tabBar(page).getByRole('button', { name: LONG_NICKNAME });
      await tab.tap();
      await page.getByRole('heading', { name: LONG_NICKNAME }).waitFor();
      expect((await tab.boundingBox())?.height).toBe(56);
      expect(await elementsPastTheEdges(page)).toEqual([]);

      await page.getByRole('button', { name: /通知$/ }).tap();
      const notices = page.getByRole('dialog', { name: '新通知' });
      await notices.getByText(LONG_WORD, { exact: true }).first().waitFor();
      expect(await elementsPastTheEdges(page)).toEqual([]);
      await notices.getByRole('button', { name: '关闭' }).tap();
      await notices.waitFor({ state: 'detached' });

      await openTab(page, '打卡');
      await page.getByRole('button', { name: '提交打卡' }).tap();
      await messageBar(page, '打卡成功');
      await showTodayList(page);
      const card = page.getByRole('article', { name: new RegExp(`^${LONG_NICKNAME}`) });
      await card.getByRole('button', { name: '编辑' }).waitFor();
      await saveScreenshot(page, `long-nickname-${width}`);

      expect(await partsOutsideTheCard(page)).toEqual([]);
      // The 48 px targets leave the card as tall as the list counts with (SHORTEST_CARD_PX).
      const row = page.locator('[data-index]', { has: card });
      expect(Math.round((await row.boundingBox())?.height ?? 0)).toBe(116);
      const chip = card.getByText(LONG_NICKNAME, { exact: true });
      expect(await chip.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(
        true,
      );
      await chip.hover();
      await page.getByRole('tooltip', { name: LONG_NICKNAME }).waitFor();
    } finally {
      await context.close();
    }
  });
});
