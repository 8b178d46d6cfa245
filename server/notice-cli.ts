/*
 * Adds a notice or lists the stored ones straight from the command line, without going through the
 * HTTP server. The arguments are checked in run(), which returns the exit status: 0 for success, 2
 * for a wrong call. Anything thrown ends as status 1.
 */
import { ConfigError, loadConfigFromEnv } from './config.js';
import { openDatabase } from './db/database.js';
import {
  MAX_NOTICE_CONTENT_LENGTH,
  MAX_NOTICE_TITLE_LENGTH,
  NoticeStore,
} from './notices/notice-store.js';

/**
 * Operator command for notices, on the database of `TENZARA_DATA_DIR`; safe to run while the
 * server is up (SQLite serialises the writes).
 *   npm run notice -- add "标题" "内容"
 *   npm run notice -- list
 */
const USAGE = 'Usage: npm run notice -- add "<title>" "<content>" | npm run notice -- list';

function run(args: string[]): number {
  const [command, ...rest] = args;
  // An unknown command is turned away before the configuration is read or the database opened.
  if (command !== 'add' && command !== 'list') {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfigFromEnv();
  const db = openDatabase(config.dataDir);
  try {
    const notices = new NoticeStore(db, config.now);
    if (command === 'list') {
      for (const notice of notices.list()) {
        // Notices store seconds, while Date takes milliseconds.
        const when = new Date(notice.create_time * 1000).toISOString();
        console.log(`#${notice.id}  ${when}  ${notice.title}\n    ${notice.content}`);
      }
      return 0;
    }
    const [title, content] = rest;
    // Text with spaces left unquoted arrives as extra arguments and is refused here, as is an
    // empty title or content.
    if (rest.length !== 2 || !title || !content) {
      console.error(USAGE);
      return 2;
    }
    if (title.length > MAX_NOTICE_TITLE_LENGTH || content.length > MAX_NOTICE_CONTENT_LENGTH) {
      console.error(
        `Title at most ${MAX_NOTICE_TITLE_LENGTH} and content at most ${MAX_NOTICE_CONTENT_LENGTH} characters.`,
      );
      return 2;
    }
    console.log(`Notice #${notices.add(title, content)} added.`);
    return 0;
  } finally {
    // Runs after the early returns too.
    db.close();
  }
}

try {
  process.exitCode = run(process.argv.slice(2));
} catch (error) {
  // A configuration mistake needs only its message; other errors keep their stack.
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 1;
}
