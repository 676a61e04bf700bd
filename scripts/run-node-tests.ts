/**
 * Runs the node:test files under the given folders (Node 20's runner has no globs): every
 * *.test.ts under server/, and elsewhere the *.http.test.ts files, which need real sockets and so
 * run outside jest.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function find(dir: string, out: string[]) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) find(p, out);
    else if (name.endsWith('.http.test.ts') || (p.startsWith(join(ROOT, 'server')) && name.endsWith('.test.ts'))) out.push(p);
  }
}

const args = process.argv.slice(2);
const dirs = args.filter((a) => !a.startsWith('-'));
const files: string[] = [];
for (const d of dirs.length ? dirs : ['server', 'app']) find(resolve(ROOT, d), files);
files.sort();
if (files.length === 0) {
  console.log('no tests found');
  process.exit(0);
}
const res = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...args.filter((a) => a.startsWith('-')), ...files],
  { cwd: ROOT, stdio: 'inherit', env: process.env },
);
process.exit(res.status ?? 1);
