import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium.js';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

/**
 * Builds the client and the server once for all journeys, and finds the browser. The build is
 * made also when no browser is found: `npm test` then syncs the same `dist/` into the phone
 * projects, so the client is built once per run.
 */
export default function setup(project: TestProject): void {
  // Vitest sets NODE_ENV=test; the journeys must drive the build that members get.
  execFileSync('npm', ['run', 'build'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const banner = '!'.repeat(78);
    console.warn(
      `\n${banner}\n` +
        'END-TO-END JOURNEYS SKIPPED: no Chromium found on PATH or in CHROMIUM_PATH.\n' +
        'Install one (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its binary.\n' +
        `${banner}\n`,
    );
    project.provide('chromiumPath', '');
    return;
  }
  project.provide('chromiumPath', chromiumPath);
}
