import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { inject } from 'vitest';

export const chromiumPath = inject('chromiumPath');
/** Journeys run only where a system Chromium is found; the setup says loudly when not. */
export const haveBrowser = chromiumPath !== '';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

const READY_LINE = /Tenzara server listening on (http:\/\/\S+)/;

/** Starts the built reference server on a free loopback port with a fresh data directory. */
export async function startServer(settings: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tenzara-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['build/server/main.js'], {
    env: {
      ...process.env,
      TENZARA_HOST: '127.0.0.1',
      TENZARA_PORT: '0',
      TENZARA_DATA_DIR: dataDir,
      TENZARA_DEMO_SEED: 'off',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error('server did not start in 30 s')), 30_000);
    lines.on('line', (line) => {
      const match = READY_LINE.exec(line);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized browser profile: about an iPhone 14's screen, touch, Chinese locale. */
export async function openPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}
