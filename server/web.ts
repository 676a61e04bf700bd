import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';

import type { ServerConfig } from './config';

/**
 * A file whose name carries the hash of its content (the exporter's `index-<md5>.js`,
 * `Pyidaungsu-Regular.<md5>.ttf`, `back-icon.<md5>@2x.png`): a new build gives it a new name,
 * so a browser may keep it for good and never ask again.
 */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * What the page reads to decide what to load, and the service worker, which decides what the
 * page loads next time: a stale copy would hold on to an old build.
 */
const NEVER_STORED = new Set(['index.html', 'version.json', 'sw.js']);

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The file a (possibly precompressed) path stands for: `x.js.br` is `x.js`. */
function servedName(path: string): string {
  return basename(path).replace(/\.(br|gz)$/, '');
}

export function cacheControlOf(path: string): string {
  const name = servedName(path);
  if (NEVER_STORED.has(name)) return 'no-store';
  if (HASHED_NAME.test(name)) return IMMUTABLE;
  // Anything else the export holds is asked again each time, and answered 304 when unchanged.
  return 'no-cache';
}

function setHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('cache-control', cacheControlOf(path));
  // A cache between us and the browser must keep the brotli, gzip and plain answers apart.
  if (['.js', '.json', '.html', '.css', '.svg', '.ttf', '.otf', '.map', '.txt', '.webmanifest'].includes(extname(servedName(path)))) {
    res.setHeader('vary', 'accept-encoding');
  }
}

/**
 * Serves the web export and its config.json. The export's files come as the brotli or gzip twin
 * the build made beside them, whichever the browser accepts; the page itself is compressed as it
 * goes out. Unknown non-API paths fall back to the page so a reload on any screen still opens
 * the app.
 */
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const web: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  const settings = {
    salesUrl: config.salesUrl,
    resultsUrl: config.resultsUrl,
    probeUrl: config.probeUrl,
    passphrase: config.passphrase,
  };
  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return settings;
  });

  const pageFile = join(config.webDist, 'index.html');
  if (!existsSync(pageFile)) return;
  // The page carries the settings in its head, so the start screen can probe without a round
  // trip for config.json first. Read each time: a new build may replace the file under us.
  // And asks for the probe at once: the start screen's first probe takes this answer, which
  // arrives while the page's script is still loading instead of a round trip after it.
  const probe = escapeAttribute(config.probeUrl || '/probe');
  const head = `<meta name="vantor-settings" content="${escapeAttribute(JSON.stringify(settings))}"><link rel="preload" href="${probe}" as="fetch" crossorigin="anonymous">`;
  const sendPage = async (reply: FastifyReply) => {
    const page = (await readFile(pageFile, 'utf8')).replace('</head>', `${head}</head>`);
    return reply.header('cache-control', 'no-store').header('vary', 'accept-encoding').type('text/html; charset=utf-8').send(page);
  };
  app.get('/', (_req, reply) => sendPage(reply));
  app.get('/index.html', (_req, reply) => sendPage(reply));

  await app.register(fastifyStatic, {
    root: config.webDist,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    // Ours alone: the library's own header would be written over the one set here.
    cacheControl: false,
    setHeaders,
  });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0].toLowerCase();
    // A file that is not there (a script of a build no longer served, a favicon) is missing, not
    // the page: a page in its place would be kept under the file's name or run as a script.
    const isFile = path.startsWith('/_expo/') || path.startsWith('/assets/') || /\.[a-z0-9]+$/.test(path.slice(path.lastIndexOf('/')));
    if (req.method === 'GET' && !path.startsWith('/api/') && !isFile) {
      return sendPage(reply);
    }
    return reply.code(404).header('cache-control', 'no-store').send({ Status: 'Not found', Data: [] });
  });
};

/** Not encapsulated: its not-found handler answers for the whole service. */
export const webPlugin = fp(web, { name: 'web' });
