/*
 * Runs the server as a child process, as an operator would, and judges it from outside by its
 * stdout, stderr, exit code and HTTP replies. `start` spawns it on a data folder of its own,
 * `announced` waits for the address it prints, and the tests then fetch from it or stop it with
 * SIGTERM. The folder last stored in `dataDir` is removed after each test. Failing starts cover a
 * bad setting, a damaged database and a folder that cannot be made.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, openDatabase } from './db/database.js';
import { makeDataDir } from './testing/test-server.js';

/**
 * Both paths are resolved against the working directory, so the tests have to be run from the
 * project root.
 */
const TSX = path.resolve('node_modules/.bin/tsx');
const MAIN = path.resolve('server/main.ts');
let dataDir: string | undefined;
afterEach(() => {
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default for `folder` also stores the new folder in `dataDir`, so that it is cleaned up. A
 * caller that passes its own folder leaves `dataDir` alone and must have set it itself. `env` is
 * spread last and can therefore override the silent log level.
 */
function start(
  env: Record<string, string>,
  stderr: 'pipe' | number = 'pipe',
  folder = (dataDir = makeDataDir()),
) {
  return spawn(TSX, [MAIN], {
    env: { ...process.env, TENZARA_DATA_DIR: folder, TENZARA_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', stderr],
  });
}

const collect = (stream: NodeJS.ReadableStream) => {
  let text = '';
  stream.on('data', (chunk) => (text += String(chunk)));
  return () => text;
};

/** The address the server announces on stdout, once it does. */
const announced = (child: ChildProcess) => {
  const output = child.stdout as Readable;
  const stdout = collect(output);
  // The whole text so far is searched at each chunk, because the line may arrive in pieces. The
  // rejection on exit keeps a failed start from hanging the test; once the address is found, a
  // later exit no longer changes the promise.
  const url = new Promise<string>((resolve, reject) => {
    output.on('data', () => {
      const match = /^Tenzara server listening on (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(stdout());
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error('server exited early')));
  });
  return { url, stdout };
};

describe('the server command', () => {
  it('announces its address in one line, serves, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free one, which is why the address has to be read from the
    // output.
    const child = start({ TENZARA_PORT: '0' });
    const { url: announcedUrl, stdout } = announced(child);
    const url = await announcedUrl;
    const reply = await fetch(new URL('api/Logging/getAllLogging', url));
    expect(await reply.json()).toMatchObject({ code: 1 });

    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exitCode = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exitCode).toBe(0);
    expect(stdout().trim().split('\n')).toEqual([`Tenzara server listening on ${url}`]);
  });

  it('ends its start-up output with the demo password on a line of its own', async () => {
    const child = start({ TENZARA_PORT: '0', TENZARA_DEMO_SEED: 'on' });
    const output = child.stdout as Readable;
    const stdout = collect(output);
    await new Promise<void>((resolve, reject) => {
      output.on('data', () => {
        // The password comes last, so once a line of exactly twelve such characters is there, the
        // two lines before it have been printed too.
        if (/^[\w-]{12}$/m.test(stdout())) resolve();
      });
      child.on('exit', () => reject(new Error('server exited early')));
    });
    const exitCode = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exitCode).toBe(0);

    const lines = stdout().trim().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^Tenzara server listening on http:/);
    expect(lines[1]).toMatch(/^Demo community seeded: .+; their password:$/);
    expect(lines[2]).toMatch(/^[\w-]{12}$/);
  });

  it('refuses a bad setting with a message naming it', async () => {
    const child = start({ TENZARA_PORT: 'eighty' });
    const stderr = collect(child.stderr as Readable);
    const exitCode = await new Promise((resolve) => child.on('exit', resolve));
    expect(exitCode).toBe(1);
    expect(stderr()).toContain('TENZARA_PORT must be a whole number');
  });
});

describe('the server command on a data folder it cannot use', () => {
  /** The exit code and the whole of stderr of a start that must fail. */
  const failedStart = async (folder: string) => {
    const child = start({ TENZARA_PORT: '0' }, 'pipe', folder);
    const stderr = collect(child.stderr as Readable);
    const exitCode = await new Promise((resolve) => child.on('exit', resolve));
    return { exitCode, lines: stderr().trim().split('\n') };
  };

  it('refuses a damaged database file in one line that says how to restore it', async () => {
    dataDir = makeDataDir();
    const db = openDatabase(dataDir);
    const addMember = db.prepare(
      "INSERT INTO members (email, password_hash, nickname, created_at) VALUES (?, 'x', ?, 0)",
    );
    // Enough rows for the table to spread over many pages, so that the overwritten ones lie within
    // the file.
    for (let index = 0; index < 2000; index++)
      addMember.run(`m${index}@example.com`, `禅者${index}`);
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    db.close();
    const file = path.join(dataDir, DATABASE_FILE_NAME);
    // Two pages in the middle of the file overwritten, as a failing disk might leave them.
    const handle = fs.openSync(file, 'r+');
    // Skips the first three pages and overwrites the next two; with pages of 4096 bytes that is
    // 12288 up to 20480. The start of the file stays intact, so it still looks like a database.
    fs.writeSync(handle, Buffer.alloc(2 * pageSize, 0x5a), 0, 2 * pageSize, 3 * pageSize);
    fs.closeSync(handle);

    const { exitCode, lines } = await failedStart(dataDir);
    expect(exitCode).toBe(1);
    // A single line also means that no stack trace is printed.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toMatch(/backup/);
  }, 20_000);

  it('names a data folder that cannot be made, without a stack trace', async () => {
    dataDir = makeDataDir();
    const notAFolder = path.join(dataDir, 'a-file');
    // A plain file stands where the parent folder should be, so no folder can be created below it.
    fs.writeFileSync(notAFolder, '');
    const { exitCode, lines } = await failedStart(path.join(notAFolder, 'data'));
    expect(exitCode).toBe(1);
    expect(lines).toEqual([
      `Tenzara server: the data folder ${path.join(notAFolder, 'data')} does not exist and cannot be made there; check TENZARA_DATA_DIR.`,
    ]);
  }, 20_000);
});

describe('the server command with a log it cannot write', () => {
  it('goes on serving when every log line fails', async () => {
    // Writes to /dev/full fail as on a full disk.
    const full = fs.openSync('/dev/full', 'w');
    const child = start({ TENZARA_PORT: '0', TENZARA_LOG_LEVEL: 'info' }, full);
    // The child has its own copy of the descriptor, so closing this one does not affect its log.
    fs.closeSync(full);
    const url = await announced(child).url;
    // One reply would prove little: a failed write to stderr is reported after the call, so the
    // process could answer once and stop afterwards. The log level is `info` here, since a silent
    // log would write nothing that could fail.
    for (let request = 0; request < 40; request++) {
      const reply = await fetch(new URL('api/Logging/getAllLogging', url));
      expect(((await reply.json()) as { code: number }).code).toBe(1);
    }
    const exitCode = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exitCode).toBe(0);
  }, 20_000);
});
