/**
 * Cold start of the web app beside an empty Expo app with React Navigation's stack, built from
 * the same pinned versions in a scratch folder outside the repository. Runs alternate between
 * the two; each run is a fresh browser context (nothing cached) at 4x CPU slow-down, timed from
 * the navigation to the paint after the first text field is on the page (our sign-in name
 * field; the empty app's one field). Also sums the JavaScript fetched up to that moment, as
 * gzip would send it. Prints medians and the ratios. A measurement, not a test.
 *
 *   npm run bench:start        (RUNS=7 by default; BENCH_DIR for the scratch folder)
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { launchBrowser, PHONE, startService } from '../e2e/harness';
import { buildWeb } from './build-web';

const RUNS = Number(process.env.RUNS ?? 7);
const THROTTLE = 4;
const SCRATCH = process.env.BENCH_DIR ?? join(tmpdir(), 'vantor-bench-empty-app');

// The versions this repository runs, so that the anchor differs from the app only by the app.
const EMPTY_PACKAGE = {
  name: 'empty-stack-app',
  version: '1.0.0',
  private: true,
  main: 'index.js',
  dependencies: {
    '@expo/metro-runtime': '56.0.21',
    '@react-navigation/native': '7.5.3',
    '@react-navigation/stack': '7.12.3',
    expo: '56.0.23',
    react: '19.2.3',
    'react-dom': '19.2.3',
    'react-native': '0.85.3',
    'react-native-gesture-handler': '2.31.2',
    'react-native-safe-area-context': '5.7.0',
    'react-native-screens': '4.26.2',
    'react-native-web': '0.21.4',
  },
};

const EMPTY_FILES: Record<string, string> = {
  'package.json': JSON.stringify(EMPTY_PACKAGE, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  // The stack's own set-up: gesture handler imported on native only.
  'gesture-handler.native.js': "import 'react-native-gesture-handler';\n",
  'gesture-handler.js': '',
  'App.js': `import './gesture-handler';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { TextInput, View } from 'react-native';

const Stack = createStackNavigator();

function First() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <TextInput placeholder="Name" style={{ borderWidth: 1, width: 200, padding: 8 }} />
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`,
};

function run(cmd: string, args: string[], cwd: string): void {
  const res = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1' } });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** Writes, installs and exports the empty app; each step only when its inputs changed. */
function buildEmptyApp(): string {
  mkdirSync(SCRATCH, { recursive: true });
  const hash = createHash('sha256').update(JSON.stringify(EMPTY_FILES)).digest('hex').slice(0, 16);
  const stamp = join(SCRATCH, '.built');
  const dist = join(SCRATCH, 'dist');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash && existsSync(join(dist, 'index.html'))) return dist;
  const pkgBefore = existsSync(join(SCRATCH, 'package.json')) ? readFileSync(join(SCRATCH, 'package.json'), 'utf8') : '';
  for (const [name, text] of Object.entries(EMPTY_FILES)) writeFileSync(join(SCRATCH, name), text);
  if (pkgBefore !== EMPTY_FILES['package.json'] || !existsSync(join(SCRATCH, 'node_modules', 'expo'))) {
    console.error(`Installing the empty app in ${SCRATCH} ...`);
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], SCRATCH);
  }
  console.error('Exporting the empty app ...');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], SCRATCH);
  writeFileSync(stamp, hash);
  return dist;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** A plain static server for the empty app's export, with the same (no) compression as ours. */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((res) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      res({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, server });
    }),
  );
}

interface Sample {
  ms: number;
  jsGzip: number;
}

// The field's moment: a mutation observer, installed before any script runs, that waits for an
// input with the given placeholder and then for the paint after it.
function watchScript(placeholder: string): string {
  return `(() => {
    window.__field = new Promise((resolve) => {
      const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      const obs = new MutationObserver(() => {
        if (document.querySelector('input[placeholder="${placeholder}"]')) { obs.disconnect(); done(); }
      });
      const start = () => obs.observe(document.documentElement, { childList: true, subtree: true });
      if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
    });
  })()`;
}

async function coldStart(browser: Browser, url: string, placeholder: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScript(placeholder));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const js: Array<Promise<number>> = [];
    let counting = true;
    page.on('response', (res) => {
      if (!counting || !/\.js(\?|$)/.test(res.url())) return;
      js.push(
        res.body().then(
          (b) => gzipSync(b, { level: 9 }).length,
          () => 0,
        ),
      );
    });
    await page.goto(url);
    const ms = (await page.evaluate('window.__field')) as number;
    counting = false;
    const sizes = await Promise.all(js);
    return { ms, jsGzip: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main(): Promise<void> {
  const emptyDist = resolve(buildEmptyApp());
  if (process.env.SKIP_WEB_BUILD !== '1') buildWeb();
  const service = await startService();
  const empty = await serveStatic(emptyDist);
  const browser = await launchBrowser();
  const ours: Sample[] = [];
  const anchor: Sample[] = [];
  try {
    // One of each first, unmeasured: the disk cache of the machine, not of the browser, warms up.
    await coldStart(browser, `${service.url}/`, 'အမည်');
    await coldStart(browser, `${empty.url}/`, 'Name');
    for (let i = 0; i < RUNS; i++) {
      const a = await coldStart(browser, `${empty.url}/`, 'Name');
      const o = await coldStart(browser, `${service.url}/`, 'အမည်');
      anchor.push(a);
      ours.push(o);
      process.stderr.write(`run ${i + 1}: app ${o.ms.toFixed(0)} ms, empty app ${a.ms.toFixed(0)} ms\n`);
    }
  } finally {
    await browser.close().catch(() => undefined);
    empty.server.close();
    await service.stop();
  }
  const oMs = median(ours.map((s) => s.ms));
  const aMs = median(anchor.map((s) => s.ms));
  const oKb = median(ours.map((s) => s.jsGzip)) / 1024;
  const aKb = median(anchor.map((s) => s.jsGzip)) / 1024;
  console.log(
    `cold start to the sign-in name field (4x slow-down, median of ${RUNS}): ${(oMs / 1000).toFixed(2)} s; empty app with a stack: ${(aMs / 1000).toFixed(2)} s (x${(oMs / aMs).toFixed(2)})`,
  );
  console.log(`JS loaded at start, gzip: ${oKb.toFixed(0)} KB; empty app: ${aKb.toFixed(0)} KB (x${(oKb / aKb).toFixed(2)})`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
