/** The service hands phones the newest Android export as an update in the Expo Updates protocol. */
import assert from 'node:assert/strict';
import { createHash, createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startService, type TestService } from './harness';

const root = mkdtempSync(join(tmpdir(), 'vantor-updates-'));
/**
 * Used both as the file's place on disk and as the path in the metadata. It stays the same from
 * export to export, so only the contents tell two exports apart.
 */
const BUNDLE = '_expo/static/js/android/index-abc.hbc';
let s: TestService;
let exports = 0;

/**
 * Overwrites the one 1.0.0 folder, so the export before it is gone. The metadata text comes out
 * identical each time; a new bundle text still gives a new update id because the service hashes
 * the bundle's digest into it.
 */
function writeExport(bundleText: string) {
  const dir = join(root, '1.0.0');
  mkdirSync(join(dir, '_expo/static/js/android'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, BUNDLE), bundleText);
  writeFileSync(join(dir, 'assets/f00d'), 'font bytes');
  writeFileSync(join(dir, 'expoConfig.json'), JSON.stringify({ name: 'vantorapp', version: '1.0.0' }));
  const meta = join(dir, 'metadata.json');
  writeFileSync(
    meta,
    JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: { android: { bundle: BUNDLE, assets: [{ path: 'assets/f00d', ext: 'ttf' }] } } }),
  );
  // A later export is seen by its metadata file's time: each one a second after the last, so no
  // two exports of a run can share a time (a random offset once gave two the same millisecond).
  const t = new Date(Date.now() + ++exports * 1000);
  // readExport keeps its result under the metadata's time and size. The size is the same for each
  // export here, so without a new time the service could go on answering from the old one.
  utimesSync(meta, t, t);
}

before(async () => {
  writeExport('bundle one');
  s = await startService({ seed: false, updatesDir: root });
});
after(async () => {
  await s.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Headers of a request the service accepts. ask spreads a test's own headers after these, so
 * naming one replaces it and leaves the others.
 */
const PHONE = {
  'expo-protocol-version': '1',
  'expo-platform': 'android',
  'expo-runtime-version': '1.0.0',
  accept: 'multipart/mixed,application/expo+json,application/json',
};

/** Asks as the phone's update client does and reads the one part of the multipart answer. */
async function ask(headers: Record<string, string> = {}, service: TestService = s) {
  const res = await fetch(`${service.url}/updates/manifest`, { headers: { ...PHONE, ...headers } });
  const text = await res.text();
  // A refusal is plain JSON with no boundary to find, so it returns before the parsing below.
  if (res.status !== 200) return { status: res.status, res, text };
  const boundary = /boundary=(\S+)/.exec(res.headers.get('content-type') ?? '')![1];
  // The text starts with the delimiter, so the split gives an empty string, the part, then the
  // closing "--"; index 1 is the part.
  const part = text.split(`--${boundary}`)[1];
  // The first blank line ends the part's headers. JSON.stringify escapes line breaks, so the body
  // cannot hold another one.
  const [head, body] = part.split('\r\n\r\n');
  // The last line break belongs to the closing delimiter. It has to go, because the signature
  // covers the JSON text exactly.
  const json = body.replace(/\r\n$/, '');
  return { status: res.status, res, name: /name="(\w+)"/.exec(head)![1], body: JSON.parse(json), json, signature: /expo-signature: (.*)/.exec(head)?.[1] };
}

const sha = (t: string) => createHash('sha256').update(t).digest('base64url');
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

test('a phone gets the manifest of the newest export, and every file it names, byte for byte', async () => {
  const a = await ask();
  assert.equal(a.res.headers.get('expo-protocol-version'), '1');
  assert.equal(a.res.headers.get('expo-sfv-version'), '0');
  assert.equal(a.name, 'manifest');
  const m = a.body;
  // The id is a digest cut into UUID form: the 4 is fixed, and the digit after the third dash is
  // (x & 3) | 8, so f becomes b and 4 becomes 8.
  assert.match(m.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  assert.equal(m.runtimeVersion, '1.0.0');
  assert.ok(!Number.isNaN(Date.parse(m.createdAt)));
  // The url depends on the running service's address, so it is blanked on both sides. The strict
  // comparison also proves that the launch asset carries no fileExtension.
  assert.deepEqual(
    { ...m.launchAsset, url: undefined },
    { hash: sha('bundle one'), key: md5('bundle one'), contentType: 'application/javascript', url: undefined },
  );
  assert.deepEqual(
    m.assets.map((x: { hash: string; key: string; contentType: string; fileExtension: string }) => [x.hash, x.key, x.contentType, x.fileExtension]),
    [[sha('font bytes'), md5('font bytes'), 'font/ttf', '.ttf']],
  );
  assert.deepEqual(m.extra, { expoClient: { name: 'vantorapp', version: '1.0.0' } });
  for (const [asset, bytes] of [
    [m.launchAsset, 'bundle one'],
    [m.assets[0], 'font bytes'],
  ] as const) {
    const res = await fetch(asset.url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), asset.contentType);
    assert.equal(sha(await res.text()), sha(bytes));
  }
});

test('the phone already on the newest export, or one of a runtime version with none, is told there is no update', async () => {
  const first = await ask();
  assert.deepEqual((await ask({ 'expo-current-update-id': first.body.id })).body, { type: 'noUpdateAvailable' });
  // A well-formed version with no folder is not an error: readExport returns null and the answer
  // is the same directive.
  assert.deepEqual((await ask({ 'expo-runtime-version': '2.0.0' })).body, { type: 'noUpdateAvailable' });

  writeExport('bundle two');
  const next = await ask({ 'expo-current-update-id': first.body.id });
  assert.equal(next.name, 'manifest');
  assert.notEqual(next.body.id, first.body.id);
  assert.equal(next.body.launchAsset.hash, sha('bundle two'));
});

test('requests outside the protocol or outside the export are refused', async () => {
  // Each entry spoils one header. "../1.0.0" fails because a version must start with a letter or
  // digit; the empty one falls back to the query, which is absent, and fails the same pattern.
  const bad: Array<Record<string, string>> = [
    { 'expo-platform': 'ios' },
    { 'expo-runtime-version': '../1.0.0' },
    { 'expo-runtime-version': '' },
    { 'expo-protocol-version': '0' },
  ];
  for (const headers of bad) {
    assert.equal((await ask(headers)).status, 400, JSON.stringify(headers));
  }
  // The first two exist on disk but are not listed in the metadata. The %2F keeps fetch from
  // folding the ".." away, so the service itself has to refuse it.
  for (const path of ['1.0.0/metadata.json', '1.0.0/expoConfig.json', '1.0.0/..%2F..%2Fpackage.json', '..%2F1.0.0/assets/f00d', '1.0.0/assets/other']) {
    const res = await fetch(`${s.url}/updates/assets/${path}`);
    assert.ok(res.status === 404 || res.status === 400, `${path}: ${res.status}`);
  }
});

test('with a signing key every answer is signed for the certificate in the app, and without one a signed answer is refused', async () => {
  assert.equal((await ask()).signature, undefined);
  // The service looks only at whether this header is present, and without a key it answers 500
  // rather than send something unsigned.
  assert.equal((await ask({ 'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"' })).status, 500);

  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signed = await startService({ seed: false, updatesDir: root, updatesSigningKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() });
  try {
    const manifest = await ask({ 'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"' }, signed);
    // Sending back the id just received turns the answer into a directive, so both kinds of answer
    // have their signature checked.
    const directive = await ask({ 'expo-current-update-id': manifest.body.id }, signed);
    for (const part of [manifest, directive]) {
      const m = /^sig="([^"]+)", keyid="main", alg="rsa-v1_5-sha256"$/.exec(part.signature ?? '');
      assert.ok(m, `signature header: ${part.signature}`);
      // Verified over the JSON text as received; parsing and writing it again could change the
      // bytes.
      assert.ok(createVerify('RSA-SHA256').update(part.json!, 'utf8').verify(publicKey, m[1], 'base64'));
      // One added space must break the signature, which shows that the check above can fail.
      assert.equal(createVerify('RSA-SHA256').update(`${part.json} `, 'utf8').verify(publicKey, m[1], 'base64'), false);
    }
  } finally {
    await signed.close();
  }
});

test('a large file of an update goes out compressed as the phone accepts, the same bytes once decoded', async () => {
  // Each line has at least 24 characters, so the bundle is about 100,000 bytes or more, far over
  // the 1024 from which the service compresses.
  const bundle = Array.from({ length: 4000 }, (_, i) => `function f${i}(){return ${i * 31};}`).join('\n');
  writeExport(bundle);
  const { body } = await ask();
  const raw = (encoding: string) =>
    new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
      // Node's plain get leaves the body encoded, where fetch would decode it and hide the size
      // sent.
      get(body.launchAsset.url, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  // With both encodings offered the service picks br. For identity it names no encoding, so the
  // decoder hands the bytes back untouched.
  for (const [accept, expected, decode] of [
    ['gzip', 'gzip', gunzipSync],
    ['br, gzip', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const) {
    // Twice: the second from the kept copy.
    for (let i = 0; i < 2; i++) {
      const r = await raw(accept);
      assert.equal(r.headers['content-encoding'], expected, accept);
      if (expected) assert.ok(r.bytes.length < bundle.length / 3, `${accept}: ${r.bytes.length} of ${bundle.length} bytes`);
      // The manifest's hash is of the uncompressed file, so the bytes are decoded before hashing.
      assert.equal(createHash('sha256').update(decode(r.bytes)).digest('base64url'), body.launchAsset.hash, accept);
    }
  }
});
