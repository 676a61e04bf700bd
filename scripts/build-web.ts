/**
 * Builds the web export when it is missing or older than its sources. The build id (a hash of
 * the sources) is baked into the bundle, written to version.json, which the running page
 * compares to find a newer build, and names the service worker's cache (scripts/web-shell.ts).
 *
 *   WEB_DIST   output folder (default dist)
 *   FORCE=1    build even when the sources are unchanged
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { exportFonts } from './check-export-assets';
import { precompress } from './precompress';
import { writeWebShell } from './web-shell';

const ROOT = resolve(__dirname, '..');
const SOURCES = [
  'app',
  'shared',
  'web',
  'index.ts',
  'app.config.ts',
  'plugins',
  'assets',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // What is done to the export after the exporter has run.
  'scripts/build-web.ts',
  'scripts/web-shell.ts',
  'scripts/precompress.ts',
];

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
  const res = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: ROOT,
    stdio: options.quiet ? 'pipe' : 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BUILD_ID: id, CI: '1' },
  });
  if (res.status !== 0) {
    if (options.quiet) process.stderr.write(res.stderr ?? '');
    throw new Error('web build failed');
  }
  inlineCommonChunk(out);
  const strays = exportFonts(out).strays;
  if (strays.length) throw new Error(`the web build carries fonts that are not the app's own: ${strays.map((f) => f.path).join(', ')}`);
  preloadStartFaces(out);
  setPageLanguage(out);
  writeWebShell(out, id);
  writeFileSync(stamp, JSON.stringify({ build: id }));
  precompress(out);
  return out;
}

const MODULE_END = /\},(\d+),\[([\d,]*)\]\)/g;

/**
 * The exporter moves every module that two lazily loaded scripts share into a "common" script
 * that the page loads at start, which brings back at start what was meant to wait (a library
 * that both the screens after sign-in and the PDF writer use). Instead, each lazy script that
 * needs those modules gets them at its own head; a module defined twice keeps its first
 * definition, so loading two such scripts is harmless.
 */
export function inlineCommonChunk(out: string): void {
  const html = join(out, 'index.html');
  const page = readFileSync(html, 'utf8');
  const tag = /<script src="([^"]*\/(__common-[^"/]+\.js))"[^>]*><\/script>/.exec(page);
  if (!tag) return;
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const commonFile = join(dir, tag[2]);
  const common = readFileSync(commonFile, 'utf8');
  const commonIds = new Set([...common.matchAll(MODULE_END)].map((m) => m[1]));
  const eager = new Set([...page.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]));
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || eager.has(name)) continue;
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    const needs = [...code.matchAll(MODULE_END)].some((m) => m[2].split(',').some((dep) => commonIds.has(dep)));
    if (needs) writeFileSync(file, `${common}\n${code}`);
  }
  writeFileSync(html, page.replace(tag[0], ''));
  unlinkSync(commonFile);
}

/**
 * The faces the first screens wait for (app/fonts.ts, at "start"): their files, the families
 * the screens name them by, and a letter each draws.
 */
export const START_FACES: ReadonlyArray<{ file: string; family: string; sample: string }> = [
  { file: 'Pyidaungsu-Regular', family: 'Roboto', sample: 'အ' },
  { file: 'icons-material', family: 'app-icons', sample: 'a' },
];

/**
 * Asks for the first screens' faces from the page's head, so that they come down beside the
 * start script instead of after it has run: the page would otherwise learn of them only then.
 * The faces are declared there too, in the style sheet the app adds its faces to, and a hidden
 * letter in each makes the browser load them while the script is still on its way: by the time
 * it runs they are in, and the first screen is drawn at once instead of after a wait.
 */
export function preloadStartFaces(out: string): void {
  const html = join(out, 'index.html');
  const fonts = join(out, 'assets', 'app', 'fonts');
  if (!existsSync(fonts)) return;
  const files = readdirSync(fonts);
  const faces = START_FACES.map((face) => ({ ...face, path: files.find((f) => f.startsWith(`${face.file}.`) && f.endsWith('.ttf')) })).filter(
    (f): f is typeof f & { path: string } => !!f.path,
  );
  const url = (path: string) => `/assets/app/fonts/${path}`;
  // Fonts are fetched in CORS mode; a preload without `crossorigin` would not be used for them.
  const links = faces.map((f) => `<link rel="preload" href="${url(f.path)}" as="font" type="font/ttf" crossorigin>`).join('');
  // Named bare, as app/platform/webFonts.ts names them: Firefox reads a quoted name back with its
  // quotes, and expo-font, not finding the face under its name, would rewrite the sheet's text.
  const family = (name: string) => (/^[A-Za-z_][\w-]*$/.test(name) ? name : JSON.stringify(name));
  const rules = faces.map((f) => `@font-face{font-family:${family(f.family)};src:url(${JSON.stringify(url(f.path))});font-display:block}`).join('');
  const samples = faces.map((f) => `<span style="font-family:${f.family}">${f.sample}</span>`).join('');
  const page = readFileSync(html, 'utf8')
    .replace(/<link rel="preload" href="\/assets\/app\/fonts\/[^"]+" as="font"[^>]*>/g, '')
    .replace(/<style id="expo-generated-fonts">[^<]*<\/style>/g, '')
    .replace(/<div id="start-faces"[^>]*>.*?<\/div>/g, '');
  writeFileSync(
    html,
    page
      .replace('</head>', `${links}<style id="expo-generated-fonts">${rules}</style></head>`)
      .replace(
        '<div id="root">',
        `<div id="start-faces" aria-hidden="true" style="position:absolute;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none">${samples}</div><div id="root">`,
      ),
  );
}

/** The page is in Burmese ("my"); the exporter's template says English, which screen readers then speak. */
export function setPageLanguage(out: string): void {
  const html = join(out, 'index.html');
  const page = readFileSync(html, 'utf8');
  const tagged = page.replace(/<html\b[^>]*>/i, (tag) =>
    /\slang=/i.test(tag) ? tag.replace(/\slang="[^"]*"/i, ' lang="my"') : tag.replace(/^<html/i, '<html lang="my"'),
  );
  writeFileSync(html, tagged);
}

if (require.main === module) {
  buildWeb({ force: process.env.FORCE === '1' });
}
