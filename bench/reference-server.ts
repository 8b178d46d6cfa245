/*
 * Starts the build's server as a child process and hands back its address and a way to stop it.
 * The port is left to the system, so the address is read from the line the server prints once it
 * listens. That line, an early exit and a time limit compete, and the first of them settles the
 * promise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { AppBuild } from './app-build.js';

const READY_LINE = /Tenzara server listening on (http:\/\/\S+)/;
const START_LIMIT_MS = 30_000;

export interface ServerProcess {
  /** Origin ending in "/". */
  url: string;
  stop(): Promise<void>;
}

function stopProcess(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

/** The build's reference server, in a process of its own, on a free loopback port. */
export function startReferenceServer(
  build: AppBuild,
  dataDir: string,
  timeZone: string,
  settings: Record<string, string> = {},
): Promise<ServerProcess> {
  // Runs under the same Node binary as the bench. The caller's settings are spread last, so they
  // override the values above them.
  const child = spawn(process.execPath, [build.serverMain], {
    env: {
      ...process.env,
      TENZARA_HOST: '127.0.0.1',
      TENZARA_PORT: '0',
      TENZARA_DATA_DIR: dataDir,
      TENZARA_CLIENT_DIR: build.clientDir,
      TENZARA_DEMO_SEED: 'off',
      TENZARA_SMTP_URL: '',
      TENZARA_TIMEZONE: timeZone,
      TENZARA_LOG_LEVEL: 'warn',
      // The throughput runs check in tens of thousands of times from a few hundred members.
      TENZARA_CHECKINS_PER_DAY: '1000000',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stopProcess(child);
      reject(new Error(`the reference server did not start in ${START_LIMIT_MS / 1000} s`));
    }, START_LIMIT_MS);
    // Lines without the address are skipped. Reading goes on after the match, which keeps the
    // output pipe from filling up.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = READY_LINE.exec(line)?.[1];
      if (url === undefined) return;
      clearTimeout(timer);
      resolve({ url, stop: () => stopProcess(child) });
    });
    // After a successful start this also fires on a normal stop, where the reject has no effect
    // because the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the reference server exited with ${code}`));
    });
  });
}
