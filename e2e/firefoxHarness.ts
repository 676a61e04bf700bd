/**
 * A second browser for the journeys: Debian's Firefox ESR driven by puppeteer-core over
 * WebDriver BiDi, and, for comparison, Debian's Chromium driven by the same code over CDP. No
 * browser is downloaded (PUPPETEER_SKIP_DOWNLOAD): each is found on the machine. The steps work
 * through what a user sees: roles, names, placeholders and test ids, found by a predicate that
 * runs in the page.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { ARTIFACTS, findChromium, PHONE } from './harness';

export type BrowserKind = 'firefox' | 'chromium';

export function findFirefox(): string | null {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export async function launch(kind: BrowserKind): Promise<Browser> {
  if (kind === 'firefox') {
    const executablePath = findFirefox();
    if (!executablePath) throw new Error("Firefox not found: install Debian's firefox-esr or set FIREFOX_PATH");
    return puppeteer.launch({ browser: 'firefox', protocol: 'webDriverBiDi', executablePath, headless: true });
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  // Without the sandbox, as Playwright starts it for the other journeys (CI runs as root).
  return puppeteer.launch({
    browser: 'chrome',
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A phone-sized page with the scripts run before the app loads, at the app's address. */
export async function phonePage(browser: Browser, url: string, initScripts: string[]): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  await page.setViewport({ width: PHONE.width, height: PHONE.height, deviceScaleFactor: 2, hasTouch: true });
  for (const script of initScripts) await page.evaluateOnNewDocument(script);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e instanceof Error ? e.message : String(e)));
  await page.goto(url);
  return { page, errors };
}

// Runs in the page: the element with that role (or test id) and name, the last one when several
// match (the dialog on top), visible.
const FIND = `(({ role, name, exact, testId, within }) => {
  const root = within ? document.querySelector('[data-testid="' + within + '"]') : document;
  if (!root) return null;
  const norm = (s) => (s || '').replace(/[\\u200b\\u2060]/g, '').replace(/\\s+/g, ' ').trim();
  const nameOf = (el) => norm(el.getAttribute('aria-label') || el.innerText || el.textContent);
  const candidates = testId ? root.querySelectorAll('[data-testid="' + testId + '"]') : root.querySelectorAll('[role="' + role + '"]');
  const fit = [...candidates].filter((el) => {
    if (testId && !name) return true;
    const n = nameOf(el);
    return exact === false ? n.includes(name) : n === name;
  });
  const shown = fit.filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; });
  return shown.length ? shown[shown.length - 1] : null;
})`;

export interface Target {
  role?: string;
  name?: string;
  exact?: boolean;
  testId?: string;
  /** Only inside the element with this test id. */
  within?: string;
}

export async function find(page: Page, target: Target, timeout = 20000): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(`${FIND}(${JSON.stringify(target)})`, { timeout, polling: 100 });
  return handle as ElementHandle<Element>;
}

/**
 * Clicks the element once it has stopped moving (screens slide in for 750 ms); an element the
 * screen replaced meanwhile is found again.
 */
export async function click(page: Page, target: Target, timeout?: number): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const el = await find(page, target, timeout);
    try {
      let box = await el.boundingBox();
      for (let i = 0; i < 40; i++) {
        await pause(100);
        const now = await el.boundingBox();
        if (box && now && box.x === now.x && box.y === now.y && box.width === now.width) break;
        box = now;
      }
      await el.click();
      return;
    } catch (e) {
      if (attempt >= 3 || !/detached|not connected|no such node|stale/i.test(String(e))) throw e;
    } finally {
      await el.dispose().catch(() => undefined);
    }
  }
}

export async function isShown(page: Page, target: Target): Promise<boolean> {
  return (await page.evaluate(`!!${FIND}(${JSON.stringify(target)})`)) as boolean;
}

/** Types into the field with this placeholder, replacing its text. */
export async function fill(page: Page, placeholder: string, text: string): Promise<void> {
  const el = (await page.waitForSelector(`input[placeholder="${placeholder}"]`, { visible: true })) as ElementHandle<HTMLInputElement>;
  await el.click({ count: 3 });
  await page.keyboard.press('Backspace');
  await el.type(text);
  await el.dispose();
}

/** Picks the option with this label in the drop-down of that name. */
export async function selectByLabel(page: Page, name: string, label: string): Promise<void> {
  const selector = `select[aria-label="${name}"]`;
  await page.waitForFunction(`[...(document.querySelector('${selector}')?.options ?? [])].some((o) => o.text === ${JSON.stringify(label)})`, {
    timeout: 15000,
  });
  const value = (await page.evaluate(`[...document.querySelector('${selector}').options].find((o) => o.text === ${JSON.stringify(label)}).value`)) as string;
  await page.select(selector, value);
}

export async function pause(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

export async function screenshotAs(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) as `${string}.png` });
}
