import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  haveBrowser,
  launchBrowser,
  openPhone,
  startServer,
  type RunningServer,
} from './harness.js';

describe.skipIf(!haveBrowser)('the built app in a phone browser', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens with its root and the title "Tenzara", with no errors', async () => {
    const context = await openPhone(browser);
    const page = await context.newPage();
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

    await page.goto(server.url);
    await expect.poll(() => page.title()).toBe('Tenzara');
    await page.locator('#root > *').first().waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
