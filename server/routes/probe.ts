import type { FastifyInstance } from 'fastify';

import { unwritableReason } from '../db/health';
import type { Ctx } from '../domain/context';
import type { Logger } from '../log';

/**
 * The reachability probe: 200 only while the service could store a slip. It answers at once,
 * whatever the database is doing, because the app asks it before every save.
 */
export function registerProbe(app: FastifyInstance, ctx: Ctx, log: Logger): void {
  let last: string | null = null;
  app.get('/probe', async (_req, reply) => {
    const why = await unwritableReason(ctx.store);
    if (why !== last) {
      if (why) log.fail(`probe 503: ${why}`);
      last = why;
    }
    return reply
      .code(why ? 503 : 200)
      .header('cache-control', 'no-store')
      .send(why ? 'unavailable' : 'ok');
  });
}
