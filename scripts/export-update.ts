/**
 * Exports the Android bundle of the current sources as an over-the-air update that the
 * reference service serves to phones (server/updates.ts): UPDATES_DIR/<runtime version>/, with
 * the public app config beside it. Build with the same settings as the installed app
 * (APP_VARIANT, SALES_URL, ...), since they travel inside the update.
 *
 *   npm run export:update
 */
import { spawnSync } from 'node:child_process';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function run(args: string[]): string {
  const res = spawnSync('npx', ['expo', ...args], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' }, maxBuffer: 64 * 1024 * 1024 });
  if (res.status !== 0) {
    process.stderr.write(res.stdout + res.stderr);
    process.exit(res.status ?? 1);
  }
  return res.stdout;
}

const config = JSON.parse(run(['config', '--type', 'public', '--json'])) as { version: string; runtimeVersion?: string | { policy: string } };
const rv = config.runtimeVersion;
// The app's policy is the app version: a build takes only updates made for its own version.
const runtime = typeof rv === 'string' ? rv : rv?.policy === 'appVersion' ? config.version : null;
if (!runtime || !/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/.test(runtime)) {
  console.error(`Cannot tell the runtime version from ${JSON.stringify(rv)}.`);
  process.exit(1);
}
const updatesDir = resolve(ROOT, process.env.UPDATES_DIR || 'updates');
const target = join(updatesDir, runtime);
const staging = `${target}.new`;
rmSync(staging, { recursive: true, force: true });
run(['export', '--platform', 'android', '--output-dir', staging]);
writeFileSync(join(staging, 'expoConfig.json'), JSON.stringify(config));
// Swapped in whole, so a phone never gets a manifest of one export with files of another.
rmSync(`${target}.old`, { recursive: true, force: true });
try {
  renameSync(target, `${target}.old`);
} catch {
  // The first export for this runtime version.
}
renameSync(staging, target);
rmSync(`${target}.old`, { recursive: true, force: true });
console.log(`Update for runtime version ${runtime} is in ${target}.`);
