/*
 * Gives a new member three days of check-ins over HTTP, then reads them back in the statistics tab
 * on a narrow phone: streak, 30-day summary, chart and history. The same page is checked for
 * serious accessibility problems, and the exported CSV is compared down to its bytes. Streak,
 * totals and line count all follow from the three check-ins made at the start.
 */
import { readFile } from 'node:fs/promises';
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import {
  checkInOverHttp,
  haveBrowser,
  logIn,
  newMember,
  openPhone,
  openTab,
  registerMember,
  saveScreenshot,
  setUpJourneys,
  type Member,
  type RunningServer,
} from './harness.js';

const DAY_MINUTES = 24 * 60;

/**
 * Check-ins made on another phone: one at noon of each of the last `days` days, today's first
 * with a private diary. The journeys' zone has mid-afternoon now, so two hours ago is today's
 * noon or so.
 */
function checkInOnDays(server: RunningServer, member: Member, days: number, notes: string) {
  // For three days the offsets are 120, 1560 and 3000 minutes, so neighbouring check-ins lie
  // exactly 24 hours apart and the streak has no gap.
  return checkInOverHttp(
    server,
    member,
    Array.from({ length: days }, (_, day) => ({
      minutesAgo: 120 + day * DAY_MINUTES,
      notes: day === 0 ? notes : '',
      notesPrivate: day === 0,
    })),
  );
}

describe.skipIf(!haveBrowser)("the member's practice", () => {
  const journey = setUpJourneys();

  it('shows the streak, the chart and the history, and exports the year as CSV', async () => {
    const member = await registerMember(journey.server, newMember('常精进'));
    const diary = '坐得安稳, 心里"清清楚楚"';
    await checkInOnDays(journey.server, member, 3, diary);
    // The narrowest phone the layout is made for.
    const phone = await openPhone(journey.browser, 360);
    try {
      const page = await phone.newPage();
      await logIn(page, journey.server, member);
      await openTab(page, '打卡');
      await page.getByRole('tab', { name: '统计' }).tap();

      // The number stands outside the label's own element, so the text is read from the parent.
      const streak = page.getByText('连续打卡').locator('..');
      await expect.poll(() => streak.innerText()).toMatch(/连续打卡\s*3\s*天/);
      await page.getByText('最近30天有3天打卡，共120分钟', { exact: false }).waitFor();
      // The bars are drawn once their code has loaded.
      await page.locator('rect.MuiBarChart-element:not([height="0"])').first().waitFor();
      await page.getByRole('region', { name: '我的记录' }).getByText(diary).waitFor();
      await saveScreenshot(page, 'practice');
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Each violation becomes its rule and the first offending element, so that a failing run
      // prints what to look for instead of a bare count.
      expect(
        violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map((violation) => `${violation.id}: ${violation.nodes[0]?.html ?? ''}`),
      ).toEqual([]);
      await page.getByRole('button', { name: '导出记录' }).scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'practice-history');

      // The wait is set up before the tap, or a quick download could be missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '导出记录' }).tap();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^打卡记录-\d{4}-\d{2}-\d{2}\.csv$/);
      const bytes = await readFile((await file.path())!);
      // These three bytes are the UTF-8 byte order mark, which is cut off before the text is split
      // into lines.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const lines = bytes.subarray(3).toString('utf8').split('\r\n');
      expect(lines[0]).toBe('开始时间,结束时间,分钟,方式,姿势,日记,私密');
      // The header, three records and the empty piece after the last line break make five.
      expect(lines).toHaveLength(5);
      // Today's record is the last of the three, so the export runs from oldest to newest. Its
      // diary holds a comma and quotes, so the field is quoted and each inner quote doubled.
      expect(lines[3]).toMatch(/,40,坐禅,双盘,"坐得安稳, 心里""清清楚楚""",是$/);
    } finally {
      await phone.close();
    }
  });
});
