/**
 * Over-the-air updates for the Android app, in the Expo Updates protocol (version 1), served
 * from the same service that sells. `npm run export:update` puts the Android `expo export` of the
 * current sources in UPDATES_DIR/<runtime version>/; a phone whose build has that runtime version
 * asks GET /updates/manifest and gets the newest export there, then its files from
 * /updates/assets/<runtime version>/<path>. Only files the export's metadata lists are served.
 *
 * With a signing key (UPDATES_SIGNING_KEY, the private half of the certificate built into the
 * app) every manifest and directive is signed, and a phone takes only what the key signed; a
 * production build insists on the certificate, so its code can only come from the key's holder.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, createPrivateKey, createSign, type KeyObject, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

interface ExportMetadata {
  fileMetadata?: { android?: { bundle?: string; assets?: Array<{ path: string; ext: string }> } };
}

interface Asset {
  hash: string;
  key: string;
  contentType: string;
  fileExtension?: string;
  url: string;
}

interface Built {
  stamp: string;
  id: string;
  createdAt: string;
  files: Map<string, string>;
  launch: Omit<Asset, 'url'> & { path: string };
  assets: Array<Omit<Asset, 'url'> & { path: string }>;
  expoClient: Record<string, unknown>;
}

const RUNTIME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ttf: 'font/ttf',
  otf: 'font/otf',
  json: 'application/json',
  js: 'application/javascript',
  hbc: 'application/javascript',
};

function sha256Base64Url(data: Buffer): string {
  return createHash('sha256').update(data).digest('base64url');
}

function md5(data: Buffer): string {
  return createHash('md5').update(data).digest('hex');
}

/** A path inside `dir`, or null for one that would leave it. */
function inside(dir: string, path: string): string | null {
  const full = resolve(dir, path);
  return full.startsWith(resolve(dir) + sep) ? full : null;
}

const cache = new Map<string, Built>();

/** Reads an export folder once per change of its metadata file. */
export function readExport(dir: string): Built | null {
  const metaPath = join(dir, 'metadata.json');
  if (!existsSync(metaPath)) return null;
  const stat = statSync(metaPath);
  const stamp = `${stat.mtimeMs}:${stat.size}`;
  const hit = cache.get(dir);
  if (hit && hit.stamp === stamp) return hit;

  const metaText = readFileSync(metaPath);
  const meta = JSON.parse(metaText.toString('utf8')) as ExportMetadata;
  const android = meta.fileMetadata?.android;
  if (!android?.bundle) return null;
  const files = new Map<string, string>();
  const describe = (path: string, ext: string) => {
    const full = inside(dir, path);
    if (!full || !existsSync(full)) throw new Error(`The update in ${dir} lists ${path}, which is missing.`);
    const data = readFileSync(full);
    files.set(path, CONTENT_TYPES[ext] ?? 'application/octet-stream');
    return { path, hash: sha256Base64Url(data), key: md5(data), contentType: CONTENT_TYPES[ext] ?? 'application/octet-stream' };
  };
  const launch = describe(android.bundle, 'js');
  const assets = (android.assets ?? []).map((a) => ({ ...describe(a.path, a.ext), fileExtension: `.${a.ext}` }));
  let expoClient: Record<string, unknown> = {};
  const configPath = join(dir, 'expoConfig.json');
  if (existsSync(configPath)) expoClient = JSON.parse(readFileSync(configPath, 'utf8')) as Record<string, unknown>;
  // The id names this export's content: the same files always give the same id.
  const h = createHash('sha256').update(metaText).update(launch.hash).digest('hex');
  const id = `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${((parseInt(h[16], 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`;
  const built: Built = { stamp, id, createdAt: new Date(stat.mtimeMs).toISOString(), files, launch, assets, expoClient };
  cache.set(dir, built);
  return built;
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

/** The key id and algorithm the app's code signing metadata names. */
export const SIGNING_KEY_ID = 'main';

function signature(key: KeyObject, body: string): string {
  const sig = createSign('RSA-SHA256').update(body, 'utf8').sign(key, 'base64');
  return `sig="${sig}", keyid="${SIGNING_KEY_ID}", alg="rsa-v1_5-sha256"`;
}

function multipart(reply: FastifyReply, name: 'manifest' | 'directive', body: unknown, key: KeyObject | null): FastifyReply {
  const boundary = `vantor-${randomBytes(12).toString('hex')}`;
  const json = JSON.stringify(body);
  const text = [
    `--${boundary}`,
    `content-type: application/json; charset=utf-8`,
    `content-disposition: form-data; name="${name}"`,
    ...(key ? [`expo-signature: ${signature(key, json)}`] : []),
    '',
    json,
    `--${boundary}--`,
    '',
  ].join('\r\n');
  return reply
    .code(200)
    .header('expo-protocol-version', '1')
    .header('expo-sfv-version', '0')
    .header('cache-control', 'private, max-age=0')
    .header('content-type', `multipart/mixed; boundary=${boundary}`)
    .send(text);
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
/** Files below this go out as they are: compressing them saves less than the headers. */
const COMPRESS_FROM = 1024;
/** An export's files never change under their path (a new export replaces the folder). */
const packed = new Map<string, Promise<Buffer>>();
const MAX_PACKED = 256;

/**
 * A file of an export in the encoding the phone accepts, made once per file and kept: a phone's
 * update client takes gzip, and the bundle is megabytes of which gzip leaves about a third.
 * Made off the event loop, at a strong level, since each file is compressed only once.
 */
function encoded(full: string, data: Buffer, accept: string): { body: Promise<Buffer>; encoding?: 'br' | 'gzip' } {
  const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : undefined;
  if (!encoding || data.length < COMPRESS_FROM) return { body: Promise.resolve(data) };
  const key = `${full}:${statSync(full).mtimeMs}:${encoding}`;
  let body = packed.get(key);
  if (!body) {
    body =
      encoding === 'br'
        ? brotliAsync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
        : gzipAsync(data, { level: 9 });
    body.catch(() => packed.delete(key));
    // An older export's copies of the same path, and past a bound the oldest of all, are let go.
    for (const k of packed.keys()) if (k.startsWith(`${full}:`) && !k.startsWith(`${full}:${statSync(full).mtimeMs}:`)) packed.delete(k);
    if (packed.size >= MAX_PACKED) packed.delete(packed.keys().next().value as string);
    packed.set(key, body);
  }
  return { body, encoding };
}

export function registerUpdates(app: FastifyInstance, options: { updatesDir: string; publicUrl: string; signingKeyPem?: string }): void {
  const key = options.signingKeyPem ? createPrivateKey(options.signingKeyPem) : null;
  const base = (req: FastifyRequest) => options.publicUrl || `${req.protocol}://${req.headers.host ?? 'localhost'}`;
  const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).header('cache-control', 'no-store').send({ error });

  app.get('/updates/manifest', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const platform = header(req, 'expo-platform') || String(q.platform ?? '');
    const runtime = header(req, 'expo-runtime-version') || String(q['runtime-version'] ?? '');
    if (header(req, 'expo-protocol-version') && header(req, 'expo-protocol-version') !== '1') return refuse(reply, 400, 'Only protocol version 1 is served.');
    if (platform !== 'android') return refuse(reply, 400, 'Updates are served for android only.');
    if (!RUNTIME.test(runtime)) return refuse(reply, 400, 'The runtime version is missing or not a plain version name.');
    let built: Built | null;
    try {
      built = readExport(join(options.updatesDir, runtime));
    } catch {
      return refuse(reply, 500, 'The stored update is broken.');
    }
    // A phone built with the certificate asks for signed answers; unsigned ones it would refuse.
    if (header(req, 'expo-expect-signature') && !key) return refuse(reply, 500, 'The service has no update signing key.');
    if (!built || header(req, 'expo-current-update-id') === built.id) return multipart(reply, 'directive', { type: 'noUpdateAvailable' }, key);
    const url = (path: string) => `${base(req)}/updates/assets/${encodeURIComponent(runtime)}/${path.split('/').map(encodeURIComponent).join('/')}`;
    const { path: launchPath, ...launch } = built.launch;
    return multipart(
      reply,
      'manifest',
      {
        id: built.id,
        createdAt: built.createdAt,
        runtimeVersion: runtime,
        launchAsset: { ...launch, url: url(launchPath) },
        assets: built.assets.map(({ path, ...a }) => ({ ...a, url: url(path) })),
        metadata: {},
        extra: { expoClient: built.expoClient },
      },
      key,
    );
  });

  app.get('/updates/assets/:runtime/*', async (req, reply) => {
    const { runtime, '*': path } = req.params as { runtime: string; '*': string };
    if (!RUNTIME.test(runtime)) return refuse(reply, 400, 'Not a runtime version.');
    const dir = join(options.updatesDir, runtime);
    let built: Built | null;
    try {
      built = readExport(dir);
    } catch {
      return refuse(reply, 500, 'The stored update is broken.');
    }
    const type = built?.files.get(path);
    const full = type ? inside(dir, path) : null;
    if (!type || !full) return refuse(reply, 404, 'No such update file.');
    const data = readFileSync(full);
    const { body, encoding } = encoded(full, data, header(req, 'accept-encoding'));
    reply.code(200).header('content-type', type).header('cache-control', 'public, max-age=31536000, immutable').header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(await body);
  });
}
