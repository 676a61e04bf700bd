/**
 * What makes the web export an app a phone can install: the web manifest and its icons, the
 * offline page and the service worker (web/), written into an export after the exporter has run.
 * Every file written here but the worker and the manifest is named by its content, so it is kept
 * for good like the exporter's own files; the worker carries the build's id and the lists of its
 * files, so each build has a worker and a cache of its own.
 */
import { buildSync } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative, resolve, sep } from 'node:path';

import { palette } from '../app/model/palette';
import { HASHED_NAME } from '../server/web';
import type { WorkerBuild } from '../web/workerRoutes';

const ROOT = resolve(__dirname, '..');
const WEB = join(ROOT, 'web');
const ICONS = join(ROOT, 'assets', 'web');

export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** The lazily loaded scripts the page fetches while the sign-in form is up (app/shell/screens.web.tsx). */
export const SHELL_SCRIPTS = ['screenMap'];
/** The faces of the start, sign-in and home screens (app/fonts.ts); the Zawgyi face is kept once a text asks for it. */
export const SHELL_FACES = ['Pyidaungsu-Regular', 'Pyidaungsu-Bold', 'icons-material', 'icons-community'];

function md5(data: Buffer | string): string {
  return createHash('md5').update(data).digest('hex');
}

/** `name.ext` as `name.<md5>.ext`, written into `dir`; returns the path from the export's root. */
function writeHashed(out: string, dir: string, name: string, data: Buffer | string): string {
  const ext = extname(name);
  const file = `${basename(name, ext)}.${md5(data)}${ext}`;
  mkdirSync(join(out, dir), { recursive: true });
  writeFileSync(join(out, dir, file), data);
  return `/${dir ? `${dir}/` : ''}${file}`;
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
}

function urlPath(out: string, file: string): string {
  return `/${relative(out, file).split(sep).join('/')}`;
}

function bundle(entry: string, banner = ''): string {
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    banner: banner ? { js: banner } : undefined,
  });
  return result.outputFiles[0].text;
}

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: 'any' | 'maskable';
}

function copyIcons(out: string): Icon[] {
  const made: Array<[string, string, Icon['purpose']]> = [
    ['icon-192.png', '192x192', 'any'],
    ['icon-512.png', '512x512', 'any'],
    ['icon-maskable-512.png', '512x512', 'maskable'],
  ];
  return made.map(([name, sizes, purpose]) => ({ src: writeHashed(out, 'icons', name, readFileSync(join(ICONS, name))), sizes, type: 'image/png', purpose }));
}

/** The web manifest: what the phone's launcher and the installed app's window show. */
export function manifestOf(icons: Icon[]): Record<string, unknown> {
  return {
    id: '/',
    name: 'vantorapp ထီအရောင်း',
    short_name: 'vantorapp',
    description: '2D နှင့် 3D ထီ အရောင်း',
    lang: 'my',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: palette.Green,
    background_color: palette.white,
    categories: ['business'],
    icons,
  };
}

/** A file of the export by the start of its name (`screenMap` finds `screenMap-<md5>.js`). */
function findFile(dir: string, prefix: string, ext: string): string | undefined {
  if (!existsSync(dir)) return undefined;
  return readdirSync(dir).find((f) => (f.startsWith(`${prefix}-`) || f.startsWith(`${prefix}.`)) && f.endsWith(ext));
}

function setHeadLinks(out: string, icon: string): void {
  const html = join(out, 'index.html');
  const links = `<link rel="manifest" href="/${MANIFEST_FILE}"><link rel="icon" type="image/png" href="${icon}">`;
  const page = readFileSync(html, 'utf8')
    .replace(/<link rel="(manifest|icon)"[^>]*>/g, '')
    // The installed app's title bar takes the header bars' colour.
    .replace(/<meta name="theme-color"[^>]*>/, '')
    .replace('</head>', `<meta name="theme-color" content="${palette.Green}">${links}</head>`);
  writeFileSync(html, page);
}

/** Writes the manifest, icons, offline page and worker of the build `id` into the export `out`. */
export function writeWebShell(out: string, id: string): WorkerBuild {
  rmSync(join(out, 'icons'), { recursive: true, force: true });
  for (const f of readdirSync(out)) if (f.startsWith('offline.')) rmSync(join(out, f));

  const icons = copyIcons(out);
  writeFileSync(join(out, MANIFEST_FILE), JSON.stringify(manifestOf(icons), null, 2));
  setHeadLinks(out, icons[0].src);

  const faces = join(out, 'assets', 'app', 'fonts');
  const regular = findFile(faces, 'Pyidaungsu-Regular', '.ttf');
  if (!regular) throw new Error('the web build has no Pyidaungsu face for the offline page');
  const script = writeHashed(out, '', 'offline.js', bundle(join(WEB, 'offline.ts')));
  const page = readFileSync(join(WEB, 'offline.html'), 'utf8')
    .replace('{{FACE}}', `/assets/app/fonts/${regular}`)
    .replace('{{ICON}}', icons[0].src)
    .replace('{{SCRIPT}}', script);
  const offline = writeHashed(out, '', 'offline.html', page);

  const scripts = join(out, '_expo', 'static', 'js', 'web');
  const startScripts = [...readFileSync(join(out, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const lazyShell = SHELL_SCRIPTS.map((name) => findFile(scripts, name, '.js')).filter((f): f is string => !!f);
  const shellFaces = SHELL_FACES.map((name) => findFile(faces, name, '.ttf')).filter((f): f is string => !!f);
  const shell = [
    ...startScripts,
    ...lazyShell.map((f) => `/_expo/static/js/web/${f}`),
    ...shellFaces.map((f) => `/assets/app/fonts/${f}`),
    offline,
    script,
    icons[0].src,
  ];

  const all: string[] = [];
  walk(out, all);
  const files = all
    .filter((f) => !/\.(br|gz)$/.test(f) && HASHED_NAME.test(basename(f)))
    .map((f) => urlPath(out, f))
    .sort();
  for (const f of shell) if (!files.includes(f)) throw new Error(`the app shell names ${f}, which is not a file of the build named by its content`);

  const build: WorkerBuild = { id, shell, files, offline };
  writeFileSync(join(out, WORKER_FILE), bundle(join(WEB, 'serviceWorker.ts'), `const BUILD = ${JSON.stringify(build)};`));
  return build;
}
