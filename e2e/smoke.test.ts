/*
 * Opens the built app once and fails on uncaught errors, console errors or any response with
 * status 400 or above.
 */
import { describe, expect, it } from 'vitest';
import { haveBrowser, openPhone, setUpJourneys } from './harness.js';

describe.skipIf(!haveBrowser)('the built app in a phone browser', () => {
  const journey = setUpJourneys();

  it('opens with its root and the title "Tenzara", with no errors', async () => {
    const context = await openPhone(journey.browser);
    const page = await context.newPage();
    // Filled by the three listeners below, which are attached before the page is opened so that
    // problems during loading are caught as well.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      // Failed requests are reported below with their address.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        problems.push(message.text());
      }
    });
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
    });

    await page.goto(journey.server.url);
    await expect.poll(() => page.title()).toBe('Tenzara');
    await page.locator('#root > *').first().waitFor();
    // Checked only after the root has content. Comparing with an empty list makes a failing run
    // print the messages themselves.
    expect(problems).toEqual([]);
    await context.close();
  });
});
