/**
 * Test-only: with TEST_HOLD_FIRST_SALE_MS set, the answer of the first slip save is held back
 * that long after the slip has been stored, as a stalled network would hold it, so a journey can
 * show what the seller sees when a save outlasts the app's limit and is then sent again.
 */
import type { FastifyInstance } from 'fastify';

import type { Logger } from '../log';

export function registerTestHold(app: FastifyInstance, log: Logger, env: NodeJS.ProcessEnv = process.env): void {
  const ms = Number(env.TEST_HOLD_FIRST_SALE_MS || 0);
  if (!(ms > 0)) return;
  log.info(`TEST_HOLD_FIRST_SALE_MS is set: the first slip save is answered ${ms} ms late`);
  let held = false;
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!held && req.method === 'POST' && req.url.split('?')[0].toLowerCase() === '/api/apisale') {
      held = true;
      await new Promise((r) => setTimeout(r, ms));
    }
    return payload;
  });
}
