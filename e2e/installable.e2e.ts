/**
 * The web app as a phone installs it: Chromium finds it installable, its service worker keeps the
 * shell of one build and shows the Burmese offline page when the service is away, never answers
 * for the service, and gives way to the worker of a newer build.
 */
import { source as AXE } from 'axe-core';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { precompress } from '../scripts/precompress';
import { writeWebShell } from '../scripts/web-shell';
import { launchBrowser, launchProfile, phoneContext, ROOT, screenshot, type Service, startService } from './harness';
import { signIn, waitForLogin } from './journeys';

const PASSWORD = process.env.DEMO_PASSWORD ?? '1234';
const OFFLINE_TITLE = 'ဝန်ဆောင်မှုကို ဆက်သွယ်၍ မရပါ';

/** A copy of the web export that a journey may change under the service. */
function copyOfDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'vantor-dist-'));
  cpSync(join(ROOT, process.env.WEB_DIST || 'dist'), dist, { recursive: true });
  return dist;
}

/** Waits until the page is controlled by its service worker, the build's shell kept. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
}

/** Every address the worker keeps, by cache. */
async function kept(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    return out;
  });
}

/** A PNG's width and height, from its header. */
function pngSize(data: Buffer): string {
  assert.equal(data.subarray(1, 4).toString('latin1'), 'PNG');
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

test('Chromium finds the app installable: a manifest in Burmese, its icons at the sizes it names, no errors', async () => {
  const service = await startService();
  // A profile of its own: the harness's contexts are incognito ones, where no app can be installed.
  const profile = mkdtempSync(join(tmpdir(), 'vantor-profile-'));
  const context = await launchProfile(profile, service.url);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await waitForLogin(page);
    await waitForWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    assert.deepEqual(installabilityErrors, []);

    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    assert.deepEqual(errors, []);
    assert.equal(new URL(url).pathname, '/manifest.webmanifest');
    const manifest = JSON.parse(data) as Record<string, unknown> & { icons: Array<{ src: string; sizes: string; purpose: string; type: string }> };
    assert.equal(manifest.lang, 'my');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme_color, '#00796b');
    assert.match(String(manifest.name), /ထီအရောင်း/);
    assert.deepEqual(
      manifest.icons.map((i) => `${i.sizes} ${i.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    for (const icon of manifest.icons) {
      const res = await page.request.get(icon.src);
      assert.equal(res.status(), 200, icon.src);
      assert.equal(res.headers()['content-type'], 'image/png');
      assert.equal(res.headers()['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(pngSize(await res.body()), icon.sizes, icon.src);
    }
    const manifestRes = await page.request.get('/manifest.webmanifest');
    assert.match(manifestRes.headers()['content-type'], /^application\/manifest\+json/);
  } finally {
    await context.close().catch(() => undefined);
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * Firefox and Safari have no static routes: their worker's fetch handler sees every request and
 * must route it alike. A copy of the export whose worker finds no `addRoutes` stands for them.
 */
function withoutStaticRoutes(): string {
  const dist = copyOfDist();
  const worker = join(dist, 'sw.js');
  writeFileSync(worker, `delete InstallEvent.prototype.addRoutes;\n${readFileSync(worker, 'utf8')}`);
  for (const twin of ['.br', '.gz']) rmSync(worker + twin, { force: true });
  return dist;
}

for (const routes of ['static routes', 'the fetch handler alone'] as const) {
  test(`with the service away the page reloads into the Burmese offline page, answers nothing for the service, and starts the app once it is back (${routes})`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantor-offline-'));
    const dist = routes === 'static routes' ? null : withoutStaticRoutes();
    const env: Record<string, string> = { DB_PATH: join(dir, 'e2e.db'), ...(dist ? { WEB_DIST: dist } : {}) };
    let service: Service = await startService(env);
    const port = String(service.port);
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser, service.url);
      // axe as a browser's own script, so the page's content policy is untouched.
      await context.addInitScript(AXE);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // What the browser's static routes answered, as DevTools lists it.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const routed: string[] = [];
      cdp.on('Network.responseReceived', (e: { response: { url: string; serviceWorkerRouterInfo?: { matchedSourceType?: string } } }) => {
        if (e.response.serviceWorkerRouterInfo?.matchedSourceType) routed.push(e.response.url);
      });
      await page.goto('/');
      await waitForWorker(page);
      await signIn(page, 'agent1', PASSWORD);

      // Only files named by their content are kept, none of the service's answers or the page.
      const caches = await kept(page);
      assert.equal(Object.keys(caches).length, 1);
      const paths = Object.values(caches)[0];
      assert.ok(paths.some((p) => /^\/_expo\/static\/js\/web\/screenMap-[0-9a-f]{32}\.js$/.test(p)));
      assert.ok(paths.some((p) => /^\/assets\/app\/fonts\/Pyidaungsu-Regular\.[0-9a-f]{32}\.ttf$/.test(p)));
      for (const p of paths) assert.match(p, /[.-][0-9a-f]{32}\.[a-z0-9]+$/, p);

      await service.stop();
      await page.reload();
      await page.getByRole('heading', { name: OFFLINE_TITLE }).waitFor({ timeout: 10000 });
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'my');
      assert.match(await page.locator('h1').evaluate((el) => getComputedStyle(el).fontFamily), /Pyidaungsu/);
      assert.ok(await page.evaluate(() => document.fonts.check('20px Pyidaungsu', 'မ')));
      if (!dist) await screenshot(page, 'installable-offline');
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run(d: Document): Promise<{ violations: Array<{ id: string; impact?: string }> }> } }).axe;
        return (await axe.run(document)).violations.map((v) => `${v.id} (${v.impact})`);
      });
      assert.deepEqual(violations, []);

      // Nothing of the service comes from the worker: every one of these fails as the network does.
      const answers = await page.evaluate(async () => {
        const paths = ['/api/apitodaytermdetail?UserID=1', '/probe', '/config.json', '/version.json', '/updates/manifest', '/sw.js'];
        return Promise.all(
          paths.map((p) =>
            fetch(p, { cache: 'no-store' }).then(
              (r) => `${p} ${r.status}`,
              () => `${p} failed`,
            ),
          ),
        );
      });
      assert.deepEqual(
        answers,
        answers.map((a) => a.replace(/ \S+$/, ' failed')),
      );

      await page.getByRole('button', { name: 'ထပ်ကြိုးစားရန်' }).click();
      await page.getByRole('status').getByText('ချိတ်ဆက်၍ မရသေးပါ။').waitFor();

      // Back on the same address: the page finds it by itself and starts the app.
      service = await startService({ ...env, PORT: port });
      await waitForLogin(page, 20000);
      await signIn(page, 'agent1', PASSWORD);
      assert.deepEqual(errors, []);
      assert.equal(routed.length > 0, !dist, `routed by the browser: ${routed.length}`);
    } finally {
      await browser.close().catch(() => undefined);
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
      if (dist) rmSync(dist, { recursive: true, force: true });
    }
  });
}

/**
 * Makes the export in `dist` a new build `id` as the web build would: the start script carries the
 * new id (and so a new name), version.json says it, and the worker and its lists are written anew.
 */
function rebuildAs(dist: string, id: string): string {
  const old = (JSON.parse(readFileSync(join(dist, 'version.json'), 'utf8')) as { build: string }).build;
  const scripts = join(dist, '_expo', 'static', 'js', 'web');
  let page = readFileSync(join(dist, 'index.html'), 'utf8');
  let renamed = '';
  for (const name of readdirSync(scripts)) {
    if (!name.endsWith('.js')) continue;
    const code = readFileSync(join(scripts, name), 'utf8');
    if (!code.includes(old)) continue;
    const next = code.split(old).join(id);
    const nextName = name.replace(/[0-9a-f]{32}/, createHash('md5').update(next).digest('hex'));
    writeFileSync(join(scripts, name), next);
    renameSync(join(scripts, name), join(scripts, nextName));
    for (const twin of ['.br', '.gz']) rmSync(join(scripts, name + twin), { force: true });
    page = page.split(name).join(nextName);
    renamed = nextName;
  }
  assert.ok(renamed, 'the start script carries the build id');
  writeFileSync(join(dist, 'index.html'), page);
  for (const f of ['index.html.br', 'index.html.gz']) rmSync(join(dist, f), { force: true });
  writeWebShell(dist, id);
  writeFileSync(join(dist, 'version.json'), JSON.stringify({ build: id }));
  precompress(dist);
  return renamed;
}

test('a new build replaces the cached one: the page finds it, its worker takes over, and the page reloads into it', async () => {
  const dist = copyOfDist();
  const service = await startService({ WEB_DIST: dist });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    await page.goto('/');
    await waitForLogin(page);
    await waitForWorker(page);
    const before = Object.keys(await kept(page));
    assert.equal(before.length, 1);

    const script = rebuildAs(dist, 'e2e-next-build');
    const reloaded = page.waitForEvent('load', { timeout: 30000 });
    // The seller comes back to the app.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await reloaded;
    await waitForLogin(page);
    // The new worker had taken over before the reload: the old build's cache was gone by then.
    assert.deepEqual(Object.keys(await kept(page)), ['vantor-e2e-next-build']);
    assert.ok((await kept(page))['vantor-e2e-next-build'].includes(`/_expo/static/js/web/${script}`));
    const loaded = await page.evaluate(() => Array.from(document.scripts).map((s) => new URL(s.src, location.href).pathname));
    assert.ok(loaded.includes(`/_expo/static/js/web/${script}`), loaded.join(' '));
    assert.notEqual(await page.evaluate(() => navigator.serviceWorker.controller?.state), undefined);
  } finally {
    await browser.close().catch(() => undefined);
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
