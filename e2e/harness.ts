/**
 * End-to-end harness: a fresh reference service (own port, own database file) serving the web
 * export, and Debian's Chromium driven by playwright-core at a phone's size.
 */
import { type ChildProcess, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { serviceCalendar } from '../server/domain/time';
import { freePort, signInToken, spawnService } from '../server/test/process';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export interface Service {
  url: string;
  port: number;
  dbPath: string;
  env: NodeJS.ProcessEnv;
  process: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
}

/** Starts `server/start.ts` on a free port with a new database. The web export must exist. */
/**
 * One receipt key for every service of a run, so that journeys that compare two services' prints
 * (Firefox beside Chromium) get the same code for the same slip.
 */
const RECEIPT_KEY = randomBytes(32).toString('hex');

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'vantor-e2e-'));
  const dbPath = env.DB_PATH ?? join(dir, 'e2e.db');
  const fullEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    SKIP_WEB_BUILD: '1',
    RECEIPT_KEY,
    ...env,
  };
  const { child, output } = await spawnService(fullEnv, { cwd: ROOT });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    dbPath,
    env: fullEnv,
    process: child,
    output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return executablePath;
}

/** `extraArgs`: more switches, such as a fake camera that films a file. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...BROWSER_ARGS, ...extraArgs] });
}

export const PHONE = { width: 360, height: 740 };

function phoneOptions(baseURL: string) {
  return {
    baseURL,
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    // Phones at the counter keep the market's time, as the service does, whatever the machine's zone.
    timezoneId: serviceCalendar().zone,
    permissions: ['clipboard-read', 'clipboard-write'],
  };
}

/**
 * A phone-sized incognito context. `serviceWorkers: 'block'` keeps the app's worker out, for a
 * journey that fails the page's own requests on their way (the worker would answer them from its
 * cache, out of the journey's reach).
 */
export async function phoneContext(browser: Browser, baseURL: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({ ...phoneOptions(baseURL), ...options });
}

/**
 * A phone-sized browser on a profile kept in `userDataDir`, as a person's browser is: unlike the
 * contexts of `phoneContext`, which are incognito ones, it may install the app.
 */
export async function launchProfile(userDataDir: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS, ...phoneOptions(baseURL) });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * A service and a phone-sized page on it, torn down together; `initScript` runs in the page
 * before the app loads (a fake device, say).
 */
export async function openApp(env: Record<string, string> = {}, initScript?: string) {
  const service = await startService(env);
  const browser = await launchBrowser();
  const context = await phoneContext(browser, service.url);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  return {
    service,
    browser,
    context,
    page,
    errors,
    async close() {
      await browser.close().catch(() => undefined);
      await service.stop();
    },
  };
}

const tokens = new Map<string, string>();

/**
 * fetch for a journey's own look at the service, in a session of the agent (who reaches every
 * demo account), as the app's calls need one too.
 */
export async function apiFetch(url: string, init: RequestInit = {}): Promise<Response> {
  // A sign-in ends the session it is sent with: journeys sign in beside the agent's, not over it.
  if (new URL(url).searchParams.has('UserNo')) return fetch(url, init);
  const base = new URL(url).origin;
  let token = tokens.get(base);
  if (!token) {
    token = await signInToken(base, 'agent1', process.env.DEMO_PASSWORD ?? '1234');
    tokens.set(base, token);
  }
  return fetch(url, { ...init, headers: { ...((init.headers as Record<string, string> | undefined) ?? {}), authorization: `Bearer ${token}` } });
}
