/**
 * What the service sends a browser: the web export as its brotli or gzip twin with the cache
 * header its name allows, JSON answers compressed on the way out, and the push stream as it is.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../scripts/precompress';
import { inWrite } from '../domain/context';
import { sendPush } from '../domain/push';
import { demoIds, line, startService, type TestService } from './harness';
import { streamUrl } from './process';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/app/fonts/Pyidaungsu-Regular.${HASH}.ttf`;
const PICTURE = `/assets/app/fonts/back-icon.${HASH}@2x.png`;

let s: TestService;
let dist: string;
let token: string | null;

before(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vantor-web-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dist, 'assets/app/fonts'), { recursive: true });
  const page = `<!DOCTYPE html><html><head><title>t</title></head><body>${'<div></div>'.repeat(200)}<script src="${SCRIPT}" defer></script></body></html>`;
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, SCRIPT), Array.from({ length: 3000 }, (_, i) => `__d(function(g,r){r.v${i}=${i * 7}},${i},[]);`).join('\n'));
  copyFileSync(join(__dirname, '../../app/fonts/Pyidaungsu-Regular.ttf'), join(dist, FONT));
  writeFileSync(join(dist, 'version.json'), '{"build":"x"}');
  writeFileSync(join(dist, 'metadata.json'), '{"version":0}');
  writeFileSync(join(dist, PICTURE), Buffer.alloc(64, 1));
  writeFileSync(join(dist, 'sw.js'), `const BUILD = {"id":"x"};${' '.repeat(2000)}`);
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"vantorapp"}');
  precompress(dist);
  s = await startService({ webDist: dist });
  token = await s.as('agent1');
});

after(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/** What the service adds to the page's head: config.json's text as an attribute value, and the probe. */
async function settingsMeta(): Promise<string> {
  const json = (await rawGet('/config.json')).body.toString('utf8');
  const meta = `<meta name="vantor-settings" content="${json.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}">`;
  return `${meta}<link rel="preload" href="/probe" as="fetch" crossorigin="anonymous">`;
}

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose answer is read as it came off the wire, with no decoding on the way. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    get(`${s.url}${path}`, { headers: token ? { authorization: `Bearer ${token}`, ...headers } : headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

function decoded(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body);
  if (enc === 'gzip') return gunzipSync(r.body);
  assert.equal(enc, undefined, `unexpected encoding ${enc}`);
  return r.body;
}

test('scripts, fonts and the page come compressed as the browser accepts, the same bytes once decoded', async () => {
  const meta = await settingsMeta();
  assert.match(meta, /&quot;passphrase&quot;:&quot;test-pass-phrase&quot;/);
  for (const path of [SCRIPT, FONT, '/index.html']) {
    const file = readFileSync(join(dist, path));
    // The page is the export's with the service settings in its head.
    const original = path === '/index.html' ? Buffer.from(file.toString('utf8').replace('</head>', `${meta}</head>`)) : file;
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const r = await rawGet(path, { 'accept-encoding': accept });
      assert.equal(r.status, 200, `${path} ${accept}`);
      assert.equal(r.headers['content-encoding'], expected, `${path} ${accept}`);
      assert.ok(decoded(r).equals(original), `${path} ${accept}: the same bytes`);
      if (expected) assert.ok(r.body.length < original.length * 0.7, `${path} ${accept}: ${r.body.length} of ${original.length} bytes`);
      assert.match(String(r.headers.vary), /accept-encoding/i);
    }
    assert.match(
      String((await rawGet(path, { 'accept-encoding': 'br' })).headers['content-type']),
      path.endsWith('.js') ? /javascript/ : path.endsWith('.ttf') ? /font\/ttf/ : /text\/html/,
    );
  }
});

test('files named by their content are kept for good; the page and the build stamp never', async () => {
  const cases: Array<[string, string]> = [
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    [PICTURE, 'public, max-age=31536000, immutable'],
    // Named without a hash: asked again each time, answered 304 when unchanged.
    ['/metadata.json', 'no-cache'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    // A reload on a screen's address gets the page too.
    ['/some/screen', 'no-store'],
    ['/version.json', 'no-store'],
    ['/config.json', 'no-store'],
    // The worker decides what the next start loads: a stale one would hold on to its build.
    ['/sw.js', 'no-store'],
    ['/manifest.webmanifest', 'no-cache'],
  ];
  for (const [path, expected] of cases) {
    const r = await rawGet(path, { 'accept-encoding': 'br' });
    assert.equal(r.status, 200, path);
    assert.equal(r.headers['cache-control'], expected, path);
  }
  // A script of an older build is missing, not the page under its name.
  for (const path of [`/_expo/static/js/web/screenMap-${'f'.repeat(32)}.js`, '/favicon.ico']) {
    const gone = await rawGet(path, { 'accept-encoding': 'br' });
    assert.equal(gone.status, 404, path);
    assert.equal(gone.headers['cache-control'], 'no-store', path);
  }
});

test('a large report comes compressed when asked for, the same answer once decoded; a small answer as it is', async () => {
  const ids = await demoIds(s.ctx);
  // 600 numbers in two slips, so the numbers already bet run to many rows.
  for (const from of [0, 300]) {
    const lines = Array.from({ length: 300 }, (_, i) => line(String(from + i).padStart(3, '0'), 1));
    const saved = await s.post('/api/apisale', [['PrintAPI', 'true']], { UserID: ids.agent, TermDetailID: ids.today3D, CName: `web ${from}`, Data: lines });
    assert.equal(saved.status, 200, saved.text);
  }
  const report = `/api/apislipall?UserID=${ids.agent}&TermID=all&TermDetailID=all&LottType=all`;
  const plain = await rawGet(report);
  assert.equal(plain.headers['content-encoding'], undefined);
  const rows = (JSON.parse(plain.body.toString('utf8')) as { Data: unknown[] }).Data;
  assert.ok(rows.length >= 600 && plain.body.length > 20_000, `${rows.length} rows in ${plain.body.length} bytes`);
  for (const [accept, expected] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ] as const) {
    const r = await rawGet(report, { 'accept-encoding': accept });
    assert.equal(r.headers['content-encoding'], expected);
    assert.ok(r.body.length < plain.body.length / 4, `${accept}: ${r.body.length} of ${plain.body.length} bytes`);
    assert.deepEqual(JSON.parse(decoded(r).toString('utf8')), JSON.parse(plain.body.toString('utf8')));
  }
  // Below a kilobyte compression saves less than it costs.
  const small = await rawGet('/config.json', { 'accept-encoding': 'br, gzip' });
  assert.equal(small.headers['content-encoding'], undefined);
  assert.ok(small.body.length < 1024);
});

test('the push stream is sent as it is, each event at once, even to a browser that accepts compression', async () => {
  let headers: IncomingHttpHeaders = {};
  let text = '';
  let wake: () => void = () => undefined;
  const url = await streamUrl(s.url, await s.as('agent1'), 'topics=rvk');
  const req = get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
    headers = res.headers;
    res.setEncoding('utf8');
    res.on('data', (c: string) => {
      text += c;
      wake();
    });
  });
  req.on('error', () => undefined);
  const until = async (what: string, ok: () => boolean) => {
    const end = Date.now() + 10_000;
    while (!ok() && Date.now() < end) await new Promise<void>((r) => ((wake = r), setTimeout(r, 100)));
    assert.ok(ok(), `${what}; got ${JSON.stringify(text)}`);
  };
  try {
    await until('the hello event', () => text.includes('event: hello'));
    assert.equal(headers['content-encoding'], undefined);
    assert.match(String(headers['content-type']), /^text\/event-stream/);
    await inWrite(s.ctx, (c) => sendPush(c, { topic: 'rvk', title: 'compressed?', body: 'never' }));
    // The stream stays open: the event has to come through on its own, not with the end.
    await until('the event while the stream is open', () => text.includes('"title":"compressed?"'));
  } finally {
    req.destroy();
  }
});
