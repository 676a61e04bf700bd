/**
 * The market's clock is the service's own: the calendar, closing and result tests give the same
 * answers in processes kept at UTC and at New York time (which has summer time besides).
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(__dirname, '..');
const FILES = ['server/domain/time.test.ts', 'server/domain/results.test.ts', 'integration/closing.test.ts'];

for (const zone of ['UTC', 'America/New_York']) {
  test(`with the process at ${zone}`, { timeout: 120_000 }, () => {
    const env: NodeJS.ProcessEnv = { ...process.env, TZ: zone };
    delete env.SERVICE_TIME_ZONE;
    // Set for the files this runner runs; the nested runner would report in its binary form.
    delete env.NODE_TEST_CONTEXT;
    const res = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', ...FILES], { cwd: ROOT, env, encoding: 'utf8' });
    const failed = res.stdout.split('\n').filter((l) => /^\s*not ok /.test(l));
    assert.equal(res.status, 0, `${failed.join('\n')}\n${res.stdout.slice(-4000)}${res.stderr.slice(-2000)}`);
    assert.match(res.stdout, /^# pass [1-9]/m);
  });
}
