import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type * as LocalDay from '../server/checkins/local-day.js';
import type * as RecordStore from '../server/checkins/record-store.js';
import type * as Database from '../server/db/database.js';
import type * as MemberStore from '../server/members/member-store.js';
import type * as Passwords from '../server/members/passwords.js';
import type * as Tokens from '../server/members/tokens.js';

/**
 * A built checkout the bench measures: this one, or an earlier commit's beside it. Everything
 * the bench takes from the app and server under test comes through here, so that today's bench
 * can measure an older build as well as the current one.
 */
export interface AppBuild {
  /** The checkout's root directory. */
  root: string;
  /** The built client, ending in "/". */
  clientDir: string;
  serverMain: string;
  /**
   * Where the app caches today's list: its own IndexedDB store of long values, or (in builds
   * from before that store) the preferences with everything else.
   */
  listCache: 'bulk-store' | 'preferences';
}

/** The root of the checkout this bench belongs to. */
export const THIS_CHECKOUT = fileURLToPath(new URL('..', import.meta.url));

/** The name of the database the client opens for its long values, as its scripts spell it. */
const BULK_DATABASE = 'tenzara-bulk';

function namesBulkStore(clientDir: string): boolean {
  const assets = join(clientDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(assets, name), 'utf8').includes(BULK_DATABASE));
}

/** The build of the checkout at `root`, which must have been built (`npm run build`). */
export function appBuildAt(root: string): AppBuild {
  const clientDir = join(resolve(root), 'dist/');
  const serverMain = join(resolve(root), 'build/server/main.js');
  for (const file of [serverMain, join(clientDir, 'index.html')]) {
    if (!existsSync(file)) throw new Error(`${file} is missing: run "npm run build" in ${root}`);
  }
  return {
    root: resolve(root),
    clientDir,
    serverMain,
    listCache: namesBulkStore(clientDir) ? 'bulk-store' : 'preferences',
  };
}

/** The build's own server modules that the seeding writes through. */
export interface ServerStores {
  localDay: typeof LocalDay;
  records: typeof RecordStore;
  database: typeof Database;
  members: typeof MemberStore;
  passwords: typeof Passwords;
  tokens: typeof Tokens;
}

/**
 * The compiled stores of the build's server: seeded through them, the data directory has the
 * schema that server expects, whichever commit it was built from.
 */
export async function serverStores(build: AppBuild): Promise<ServerStores> {
  const load = <T>(path: string) =>
    import(pathToFileURL(join(build.root, 'build/server', path)).href) as Promise<T>;
  const [localDay, records, database, members, passwords, tokens] = await Promise.all([
    load<typeof LocalDay>('checkins/local-day.js'),
    load<typeof RecordStore>('checkins/record-store.js'),
    load<typeof Database>('db/database.js'),
    load<typeof MemberStore>('members/member-store.js'),
    load<typeof Passwords>('members/passwords.js'),
    load<typeof Tokens>('members/tokens.js'),
  ]);
  return { localDay, records, database, members, passwords, tokens };
}
