/**
 * The web app on a slow mobile link beside the empty Expo app (the one bench:start builds), both
 * in Chromium with the DevTools protocol's network emulation: 400 ms round trip, 400 kbit/s
 * down, 200 kbit/s up, no CPU slow-down. For each app and run, in a fresh browser context:
 *
 *   first load      navigation to the paint after the sign-in field is on the page;
 *   sign-in → home  once the page has fetched what it fetches while the seller types, the press
 *                   on Login to the paint after the screen behind it shows;
 *   second visit    a new page in the same context (its cache kept), to the field again.
 *
 * The empty app is served twice: as our service serves ours (brotli or gzip twins, hashed files
 * cached for good) and plainly (no compression, nothing cached), as a bare static server would.
 * Also prints the bytes that crossed the link, and the size of a long report as sent plain, as
 * brotli and as gzip. A measurement, not a test.
 *
 *   npm run bench:network      (RUNS=3 by default; BENCH_DIR as for bench:start)
 */
import { get } from 'node:http';
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, PHONE, type Service, startService } from '../e2e/harness';
import { buildEmptyApp, EMPTY_FIELD, EMPTY_HOME, median, serveStatic, timeFromPress, trackRequests, watchField } from './bench-apps';
import { buildWeb } from './build-web';

const RUNS = Number(process.env.RUNS ?? 3);
const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';

/** The link: round trip in ms, throughput in bytes per second. */
export const SLOW_LINK = { latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (200 * 1000) / 8 };

interface App {
  name: string;
  url: string;
  field: string;
  fill(page: Page): Promise<void>;
  home: string;
}

interface Visit {
  firstMs: number;
  firstBytes: number;
  /** From the field's paint to the end of what the page fetched ahead of the press. */
  aheadMs: number;
  signInMs: number;
  secondMs: number;
  secondBytes: number;
  /** Requests of the second visit that went over the link rather than to the cache. */
  secondFetched: string[];
}

/** Counts the bytes that come over the link for one page, from now on. */
async function throttled(page: Page): Promise<{ cdp: CDPSession; bytes: () => number; fetched: () => string[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  let bytes = 0;
  const urls = new Map<string, string>();
  const fromCache = new Set<string>();
  const fetched: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (fromCache.has(e.requestId)) return;
    bytes += e.encodedDataLength;
    fetched.push(urls.get(e.requestId) ?? '?');
  });
  return { cdp, bytes: () => bytes, fetched: () => fetched };
}

/** What crossed the link for the page and its files that had arrived by `ms`, read in the page. */
function bytesBy(page: Page, ms: number): Promise<number> {
  return page.evaluate(`[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((e) => e.responseEnd <= ${ms}).reduce((sum, e) => sum + e.transferSize, 0)`) as Promise<number>;
}

async function visit(browser: Browser, app: App): Promise<Visit> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchField(app.field));
    await throttled(page);
    const requests = trackRequests(page);
    await page.goto(app.url);
    const firstMs = (await page.evaluate('window.__field')) as number;
    const firstBytes = await bytesBy(page, firstMs);
    await app.fill(page);
    await requests.settle(1000, 180_000);
    // Read in the page: the last file to arrive, against the field's paint.
    const lastEnd = (await page.evaluate(
      `Math.max(0, ...performance.getEntriesByType('resource').filter((e) => !/\\/push\\//.test(e.name)).map((e) => e.responseEnd))`,
    )) as number;
    const aheadMs = Math.max(0, lastEnd - firstMs);
    const pressed = page.evaluate(timeFromPress(app.home, 120_000)) as Promise<number>;
    await page.waitForTimeout(50);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const signInMs = await pressed;
    await page.close();

    const again = await context.newPage();
    await again.addInitScript(watchField(app.field));
    const second = await throttled(again);
    await again.goto(app.url);
    const secondMs = (await again.evaluate('window.__field')) as number;
    const page2 = new URL(app.url).origin;
    return {
      firstMs,
      firstBytes,
      aheadMs,
      signInMs,
      secondMs,
      secondBytes: second.bytes(),
      secondFetched: second.fetched().map((u) => u.replace(page2, '')),
    };
  } finally {
    await context.close();
  }
}

async function fillOurs(page: Page): Promise<void> {
  await page.getByPlaceholder('အမည်').fill('agent1');
  await page.getByPlaceholder('စကားဝှက်').fill(PASSWORD);
}

async function fillEmpty(page: Page): Promise<void> {
  await page.getByPlaceholder(EMPTY_FIELD).fill('agent1');
}

const OUR_HOME = `!!document.querySelector('[data-testid="screen-Home"] [aria-label="အရောင်း"]')`;
const EMPTY_HOME_SHOWN = `Array.from(document.querySelectorAll('div')).some((d) => d.textContent === ${JSON.stringify(EMPTY_HOME)} && d.childElementCount === 0)`;

/**
 * A long report, the numbers already bet over 10,000 lines, fetched plain and as each encoding:
 * the bytes that would cross the link.
 */
async function reportSizes(service: Service): Promise<{ lines: number; plain: number; br: number; gzip: number }> {
  const signIn = await fetch(`${service.url}/api/apiuser?UserNo=agent1&Password=${encodeURIComponent(PASSWORD)}`);
  const token = signIn.headers.get('x-session-token');
  const userId = ((await signIn.json()) as { Data: Array<{ UserID: number }> }).Data[0].UserID;
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const today = (await (await fetch(`${service.url}/api/apitodaytermdetail?UserID=${userId}`, { headers: auth })).json()) as {
    Data: Array<{ LottType: string; TermDetailID: number }>;
  };
  const detail = today.Data.find((d) => d.LottType === '3D') ?? today.Data[0];
  const digits = detail.LottType === '3D' ? 3 : 2;
  let lines = 0;
  for (let slip = 0; slip < 10; slip++) {
    const Data = Array.from({ length: 1000 }, (_, i) => {
      const num = String(i).padStart(digits, '0').slice(-digits);
      return { num, unit: '1', summary: num, discount: 0, GroupID: '', delete: false, showsummary: true };
    });
    const res = await fetch(`${service.url}/api/apisale?PrintAPI=true`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ UserID: userId, TermDetailID: detail.TermDetailID, CName: `bench ${slip}`, Data }),
    });
    if (res.ok) lines += Data.length;
  }
  const report = `${service.url}/api/apislipall?UserID=${userId}&TermID=all&TermDetailID=all&LottType=all`;
  // Read off the wire: node's http does not decode, fetch would.
  const size = (encoding: string) =>
    new Promise<number>((res, rej) => {
      get(report, { headers: { authorization: auth.authorization, 'accept-encoding': encoding } }, (r) => {
        let n = 0;
        r.on('data', (c: Buffer) => (n += c.length));
        r.on('end', () => res(n));
      }).on('error', rej);
    });
  return { lines, plain: await size('identity'), br: await size('br'), gzip: await size('gzip') };
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

async function main(): Promise<void> {
  const emptyDist = resolve(buildEmptyApp());
  if (process.env.SKIP_WEB_BUILD !== '1') buildWeb();
  const service = await startService();
  const alike = await serveStatic(emptyDist, { compressed: true, immutable: true });
  const plain = await serveStatic(emptyDist, { compressed: false, immutable: false });
  const browser = await launchBrowser();
  const apps: App[] = [
    { name: 'this app', url: `${service.url}/`, field: 'အမည်', fill: fillOurs, home: OUR_HOME },
    { name: 'empty app, served alike', url: `${alike.url}/`, field: EMPTY_FIELD, fill: fillEmpty, home: EMPTY_HOME_SHOWN },
    { name: 'empty app, served plain', url: `${plain.url}/`, field: EMPTY_FIELD, fill: fillEmpty, home: EMPTY_HOME_SHOWN },
  ];
  const results = new Map<string, Visit[]>(apps.map((a) => [a.name, []]));
  let report: Awaited<ReturnType<typeof reportSizes>> | null = null;
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const app of apps) {
        const v = await visit(browser, app);
        results.get(app.name)?.push(v);
        process.stderr.write(
          `run ${i + 1}, ${app.name}: first load ${seconds(v.firstMs)} (${(v.firstBytes / 1024).toFixed(0)} KB), fetched ahead ${seconds(v.aheadMs)}, sign-in to home ${seconds(v.signInMs)}, second visit ${seconds(v.secondMs)} (${(v.secondBytes / 1024).toFixed(1)} KB: ${v.secondFetched.join(' ')})\n`,
        );
      }
    }
    report = await reportSizes(service);
  } finally {
    await browser.close().catch(() => undefined);
    alike.server.close();
    plain.server.close();
    await service.stop();
  }
  const m = (name: string, pick: (v: Visit) => number) => median((results.get(name) ?? []).map(pick));
  const [ours, same, bare] = apps.map((a) => a.name);
  const row = (label: string, pick: (v: Visit) => number, fmt: (n: number) => string, goal: string) => {
    const o = m(ours, pick);
    const a = m(same, pick);
    const b = m(bare, pick);
    console.log(
      `${label}: ${fmt(o)}; empty app served alike ${fmt(a)} (x${(o / a).toFixed(2)}), served plain ${fmt(b)} (x${(o / b).toFixed(2)}); goal ${goal}`,
    );
  };
  console.log(`slow link (400 ms round trip, 400 kbit/s down, 200 kbit/s up), medians of ${RUNS}:`);
  row('first load to the sign-in field', (v) => v.firstMs, seconds, '<= x1.2 the empty app');
  row(
    '  bytes over the link by then',
    (v) => v.firstBytes,
    (n) => `${(n / 1024).toFixed(0)} KB`,
    '-',
  );
  row('second visit to the sign-in field', (v) => v.secondMs, seconds, '<= 1 s');
  row('Login pressed to the home menu shown', (v) => v.signInMs, seconds, '<= 1.5 s');
  console.log(`  fetched while the seller types (field painted to the page idle): ${seconds(m(ours, (v) => v.aheadMs))}`);
  if (report) {
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `numbers already bet over ${report.lines.toLocaleString('en-US')} lines: ${kb(report.plain)} plain, ${kb(report.br)} brotli (x${(report.br / report.plain).toFixed(3)}), ${kb(report.gzip)} gzip (x${(report.gzip / report.plain).toFixed(3)})`,
    );
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
