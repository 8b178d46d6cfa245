import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  haveBrowser,
  newMember,
  openPhone,
  registerMember,
  saveScreenshot,
  setUpJourneys,
} from './harness.js';
import { visitMainScreens } from './main-screens.js';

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

describe.skipIf(!haveBrowser)('the main screens', () => {
  const journey = setUpJourneys();

  it.each([390, 360])('fit a %i px wide phone, each saved as a screenshot', async (width) => {
    const member = await registerMember(journey.server, newMember('云水'));
    const context = await openPhone(journey.browser, width);
    const overflowing: Record<string, string[]> = {};
    try {
      const page = await context.newPage();
      await visitMainScreens(page, journey.server, member, async (screen) => {
        await saveScreenshot(page, `${screen}-${width}`);
        const found = await elementsPastTheEdges(page);
        if (found.length > 0) overflowing[screen] = found;
      });
      expect(overflowing).toEqual({});
    } finally {
      await context.close();
    }
  });
});
