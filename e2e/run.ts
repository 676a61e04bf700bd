/**
 * Runs every end-to-end journey (e2e/*.e2e.ts) against the web export, building it first when
 * its sources changed. A missing Chromium fails the run in CI and skips it elsewhere.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build-web';
import { findChromium, ROOT } from './harness';

const onlyArgs = process.argv.slice(2);
const dir = join(ROOT, 'e2e');
const files = readdirSync(dir)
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

buildWeb();
const res = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
});
process.exit(res.status ?? 1);
