/**
 * What the start and network benchmarks share: the empty comparison app (an Expo SDK 56 app with
 * React Navigation's stack, a sign-in screen with one field and a button, and a home screen),
 * built from the same pinned versions in a scratch folder outside the repository, a static server
 * for its export, and the page-side watchers that time a screen.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page, Request } from 'playwright-core';

import { precompress } from './precompress';

export const SCRATCH = process.env.BENCH_DIR ?? join(tmpdir(), 'vantor-bench-empty-app');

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

/** The empty app's field and button, and what its home screen shows. */
export const EMPTY_FIELD = 'Name';
export const EMPTY_HOME = 'Home screen';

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
import { Pressable, Text, TextInput, View } from 'react-native';

const Stack = createStackNavigator();

function Login({ navigation }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <TextInput placeholder="${EMPTY_FIELD}" style={{ borderWidth: 1, width: 200, padding: 8 }} />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Home')} style={{ marginTop: 12, padding: 10, backgroundColor: '#00796b' }}>
        <Text style={{ color: 'white' }}>Login</Text>
      </Pressable>
    </View>
  );
}

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${EMPTY_HOME}</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Home" component={Home} />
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
export function buildEmptyApp(): string {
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
  // Its compressed twins, made as our build makes them, for a like-for-like serving.
  precompress(dist);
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

export interface StaticOptions {
  /** Send the build's .br/.gz twin when the browser accepts it. */
  compressed: boolean;
  /** Cache the content-hashed scripts for a year, as our service does. */
  immutable: boolean;
}

/** A plain static server for the empty app's export. */
export function serveStatic(dir: string, options: StaticOptions): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const hashed = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/.test(file);
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': options.immutable && hashed ? 'public, max-age=31536000, immutable' : 'no-store',
      vary: 'accept-encoding',
    };
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let body = file;
    if (options.compressed) {
      for (const [token, ext] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ] as const) {
        if (accepts.includes(token) && existsSync(file + ext)) {
          body = file + ext;
          headers['content-encoding'] = token;
          break;
        }
      }
    }
    res.writeHead(200, headers);
    res.end(readFileSync(body));
  });
  return new Promise((res) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      res({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, server });
    }),
  );
}

/**
 * A page script, installed before any other runs, that resolves `window.__field` with the time
 * of the paint after an input with the given placeholder is first on the page.
 */
export function watchField(placeholder: string): string {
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

/**
 * Page code (as text, so the runner's transpiler adds nothing the page lacks) that waits for the
 * next press and resolves with the time from it to the paint after the page expression `shown`
 * first holds.
 */
export function timeFromPress(shown: string, timeoutMs = 60000): string {
  return `new Promise((resolve) => {
    let start = 0;
    let seen = false;
    const shown = () => (${shown});
    const check = () => {
      if (start === 0 || seen || !shown()) return;
      seen = true;
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    };
    document.addEventListener('pointerdown', () => { start = performance.now(); check(); }, { capture: true, once: true });
    const obs = new MutationObserver(check);
    obs.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    setTimeout(() => { obs.disconnect(); resolve(NaN); }, ${timeoutMs});
  })`;
}

export function median(xs: number[]): number {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Follows a page's requests from now on (call it before the page navigates). `settle` resolves
 * once no request has been in flight for `quietMs` (the push stream, which never ends, aside):
 * what the page fetches ahead of the seller's next press has arrived.
 */
export function trackRequests(page: Page): { settle(quietMs?: number, timeoutMs?: number): Promise<void> } {
  const open = new Set<Request>();
  const endless = (r: Request) => /\/push\/events/.test(r.url());
  page.on('request', (r) => {
    if (!endless(r)) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  // A fetch whose body the page never reads (the probe) is never reported finished.
  page.on('response', (res) => {
    if (['fetch', 'xhr'].includes(res.request().resourceType())) open.delete(res.request());
  });
  return {
    settle(quietMs = 500, timeoutMs = 120_000) {
      return new Promise<void>((resolve, reject) => {
        const started = Date.now();
        let quietSince = Date.now();
        const timer = setInterval(() => {
          if (open.size > 0) quietSince = Date.now();
          if (Date.now() - quietSince >= quietMs) {
            clearInterval(timer);
            resolve();
          } else if (Date.now() - started > timeoutMs) {
            clearInterval(timer);
            reject(new Error(`still loading: ${[...open].map((r) => r.url()).join(', ')}`));
          }
        }, 50);
      });
    },
  };
}
