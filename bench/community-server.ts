/*
 * Seeds a fresh temporary directory through the build's own stores, then starts that build's
 * server on it. Both the directory and the server are registered with the shared cleanup, which
 * stops them if the caller never does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppBuild } from './app-build.js';
import type { Cleanup } from './cleanup.js';
import { startReferenceServer } from './reference-server.js';
import { seedCommunity, type SeedOptions, type SeededCommunity } from './seed.js';

export interface CommunityServer {
  url: string;
  community: SeededCommunity;
  stop(): Promise<void>;
}

/** The build's reference server on a data directory of its own, seeded first. */
export async function startCommunityServer(
  build: AppBuild,
  cleanup: Cleanup,
  options: SeedOptions,
  settings: Record<string, string> = {},
): Promise<CommunityServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tenzara-bench-'));
  // Registered before the seeding, so a failed seed still gets its directory removed; cleanup runs
  // in reverse, so the server stops first.
  const removeData = cleanup.track('the bench data directory', () =>
    rmSync(dataDir, { recursive: true, force: true }),
  );
  const community = await seedCommunity(build, dataDir, options);
  const server = await startReferenceServer(build, dataDir, options.timeZone, settings);
  const stopServer = cleanup.track('the reference server', server.stop);
  return {
    url: server.url,
    community,
    // Each tracked stop runs once, so a second call, or the final cleanup, does nothing more.
    async stop() {
      await stopServer();
      await removeData();
    },
  };
}
