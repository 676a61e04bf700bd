/**
 * Builds the web export when it is missing or older than its sources. The build id (a hash of
 * the sources) is baked into the bundle and written to version.json, which the running page
 * compares to find a newer build.
 *
 *   WEB_DIST   output folder (default dist)
 *   FORCE=1    build even when the sources are unchanged
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SOURCES = ['app', 'index.ts', 'app.config.ts', 'plugins', 'assets', 'package.json', 'babel.config.js', 'metro.config.js'];

function walk(path: string, out: string[]) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      walk(join(path, name), out);
    }
  } else out.push(path);
}

export function sourceHash(): string {
  const files: string[] = [];
  for (const s of SOURCES) walk(join(ROOT, s), files);
  const h = createHash('sha256');
  for (const f of files) {
    h.update(relative(ROOT, f));
    h.update(readFileSync(f));
  }
  return h.digest('hex').slice(0, 16);
}

export function webDist(): string {
  return resolve(ROOT, process.env.WEB_DIST || 'dist');
}

export function buildWeb(options: { force?: boolean; quiet?: boolean } = {}): string {
  const out = webDist();
  const id = sourceHash();
  const stamp = join(out, 'version.json');
  if (!options.force && existsSync(join(out, 'index.html')) && existsSync(stamp)) {
    try {
      if (JSON.parse(readFileSync(stamp, 'utf8')).build === id) return out;
    } catch {
      // A broken stamp means a rebuild.
    }
  }
  if (!options.quiet) console.log(`Building the web app into ${relative(ROOT, out) || '.'} ...`);
  const res = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    { cwd: ROOT, stdio: options.quiet ? 'pipe' : 'inherit', env: { ...process.env, EXPO_PUBLIC_BUILD_ID: id, CI: '1' } },
  );
  if (res.status !== 0) {
    if (options.quiet) process.stderr.write(res.stderr ?? '');
    throw new Error('web build failed');
  }
  writeFileSync(stamp, JSON.stringify({ build: id }));
  return out;
}

if (require.main === module) {
  buildWeb({ force: process.env.FORCE === '1' });
}
