import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

import type { ServerConfig } from './config';

/**
 * A file whose name carries the hash of its content (the exporter's `index-<md5>.js`,
 * `Pyidaungsu-Regular.<md5>.ttf`): a new build gives it a new name, so a browser may keep it
 * for good and never ask again.
 */
export const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** What the page reads to decide what to load: a stale copy would hold on to an old build. */
const NEVER_STORED = new Set(['index.html', 'version.json']);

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
  if (['.js', '.json', '.html', '.css', '.svg', '.ttf', '.otf', '.map', '.txt'].includes(extname(servedName(path)))) {
    res.setHeader('vary', 'accept-encoding');
  }
}

/**
 * Serves the web export and its config.json. The export's files come as the brotli or gzip twin
 * the build made beside them, whichever the browser accepts. Unknown non-API paths fall back to
 * index.html so a reload on any screen still opens the app.
 */
const web: FastifyPluginAsync<{ config: ServerConfig }> = async (app, { config }) => {
  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      salesUrl: config.salesUrl,
      resultsUrl: config.resultsUrl,
      probeUrl: config.probeUrl,
      passphrase: config.passphrase,
    };
  });

  if (!existsSync(join(config.webDist, 'index.html'))) return;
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
      reply.header('cache-control', 'no-store');
      return reply.sendFile('index.html');
    }
    return reply.code(404).header('cache-control', 'no-store').send({ Status: 'Not found', Data: [] });
  });
};

/** Not encapsulated: its not-found handler answers for the whole service. */
export const webPlugin = fp(web, { name: 'web' });
