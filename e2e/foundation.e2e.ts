/*
 * Checks that the exported web app starts, and that an open page picks up a newer build when it
 * returns to the foreground. Both tests point the service at an unreachable probe, which holds the
 * app on the start screen. The second serves a temporary copy of the export, so it can change the
 * served version while the page is running.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { openApp, ROOT, screenshot } from './harness';

test('the exported app opens on the start screen', async () => {
  // An unreachable probe keeps the start screen up (with its alert) instead of moving on at once.
  const app = await openApp({ PROBE_URL: 'http://127.0.0.1:9/unreachable' });
  try {
    await app.page.getByTestId('screen-Splash').waitFor({ timeout: 20000 });
    await app.page.getByText('Internet connection required!').waitFor({ timeout: 10000 });
    await screenshot(app.page, 'foundation-splash');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a newer served build reloads the page on return to the foreground', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'vantor-dist-'));
  cpSync(join(ROOT, process.env.WEB_DIST || 'dist'), dist, { recursive: true });
  const app = await openApp({ WEB_DIST: dist, PROBE_URL: 'http://127.0.0.1:9/unreachable' });
  try {
    const { page } = app;
    await page.getByTestId('screen-Splash').waitFor({ timeout: 20000 });
    // A property on window lasts until the document is replaced, so its presence tells whether a
    // reload happened.
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1));
    // The same build being served changes nothing.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // No event reports that a reload did not happen, so a fixed pause gives one time to show.
    await page.waitForTimeout(500);
    assert.equal(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker), 1);

    writeFileSync(join(dist, 'version.json'), JSON.stringify({ build: 'newer-build' }));
    // Listening starts before the event is dispatched, so a fast reload isn't missed.
    const reloaded = page.waitForEvent('load', { timeout: 10000 });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await reloaded;
    assert.equal(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker), undefined);
  } finally {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
