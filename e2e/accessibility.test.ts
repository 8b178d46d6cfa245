/*
 * Runs axe on the app's main screens as a newly registered member and fails on serious or critical
 * findings. visitMainScreens drives the page and calls back with a screen's name; the callback
 * analyses the page as it stands and files the findings under that name. The verdict comes only
 * after the tour, so one run reports the findings of all screens visited.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import { describe, expect, it } from 'vitest';
import { haveBrowser, newMember, openPhone, registerMember, setUpJourneys } from './harness.js';
import { visitMainScreens } from './main-screens.js';

const BLOCKING = new Set(['serious', 'critical']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  fontSize?: string;
}

/** The element of a finding, told by its markup, and for contrast findings the colours. */
function where(node: NodeResult): string {
  const markup = node.html.length > 90 ? `${node.html.slice(0, 90)}…` : node.html;
  // axe leaves a check's data untyped. Data without a contrastRatio adds no colours to the text.
  const data = node.any[0]?.data as ContrastData | undefined;
  const colours =
    data?.contrastRatio === undefined
      ? ''
      : ` ${data.fgColor} on ${data.bgColor} is ${data.contrastRatio}:1 at ${data.fontSize}`;
  return `${markup}${colours}`;
}

describe.skipIf(!haveBrowser)('accessibility', () => {
  const journey = setUpJourneys();

  it('finds no serious or critical violation on any main screen', async () => {
    const member = await registerMember(journey.server, newMember('清风'));
    const context = await openPhone(journey.browser);
    const violations: Record<string, string[]> = {};
    try {
      const page = await context.newPage();
      await visitMainScreens(page, journey.server, member, async (screen) => {
        const results = await new AxeBuilder({ page }).analyze();
        // A missing impact becomes an empty string, which is not in the set, so such a finding
        // does not count.
        const found = results.violations
          .filter((violation) => BLOCKING.has(violation.impact ?? ''))
          .flatMap((violation) =>
            violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${where(node)}`),
          );
        // Screens without findings get no key, so the empty object expected below means that none
        // had any.
        if (found.length > 0) violations[screen] = found;
      });
      expect(violations).toEqual({});
    } finally {
      await context.close();
    }
  });
});
