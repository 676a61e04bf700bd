import compress from '@fastify/compress';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { hashPassword } from './auth/passwords';
import type { ServerConfig } from './config';
import { type OpenOptions, openStore } from './db/store';
import type { Ctx } from './domain/context';
import { loadReceiptKey, makeCipher, readKey } from './domain/secrets';
import type { FcmSender } from './fcm';
import { registerGuards } from './guard';
import { consoleLogger, type Logger, RequestLines, requestId } from './log';
import { metricsPlugin } from './metrics';
import { startRuntime } from './reads/runtime';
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
  /** Open push streams allowed per session, per address and in all. */
  pushLimits?: PushLimits;
  /** How often push streams are kept alive (and those of ended sessions ended). */
  pushKeepAliveMs?: number;
  /** Where the push messages the service itself stores (money decisions) go to phones; none: the web push hub only. */
  fcm?: FcmSender | null;
}

/**
 * The turn that writing the demo data and the day's draws takes (a service starting, its daily
 * tick, the admin command's seed), so that processes on one database never both write them.
 */
export const DEMO_DATA_TURN = 'demo data and daily draws';

export type ContextConfig = Pick<ServerConfig, 'dbPath' | 'dataKey' | 'passphrase'> & Partial<Pick<ServerConfig, 'databaseUrl' | 'databasePoolSize'>>;

/**
 * Opens the database, as the server and the admin command both need it. A database from before
 * passwords were hashed is upgraded on the way, with the data key that opens its passwords.
 */
export async function openContext(config: ContextConfig, now: () => Date = () => new Date(), options: OpenOptions = {}): Promise<Ctx> {
  const where = config.databaseUrl ? 'the database' : config.dbPath;
  const fix = config.databaseUrl ? 'set DATA_KEY to the key this database was made with' : `set DATA_KEY or restore ${config.dbPath}.key`;
  let key: Buffer | undefined;
  const openSealed = (sealed: string): string => {
    key ??= readKey(config.dataKey, config.dbPath);
    if (!key) throw new Error(`The passwords of ${where} are stored encrypted and are hashed on this start: ${fix}.`);
    try {
      return makeCipher(key).decrypt(sealed);
    } catch {
      throw new Error(`The data key does not open the passwords of ${where}: ${fix}.`);
    }
  };
  const store = await openStore(config, { poolSize: config.databasePoolSize, ...options, migration: { openSealed, hashPassword } });
  return { db: store.db, store, now, passphrase: config.passphrase };
}

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
}

export async function createService(config: ServerConfig, options: ServiceOptions = {}): Promise<Service> {
  const log = options.log ?? consoleLogger;
  // Before the database opens: a PostgreSQL service without its key stops here, having touched nothing.
  const receiptKey = loadReceiptKey(config.receiptKey, config);
  const ctx = await openContext(config, options.now);
  ctx.receiptKey = receiptKey;
  ctx.sessionIdleMs = config.sessionIdleMinutes * 60_000;
  const app = Fastify({
    ...(log.json ? { loggerInstance: log.json as FastifyBaseLogger } : { logger: false }),
    logController: new RequestLines(),
    genReqId: requestId,
    bodyLimit: 1024 * 1024,
    // A body trickling in holds its connection no longer than this (a push stream's request is
    // complete once its head is in, so the stream itself is not cut).
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: Math.min(config.requestTimeoutMs, 60_000), connectionsCheckingInterval: Math.round(Math.min(config.requestTimeoutMs, 30_000) / 4) },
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
    // Before every route, so each answer passes its hook: JSON above 1 KB goes out as brotli or
    // gzip, reports as they stream. The push stream is written past it (and its type is never
    // compressed), so events are not held back in a compressor's buffer.
    await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
    await app.register(metricsPlugin, { ctx, token: config.metricsToken });
    await registerGuards(app, config, log);
    registerProbe(app, ctx, log);
    registerHealth(app, ctx, log);
    registerTestHold(app, log);
    registerApi(app, ctx, log, { fcm: options.fcm });
    await app.register(pushPlugin, { ctx, log, limits: options.pushLimits, keepAliveMs: options.pushKeepAliveMs });
    registerUpdates(app, { updatesDir: config.updatesDir, publicUrl: config.salesUrl, signingKeyPem: config.updatesSigningKey });
    await app.register(webPlugin, { config });
  } catch (e) {
    // Closing runs the hooks above, so the database and the workers are let go too.
    await app.close().catch(() => undefined);
    throw e;
  }
  return { app, ctx };
}
