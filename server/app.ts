import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import type { ServerConfig } from './config';
import { startRuntime } from './db/runtime';
import { type OpenOptions, openStore } from './db/store';
import type { Ctx } from './domain/context';
import { loadKey, makeCipher } from './domain/secrets';
import { registerGuards } from './guard';
import { consoleLogger, type Logger, RequestLines, requestId } from './log';
import { metricsPlugin } from './metrics';
import { registerApi } from './routes/api';
import { registerHealth } from './routes/health';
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

/**
 * The turn that writing the demo data and the day's draws takes (a service starting, its daily
 * tick, the admin command's seed), so that processes on one database never both write them.
 */
export const DEMO_DATA_TURN = 'demo data and daily draws';

export type ContextConfig = Pick<ServerConfig, 'dbPath' | 'dataKey' | 'passphrase'> & Partial<Pick<ServerConfig, 'databaseUrl' | 'databasePoolSize'>>;

/** Opens the database and the key, as the server and the admin command both need them. */
export async function openContext(config: ContextConfig, now: () => Date = () => new Date(), options: OpenOptions = {}): Promise<Ctx> {
  const onPostgres = !!config.databaseUrl;
  if (onPostgres && !config.dataKey) {
    throw new Error(
      'DATA_KEY is not set. On PostgreSQL the key that opens the stored passwords must come from DATA_KEY (64 hex digits, or base64 of 32 bytes): there is no file beside a database server to keep it in.',
    );
  }
  // On PostgreSQL a key that cannot be read stops the start before the database is touched.
  const early = onPostgres ? makeCipher(loadKey(config.dataKey, config.dbPath)) : undefined;
  const store = await openStore(config, { poolSize: config.databasePoolSize, ...options });
  try {
    // The SQLite key file lives beside the database, whose folder the store has just made.
    const cipher = early ?? makeCipher(loadKey(config.dataKey, config.dbPath));
    const sample = await store.db.selectFrom('users').select('password_enc').orderBy('user_id').limit(1).executeTakeFirst();
    if (sample) {
      try {
        cipher.decrypt(sample.password_enc);
      } catch {
        throw new Error(
          onPostgres
            ? `The data key does not open the passwords of ${store.where}: set DATA_KEY to the key this database was made with.`
            : `The data key does not open the passwords of ${config.dbPath}: set DATA_KEY or restore ${config.dbPath}.key.`,
        );
      }
    }
    return { db: store.db, store, cipher, now, passphrase: config.passphrase };
  } catch (e) {
    await store.close();
    throw e;
  }
}

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
}

export async function createService(config: ServerConfig, options: ServiceOptions = {}): Promise<Service> {
  const log = options.log ?? consoleLogger;
  const ctx = await openContext(config, options.now);
  ctx.sessionIdleMs = config.sessionIdleMinutes * 60_000;
  const app = Fastify({
    ...(log.json ? { loggerInstance: log.json as FastifyBaseLogger } : { logger: false }),
    logController: new RequestLines(),
    genReqId: requestId,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    routerOptions: { caseSensitive: false },
  });
  const stopRuntime = startRuntime(ctx.store, config.passphrase);
  app.addHook('onClose', async () => {
    await stopRuntime();
    await ctx.store.close();
  });
  app.decorateRequest('outcome', null);
  // First of all hooks, so that every answer carries it, a refusal of the guards or a hijacked stream too.
  app.addHook('onRequest', async (req, reply) => {
    reply.raw.setHeader('x-request-id', req.id);
  });
  try {
    await app.register(metricsPlugin, { ctx, token: config.metricsToken });
    await registerGuards(app, config, log);
    registerProbe(app, ctx, log);
    registerHealth(app, ctx, log);
    registerTestHold(app, log);
    registerApi(app, ctx, log);
    await app.register(pushPlugin, { ctx, log, limits: options.pushLimits });
    registerUpdates(app, { updatesDir: config.updatesDir, publicUrl: config.salesUrl, signingKeyPem: config.updatesSigningKey });
    await app.register(webPlugin, { config });
  } catch (e) {
    // Closing runs the hooks above, so the database and the workers are let go too.
    await app.close().catch(() => undefined);
    throw e;
  }
  return { app, ctx };
}
