/**
 * `npm start`: builds the web app when its sources changed, then serves it with the services on
 * one port. An empty database gets the demo data. Prints the address once listening.
 */
import { buildWeb } from '../scripts/build-web';
import { createService } from './app';
import { readConfig } from './config';
import { startDaily, prepareData } from './daily';
import { checkWritableAtStart } from './db/health';
import { FCM_OFF_NOTE, fcmFromEnv } from './fcm';
import { consoleLogger } from './log';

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
    if (await prepareData(ctx, config.demoPassword)) consoleLogger.info(`Demo data written to ${ctx.store.where}`);
  } catch (e) {
    await app.close().catch(() => undefined);
    throw e;
  }
  // A demo left running past midnight gets the new day's draws as the day changes.
  const stopDaily = startDaily(ctx, consoleLogger);
  app.addHook('onClose', async () => stopDaily());
  const address = await app.listen({ port: config.port, host: config.host });
  consoleLogger.info(`vantorapp is serving at ${address}/ (the market's clock: ${config.timeZone})`);
  // Admin messages are published by the admin command, which sends them to FCM as well when a
  // service account is set, and the service sends its own (money decisions) the same way; said
  // here once so an operator knows whether phones get them.
  consoleLogger.info(fcm ? 'Push: admin messages and money decisions also go to FCM topics (FIREBASE_SERVICE_ACCOUNT).' : FCM_OFF_NOTE);
  // No password goes into the log, not even the demo's.
  consoleLogger.info(
    `Demo sign-ins: agent1 (agent), cust1, cust2, with the demo password (${process.env.DEMO_PASSWORD ? 'set in DEMO_PASSWORD' : "the README's, as DEMO_PASSWORD is not set"}).`,
  );
  if (!config.metricsToken) consoleLogger.info('Metrics: /metrics is closed (set METRICS_TOKEN to open it to a scraper with that token).');
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  consoleLogger.json?.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
