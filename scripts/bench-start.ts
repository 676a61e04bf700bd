/**
 * Cold start of the web app beside an empty Expo app with React Navigation's stack, built from
 * the same pinned versions in a scratch folder outside the repository. Runs alternate between
 * the two; each run is a fresh browser context (nothing cached) at 4x CPU slow-down, timed from
 * the navigation to the paint after the first text field is on the page (our sign-in name
 * field; the empty app's one field). Also sums the JavaScript fetched up to that moment, as
 * gzip would send it. Then, once the page is idle with the form filled, times the press on Login
 * to the paint after the screen behind it shows (our home menu's first card; the empty app's
 * home screen), and the service's share of that (the sign-in request from leaving the page to
 * its answer) apart from the page's. Both apps are served alike: compressed, hashed files cached.
 * Prints medians and the ratios. A measurement, not a test.
 *
 *   npm run bench:start        (RUNS=7 by default; BENCH_DIR for the scratch folder)
 */
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, PHONE, startService } from '../e2e/harness';
import { buildEmptyApp, EMPTY_FIELD, EMPTY_HOME, median, serveStatic, timeFromPress, trackRequests, watchField } from './bench-apps';
import { buildWeb } from './build-web';

const RUNS = Number(process.env.RUNS ?? 7);
const THROTTLE = 4;
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

interface Sample {
  ms: number;
  jsGzip: number;
  /** Press on Login to the paint after the first screen behind it is shown. */
  signInMs: number;
  /** Of that, the sign-in request's time from leaving the page to its answer being in (0 without one). */
  serviceMs: number;
}

interface App {
  url: string;
  field: string;
  /** Fills the sign-in form. */
  fill(page: Page): Promise<void>;
  /** A page expression true once the screen after sign-in shows. */
  home: string;
}

async function coldStart(browser: Browser, app: App): Promise<Sample> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchField(app.field));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const js: Array<Promise<number>> = [];
    let counting = true;
    page.on('response', (res) => {
      if (!counting || !/\.js(\?|$)/.test(res.url())) return;
      js.push(
        res.body().then(
          (b) => gzipSync(b, { level: 9 }).length,
          () => 0,
        ),
      );
    });
    const requests = trackRequests(page);
    await page.goto(app.url);
    const ms = (await page.evaluate('window.__field')) as number;
    counting = false;
    const sizes = await Promise.all(js);
    await app.fill(page);
    // A seller takes seconds to type: the press comes after what the page fetches meanwhile.
    await requests.settle();
    const pressed = page.evaluate(timeFromPress(app.home)) as Promise<number>;
    await page.waitForTimeout(50);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const signInMs = await pressed;
    const serviceMs = (await page.evaluate(SERVICE_SHARE)) as number;
    return { ms, jsGzip: sizes.reduce((a, b) => a + b, 0), signInMs, serviceMs };
  } finally {
    await context.close();
  }
}

/** Our sign-in: the fields filled as a seller types them. */
async function fillOurs(page: Page): Promise<void> {
  await page.getByPlaceholder('အမည်').fill('agent1');
  await page.getByPlaceholder('စကားဝှက်').fill(PASSWORD);
}

async function fillEmpty(page: Page): Promise<void> {
  await page.getByPlaceholder(EMPTY_FIELD).fill('agent1');
}

/**
 * The service's share of a sign-in: its request from leaving the page to the last byte of the
 * answer (the password's hash, the session's write and the loopback), read from the page's own
 * resource timing; the rest of the press-to-home time is the page's.
 */
const SERVICE_SHARE = `(() => {
  const sent = performance.getEntriesByType('resource').filter((e) => /\\/api\\/apiuser\\?/i.test(e.name));
  const last = sent[sent.length - 1];
  return last ? last.responseEnd - last.requestStart : 0;
})()`;

const OUR_HOME = `!!document.querySelector('[data-testid="screen-Home"] [aria-label="အရောင်း"]')`;
const EMPTY_HOME_SHOWN = `Array.from(document.querySelectorAll('div')).some((d) => d.textContent === ${JSON.stringify(EMPTY_HOME)} && d.childElementCount === 0)`;

async function main(): Promise<void> {
  const emptyDist = resolve(buildEmptyApp());
  if (process.env.SKIP_WEB_BUILD !== '1') buildWeb();
  const service = await startService();
  // Served as our service serves ours: the comparison is of the apps, not of their servers.
  const empty = await serveStatic(emptyDist, { compressed: true, immutable: true });
  const browser = await launchBrowser();
  const apps = {
    ours: { url: `${service.url}/`, field: 'အမည်', fill: fillOurs, home: OUR_HOME },
    empty: { url: `${empty.url}/`, field: EMPTY_FIELD, fill: fillEmpty, home: EMPTY_HOME_SHOWN },
  };
  const ours: Sample[] = [];
  const anchor: Sample[] = [];
  try {
    // One of each first, unmeasured: the disk cache of the machine, not of the browser, warms up.
    await coldStart(browser, apps.ours);
    await coldStart(browser, apps.empty);
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, apps.empty);
      const o = await coldStart(browser, apps.ours);
      anchor.push(a);
      ours.push(o);
      process.stderr.write(
        `run ${i + 1}: app ${o.ms.toFixed(0)} ms, empty app ${a.ms.toFixed(0)} ms; sign-in to home ${o.signInMs.toFixed(0)} ms (service ${o.serviceMs.toFixed(0)} ms), empty app ${a.signInMs.toFixed(0)} ms\n`,
      );
    }
  } finally {
    await browser.close().catch(() => undefined);
    empty.server.close();
    await service.stop();
  }
  const ratio = (a: number, b: number) => `x${(a / b).toFixed(2)}`;
  const oMs = median(ours.map((s) => s.ms));
  const aMs = median(anchor.map((s) => s.ms));
  const oKb = median(ours.map((s) => s.jsGzip)) / 1024;
  const aKb = median(anchor.map((s) => s.jsGzip)) / 1024;
  const oIn = median(ours.map((s) => s.signInMs));
  const aIn = median(anchor.map((s) => s.signInMs));
  const oService = median(ours.map((s) => s.serviceMs));
  const oPage = median(ours.map((s) => s.signInMs - s.serviceMs));
  console.log(
    `cold start to the sign-in name field (4x slow-down, median of ${RUNS}): ${(oMs / 1000).toFixed(2)} s; empty app with a stack: ${(aMs / 1000).toFixed(2)} s (${ratio(oMs, aMs)})`,
  );
  console.log(`JS loaded at start, gzip: ${oKb.toFixed(0)} KB; empty app: ${aKb.toFixed(0)} KB (${ratio(oKb, aKb)})`);
  console.log(`Login pressed to the home menu shown: ${oIn.toFixed(0)} ms; empty app's Login to Home: ${aIn.toFixed(0)} ms (${ratio(oIn, aIn)})`);
  console.log(
    `  of which the service's answer (request sent to answer in: hashing the password, the session): ${oService.toFixed(0)} ms; the page's share: ${oPage.toFixed(0)} ms (${ratio(oPage, aIn)} the empty app's Login to Home)`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
