import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerConfig } from './config';
import { openDb } from './db/open';
import { startRuntime } from './db/runtime';
import type { Ctx } from './domain/context';
import { loadKey, makeCipher } from './domain/secrets';
import { registerGuards } from './guard';
import { consoleLogger, type Logger } from './log';
import { registerApi } from './routes/api';
import { registerTestHold } from './routes/hold';
import { registerProbe } from './routes/probe';
import { type PushLimits, pushPlugin } from './routes/push';
import { registerUpdates } from './updates';
import { webPlugin } from './web';

export interface ServiceOptions {
  /** The service's clock; tests set the time of day. */
  now?: () => Date;
  log?: Logger;
  /** Open push streams allowed per account and in all. */
  pushLimits?: PushLimits;
}

/** Opens the database and the key, as the server and the admin command both need them. */
export function openContext(config: Pick<ServerConfig, 'dbPath' | 'dataKey' | 'passphrase'>, now: () => Date = () => new Date()): Ctx {
  const db = openDb(config.dbPath);
  const cipher = makeCipher(loadKey(config.dataKey, config.dbPath));
  const sample = db.prepare('SELECT password_enc FROM users LIMIT 1').get() as { password_enc: string } | undefined;
  if (sample) {
    try {
      cipher.decrypt(sample.password_enc);
    } catch {
      db.close();
      throw new Error(`The data key does not open the passwords of ${config.dbPath}: set DATA_KEY or restore ${config.dbPath}.key.`);
    }
  }
  return { db, cipher, now, passphrase: config.passphrase };
}

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
}

export async function createService(config: ServerConfig, options: ServiceOptions = {}): Promise<Service> {
  const log = options.log ?? consoleLogger;
  const ctx = openContext(config, options.now);
  ctx.sessionIdleMs = config.sessionIdleMinutes * 60_000;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    routerOptions: { caseSensitive: false },
  });
  const stopRuntime = startRuntime(ctx.db, config.dbPath, config.passphrase);
  app.addHook('onClose', async () => {
    await stopRuntime();
    ctx.db.close();
  });
  await registerGuards(app, config, log);
  registerProbe(app, ctx, config.dbPath, log);
  registerTestHold(app, log);
  registerApi(app, ctx, log);
  await app.register(pushPlugin, { ctx, log, limits: options.pushLimits });
  registerUpdates(app, { updatesDir: config.updatesDir, publicUrl: config.salesUrl, signingKeyPem: config.updatesSigningKey });
  await app.register(webPlugin, { config });
  return { app, ctx };
}
