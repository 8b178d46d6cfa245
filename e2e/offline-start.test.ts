/*
 * Checks what the web app needs to be installed and to start without its server: a manifest whose
 * icons are served as PNG, and a dashboard that comes back after a reload with the server halted.
 */
import { describe, expect, it } from 'vitest';
import { dayFigure, haveBrowser, messageBar, openPhone, setUpJourneys } from './harness.js';

describe.skipIf(!haveBrowser)('the installable web app', () => {
  const journey = setUpJourneys({ TENZARA_DEMO_SEED: 'on' });

  it('offers its manifest with the logo icons', async () => {
    // The path is appended without a slash, so `server.url` has to end with one.
    const manifest = (await (await fetch(`${journey.server.url}manifest.webmanifest`)).json()) as {
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Tenzara', lang: 'zh-CN', display: 'standalone' });
    for (const { src } of manifest.icons) {
      const icon = await fetch(new URL(src, journey.server.url));
      expect(icon.headers.get('Content-Type'), src).toBe('image/png');
    }
  });

  it('starts again with the server out of reach and shows the dashboard it saw last', async () => {
    const context = await openPhone(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    expect(await dayFigure(page, '共计次数')).toBe('今日共计\n打卡6次');
    // The worker has kept the app once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await journey.server.halt();
    await page.reload();

    // The same figure as before the halt, which by now can only come from what the browser kept.
    expect(await dayFigure(page, '共计次数')).toBe('今日共计\n打卡6次');
    await messageBar(page, '网络错误');
    await context.close();
  });
});
