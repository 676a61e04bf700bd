import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ServerConfig } from './config';

/**
 * Serves the web export and its config.json. Unknown non-API paths fall
 * back to index.html so a reload on any screen still opens the app.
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
    setHeaders(res, path) {
      if (path.endsWith('version.json') || path.endsWith('index.html')) res.setHeader('cache-control', 'no-store');
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.toLowerCase().startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ Status: 'Not found', Data: [] });
  });
};

/** Not encapsulated: its not-found handler answers for the whole service. */
export const webPlugin = fp(web, { name: 'web' });
