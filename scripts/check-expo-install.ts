/**
 * `expo install --check`, failing only on what can be mended: a package whose expected version
 * range has no release on the registry this project installs from is reported and let through
 * (the registry lags the SDK's pins now and then); any other mismatch fails.
 *
 *   npx tsx scripts/check-expo-install.ts
 */
import { spawnSync } from 'node:child_process';

const check = spawnSync('npx', ['expo', 'install', '--check'], { encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } });
const output = `${check.stdout}${check.stderr}`;
const mismatches = [...output.matchAll(/^\s+(\S+?)@(\S+) - expected version: (\S+)$/gm)].map((m) => ({ name: m[1], installed: m[2], expected: m[3] }));

if (check.status === 0 && mismatches.length === 0) {
  console.log('expo install --check: every SDK package is at its expected version.');
  process.exit(0);
}
if (mismatches.length === 0) {
  process.stderr.write(output);
  process.exit(check.status ?? 1);
}

let failed = false;
for (const m of mismatches) {
  const view = spawnSync('npm', ['view', `${m.name}@${m.expected}`, 'version', '--json'], { encoding: 'utf8' });
  const found = view.status === 0 && view.stdout.trim() !== '' && view.stdout.trim() !== '[]';
  if (found) {
    console.error(`expo install --check: ${m.name} is ${m.installed} but ${m.expected} is on the registry: run npx expo install --fix.`);
    failed = true;
  } else {
    console.log(`expo install --check: ${m.name} stays at ${m.installed}; the registry has no ${m.expected}.`);
  }
}
process.exit(failed ? 1 : 0);
