/**
 * Runs every end-to-end journey (e2e/*.e2e.ts) against the web export, building it first when
 * its sources changed. A missing Chromium fails the run in CI and skips it elsewhere; so does a
 * missing Firefox for the journeys that compare Firefox with Chromium (firefox.e2e.ts).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build-web';
import { findFirefox } from './firefoxHarness';
import { findChromium, ROOT } from './harness';

const onlyArgs = process.argv.slice(2);
const dir = join(ROOT, 'e2e');
let files = readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => onlyArgs.length === 0 || onlyArgs.some((a) => f.includes(a)))
  .sort()
  .map((f) => join(dir, f));

if (!findChromium()) {
  const msg = "Chromium was not found (install Debian's chromium package or set CHROMIUM_PATH).";
  if (process.env.CI) {
    console.error(msg);
    process.exit(1);
  }
  console.warn(`${msg} Skipping the end-to-end tests.`);
  process.exit(0);
}

if (!findFirefox() && files.some((f) => f.endsWith('firefox.e2e.ts'))) {
  const msg = "Firefox was not found (install Debian's firefox-esr package or set FIREFOX_PATH).";
  if (process.env.CI) {
    console.error(msg);
    process.exit(1);
  }
  console.warn(`${msg} Skipping the Firefox journeys.`);
  files = files.filter((f) => !f.endsWith('firefox.e2e.ts'));
}

buildWeb();
const res = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
});
process.exit(res.status ?? 1);
