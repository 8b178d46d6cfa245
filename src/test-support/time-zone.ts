import { afterEach } from 'vitest';

// Node applies a new TZ to every later date computation at once.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Lets each test of the file set the device's time zone; the zone is restored after each. */
export function restoredTimeZone(): (zone: string) => void {
  const original = env.TZ;
  afterEach(() => {
    if (original === undefined) delete env.TZ;
    else env.TZ = original;
  });
  return (zone) => {
    env.TZ = zone;
  };
}
