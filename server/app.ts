import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerConfig } from './config';
import { registerWeb } from './web';

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  await registerWeb(app, config);
  return app;
}
