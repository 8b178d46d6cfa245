import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { launchHeadlessChromium } from './chromium.js';

export const chromiumPath = inject('chromiumPath');
/** Journeys run only where a system Chromium is found; the setup says loudly when not. */
export const haveBrowser = chromiumPath !== '';

const run = promisify(execFile);

/** Screenshots and other things a run leaves behind for people to look at. */
export const outputDir = fileURLToPath(new URL('./output/', import.meta.url));
export const fixturePath = (name: string) =>
  fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

/**
 * The time zone of both the server and the browser: one where it is mid-afternoon now, so that
 * a check-in made with the form's default times (ending now, starting up to hours earlier)
 * always falls on today, whatever the time of day the journeys run.
 */
export const afternoonZone = (() => {
  const offset = ((14 - new Date().getUTCHours() + 36) % 24) - 12;
  // The Etc zones count the other way round: Etc/GMT-8 is eight hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
})();

export interface RunningServer {
  /** The server's origin, ending in "/". */
  url: string;
  dataDir: string;
  /** Stops the process and keeps the data directory, as when the machine goes down. */
  halt(): Promise<void>;
  /** Starts it again on the same data directory and port. */
  resume(): Promise<void>;
  /** Stops the process and removes the data directory. */
  stop(): Promise<void>;
}

const READY_LINE = /Tenzara server listening on (http:\/\/\S+)/;

interface ServerProcess {
  child: ChildProcess;
  url: string;
}

function spawnServer(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['build/server/main.js'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<ServerProcess>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('server did not start in 30 s'));
    }, 30_000);
    lines.on('line', (line) => {
      const match = READY_LINE.exec(line);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}`));
    });
  });
}

async function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Starts the built reference server on a free loopback port with a fresh data directory. */
export async function startServer(settings: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tenzara-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TENZARA_HOST: '127.0.0.1',
    TENZARA_PORT: '0',
    TENZARA_DATA_DIR: dataDir,
    TENZARA_DEMO_SEED: 'off',
    TENZARA_SMTP_URL: '',
    TENZARA_TIMEZONE: afternoonZone,
    // Warnings and errors still reach the test output; the request log would drown them.
    TENZARA_LOG_LEVEL: 'warn',
    ...settings,
  };
  let current: ServerProcess | undefined;
  try {
    current = await spawnServer(env);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = current.url;
  return {
    url,
    dataDir,
    async halt() {
      await stopProcess(current?.child);
    },
    async resume() {
      await stopProcess(current?.child);
      current = await spawnServer({ ...env, TENZARA_PORT: new URL(url).port });
    },
    async stop() {
      await stopProcess(current?.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return launchHeadlessChromium(chromiumPath);
}

/**
 * No single step of a journey waits longer than this, so that a stuck one fails naming its
 * locator, well inside the journey's own time limit.
 */
const STEP_TIMEOUT_MS = 20_000;

/**
 * A phone-sized browser profile: about an iPhone 14's screen (or the given size), touch,
 * Chinese locale, the server's time zone. Every member gets a context of their own.
 */
export async function openPhone(
  browser: Browser,
  width = 390,
  height = 844,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: afternoonZone,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  return context;
}

/**
 * A desktop window of 1280 × 800: no phone viewport, but a touch screen, so that the journeys'
 * taps work as on a phone.
 */
export async function openDesktop(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: afternoonZone,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  return context;
}

/** The server and the browser that the journeys of one file share. */
export interface JourneySetting {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** Starts a server and a browser before the file's journeys and stops both after them. */
export function setUpJourneys(settings: Record<string, string> = {}): JourneySetting {
  const setting = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    setting.server = await startServer(settings);
    setting.browser = await launchBrowser();
  });
  afterAll(async () => {
    await setting.browser?.close();
    await setting.server?.stop();
  });
  return setting;
}

export interface Member {
  email: string;
  password: string;
  nickname: string;
}

let memberCount = 0;

/** A member with an address of its own and a password made up for this run. */
export function newMember(nickname: string): Member {
  memberCount += 1;
  const tag = `${process.pid}-${memberCount}-${Math.random().toString(36).slice(2, 8)}`;
  return { email: `m${memberCount}.${process.pid}@example.com`, password: `pw-${tag}`, nickname };
}

/** A form POST to the server as a phone sends it, and its decoded reply. */
async function postForm(
  server: RunningServer,
  path: string,
  fields: Record<string, string>,
  token?: string,
) {
  const reply = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token === undefined ? {} : { token }),
    },
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as { code: unknown; msg?: unknown; data?: unknown };
}

/** Registers a member over HTTP, as if they had done so on another phone. */
export async function registerMember(server: RunningServer, member: Member): Promise<Member> {
  const reply = await postForm(server, 'api/User/register', {
    ...member,
    mobile: '',
    sex: '2',
  });
  expect(reply.code, `registering ${member.email}`).toBe(1);
  return member;
}

/** A check-in of today made on another phone: it started `minutesAgo` and lasted 40 minutes. */
export interface RemoteCheckIn {
  minutesAgo: number;
  notes: string;
  notesPrivate?: boolean;
}

/** Logs the member in over HTTP and records these check-ins of theirs, in this order. */
export async function checkInOverHttp(
  server: RunningServer,
  member: Member,
  checkIns: readonly RemoteCheckIn[],
): Promise<void> {
  const login = await postForm(server, 'api/User/login', {
    username: member.email,
    password: member.password,
  });
  expect(login.code, `logging ${member.email} in`).toBe(1);
  const { id, token } = login.data as { id: number; token: string };
  const now = Math.floor(Date.now() / 1000);
  for (const { minutesAgo, notes, notesPrivate = false } of checkIns) {
    const start = now - minutesAgo * 60;
    const reply = await postForm(
      server,
      'api/Logging/doLogging',
      {
        start_time: String(start),
        end_time: String(start + 40 * 60),
        time_length: '40',
        userID: String(id),
        meditation_mode: '1',
        meditation_sit: '3',
        notes,
        notes_private: notesPrivate ? '1' : '0',
      },
      token,
    );
    expect(reply.code).toBe(1);
  }
}

/** Opens the app and logs in on its login page, landing on the user tab. */
export async function logIn(page: Page, server: RunningServer, member: Member): Promise<void> {
  await page.goto(server.url);
  await tabBar(page).getByRole('button', { name: '登录' }).tap();
  await page.getByRole('textbox', { name: '邮箱' }).fill(member.email);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(member.password);
  await page.getByRole('main').getByRole('button', { name: '登录' }).tap();
  await tabBar(page).getByRole('button', { name: member.nickname }).waitFor();
}

/** The bottom tab bar of the page on top. */
export const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' });

/** Pulls the content under the finger down by 240 px with one touch, as to refresh a list. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull: the element is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: dy === undefined ? [] : [{ x, y: y + dy, id: 1 }],
      });
    await touch('touchStart', 0);
    for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** The value of one of the dashboard's six cards, its two lines joined by "\n". */
export async function dayFigure(page: Page, label: string): Promise<string> {
  const text = await page.getByRole('region', { name: label }).innerText();
  const [, ...value] = text.split('\n').filter((line) => line.trim() !== '');
  return value.join('\n');
}

/** What tells each of the main page's three tabs apart. */
const TAB_PAGES = {
  首页: (page: Page) => page.getByRole('heading', { name: '今日榜单' }),
  打卡: (page: Page) => page.getByRole('tablist'),
  user: (page: Page) => page.getByRole('heading', { name: '个人中心' }),
} as const;

/**
 * Taps a tab and waits until its page alone is in view: a page that never quite left the view
 * during the slide is not created afresh.
 */
export async function openTab(page: Page, name: '首页' | '打卡'): Promise<void> {
  await tabBar(page).getByRole('button', { name }).tap();
  await TAB_PAGES[name](page).waitFor();
  for (const [other, locate] of Object.entries(TAB_PAGES)) {
    if (other !== name) await locate(page).waitFor({ state: 'detached' });
  }
}

/** Moves from the check-in form to today's list, once the form has slid out of view. */
export async function showTodayList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '列表' }).tap();
  await page.getByRole('button', { name: '提交打卡' }).waitFor({ state: 'detached' });
  await page.getByText('今日打卡').waitFor();
}

/** Opens the check-in tab and today's list on it. */
export async function openTodayList(page: Page): Promise<void> {
  await openTab(page, '打卡');
  await showTodayList(page);
}

/** Waits until a bottom message bar holding this text is shown. */
export async function messageBar(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor();
}

const RESET_SUBJECT = 'Subject: Tenzara 密码重置验证码';

/** The code of the newest reset mail to the address in the server's outbox; waits for it. */
export async function readResetCode(server: RunningServer, email: string): Promise<string> {
  const outbox = join(server.dataDir, 'outbox');
  const newestCode = () => {
    let names: string[];
    try {
      names = readdirSync(outbox).filter((name) => name.endsWith('.txt'));
    } catch {
      return undefined;
    }
    for (const name of names.sort().reverse()) {
      const [head = '', ...body] = readFileSync(join(outbox, name), 'utf8').split('\n\n');
      const headers = head.split('\n');
      if (!headers.includes(`To: ${email}`) || !headers.includes(RESET_SUBJECT)) continue;
      return /验证码：(\d{6})/.exec(body.join('\n\n'))?.[1];
    }
    return undefined;
  };
  // Only whether a code arrived is reported: the code itself never reaches the test output.
  await expect.poll(() => newestCode() !== undefined, { timeout: 10_000 }).toBe(true);
  return newestCode()!;
}

/** Publishes a notice with the operators' command, on the server's database. */
export async function addNotice(
  server: RunningServer,
  title: string,
  content: string,
): Promise<void> {
  await run('npm', ['run', '--silent', 'notice', '--', 'add', title, content], {
    env: { ...process.env, TENZARA_DATA_DIR: server.dataDir },
  });
}

/** Saves a full-page screenshot as `e2e/output/<name>.png`. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
}
