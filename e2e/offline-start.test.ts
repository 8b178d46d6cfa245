import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dayFigure,
  haveBrowser,
  launchBrowser,
  messageBar,
  openPhone,
  startServer,
  type RunningServer,
} from './harness.js';

describe.skipIf(!haveBrowser)('the installable web app', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ TENZARA_DEMO_SEED: 'on' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('offers its manifest with the logo icons', async () => {
    const manifest = (await (await fetch(`${server.url}manifest.webmanifest`)).json()) as {
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Tenzara', lang: 'zh-CN', display: 'standalone' });
    for (const { src } of manifest.icons) {
      const icon = await fetch(new URL(src, server.url));
      expect(icon.headers.get('Content-Type'), src).toBe('image/png');
    }
  });

  it('starts again with the server out of reach and shows the dashboard it saw last', async () => {
    const context = await openPhone(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    expect(await dayFigure(page, '共计次数')).toBe('今日共计\n打卡6次');
    // The worker has kept the app once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await server.halt();
    await page.reload();

    expect(await dayFigure(page, '共计次数')).toBe('今日共计\n打卡6次');
    await messageBar(page, '网络错误');
    await context.close();
  });
});
