import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

type Manifest = { dependencies: Record<string, string> };
type Lock = { packages: Record<string, { version?: string }> };

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as T;
}

// The CLI writes the native projects for the runtime and platforms it finds, so all four move
// together; the CLI's pin lives in its own tool folder, away from the project's dependencies.
it('pins the Capacitor CLI to the version of the Capacitor runtime and platforms', () => {
  const app = readJson<Manifest>('../package.json').dependencies;
  const cli = readJson<Manifest>('capacitor-cli/package.json').dependencies['@capacitor/cli'];
  const locked = readJson<Lock>('capacitor-cli/package-lock.json').packages;

  const pinned = [app['@capacitor/core'], app['@capacitor/android'], app['@capacitor/ios']];
  expect(pinned).toEqual([cli, cli, cli]);
  expect(locked['node_modules/@capacitor/cli']?.version).toBe(cli);
});
