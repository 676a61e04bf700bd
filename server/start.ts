/**
 * `npm start`: builds the web app when its sources changed, then serves it with the services on
 * one port. An empty database gets the demo data. Prints the address once listening.
 */
import { buildWeb } from '../scripts/build-web';
import { createService, DEMO_DATA_TURN } from './app';
import { readConfig } from './config';
import { checkWritableAtStart } from './db/health';
import { lockKey } from './db/store';
import { type Ctx, inWrite } from './domain/context';
import { ensureTodayDraws, isEmpty, seedDemo } from './domain/seed';
import { FCM_OFF_NOTE, fcmFromEnv } from './fcm';

/**
 * The demo data for an empty database (at start only), else today's draws when they are missing. Several
 * processes may start on one database at once: they take turns here, and the later ones find
 * the work done.
 */
function prepareData(ctx: Ctx, demoPassword: string | null): Promise<boolean> {
  return inWrite(ctx, async (c) => {
    await lockKey(c.store, c.db, DEMO_DATA_TURN);
    if (demoPassword !== null && (await isEmpty(c))) {
      await seedDemo(c, demoPassword);
      return true;
    }
    await ensureTodayDraws(c);
    return false;
  });
}

async function main() {
  const config = readConfig();
  if (process.env.SKIP_WEB_BUILD !== '1') buildWeb();
  const fcm = fcmFromEnv();
  const { app, ctx } = await createService(config, { fcm });
  app.addHook('onClose', async () => {
    await fcm?.close().catch(() => undefined);
  });
  try {
    await checkWritableAtStart(ctx.store, ctx.now());
    if (await prepareData(ctx, config.demoPassword)) console.log(`Demo data written to ${ctx.store.where}`);
  } catch (e) {
    await app.close().catch(() => undefined);
    throw e;
  }
  // A demo left running past midnight gets the new day's draws.
  const daily = setInterval(() => {
    prepareData(ctx, null).catch((e: unknown) => console.error(e instanceof Error ? e.message : e));
  }, 60_000);
  daily.unref();
  app.addHook('onClose', async () => clearInterval(daily));
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`vantorapp is serving at ${address}/`);
  const pw = process.env.DEMO_PASSWORD ? 'set in DEMO_PASSWORD' : `"${config.demoPassword}"`;
  // Admin messages are published by the admin command, which sends them to FCM as well when a
  // service account is set, and the service sends its own (money decisions) the same way; said
  // here once so an operator knows whether phones get them.
  console.log(fcm ? 'Push: admin messages and money decisions also go to FCM topics (FIREBASE_SERVICE_ACCOUNT).' : FCM_OFF_NOTE);
  console.log(`Demo sign-ins: agent1 (agent), cust1, cust2, each with the password ${pw}.`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
