import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDataDir } from './testing/test-server.js';

const TSX = path.resolve('node_modules/.bin/tsx');
const MAIN = path.resolve('server/main.ts');
let dataDir: string | undefined;
afterEach(() => {
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

function start(env: Record<string, string>) {
  dataDir = makeDataDir();
  return spawn(TSX, [MAIN], {
    env: { ...process.env, TENZARA_DATA_DIR: dataDir, TENZARA_LOG_LEVEL: 'silent', ...env },
  });
}

const collect = (stream: NodeJS.ReadableStream) => {
  let text = '';
  stream.on('data', (chunk) => (text += String(chunk)));
  return () => text;
};

describe('the server command', () => {
  it('announces its address in one line, serves, and stops cleanly on SIGTERM', async () => {
    const child = start({ TENZARA_PORT: '0' });
    const stdout = collect(child.stdout);
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        const match = /^Tenzara server listening on (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(stdout());
        if (match?.[1]) resolve(match[1]);
      });
      child.on('exit', () => reject(new Error('server exited early')));
    });
    const reply = await fetch(new URL('api/Logging/getAllLogging', url));
    expect(await reply.json()).toMatchObject({ code: 1 });

    const exitCode = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exitCode).toBe(0);
    expect(stdout().trim().split('\n')).toEqual([`Tenzara server listening on ${url}`]);
  });

  it('ends its start-up output with the demo password on a line of its own', async () => {
    const child = start({ TENZARA_PORT: '0', TENZARA_DEMO_SEED: 'on' });
    const stdout = collect(child.stdout);
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', () => {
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
    const stderr = collect(child.stderr);
    const exitCode = await new Promise((resolve) => child.on('exit', resolve));
    expect(exitCode).toBe(1);
    expect(stderr()).toContain('TENZARA_PORT must be a whole number');
  });
});
