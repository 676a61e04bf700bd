/**
 * Checks for a load balancer or an orchestrator, apart from the app's probe:
 * - `/health/live`: the process is up and its event loop answers (restart it when this fails);
 * - `/health/ready`: its database answers and holds the schema this code needs (send it requests).
 * A database that is down makes a process unready, never dead: it comes back by itself.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { MIGRATIONS } from '../db/schema';
import type { Store } from '../db/store';
import type { Ctx } from '../domain/context';
import { type Logger, oneLine } from '../log';

/** An answer this fresh is given again, so a burst of checks costs one look. */
const FRESH_MS = 1000;
const TIMEOUT_MS = 3000;

interface Verdict {
  /** For the answer: says nothing of where the database is. */
  shown: string | null;
  /** For the log. */
  why: string | null;
}

async function look(store: Store): Promise<Verdict> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Verdict>((resolve) => {
    timer = setTimeout(
      () => resolve({ shown: 'the database does not answer', why: `${store.where} did not answer within ${TIMEOUT_MS / 1000} s` }),
      TIMEOUT_MS,
    );
  });
  const asked = sql<{ version: number }>`select version from schema_version`.execute(store.db).then(
    (r): Verdict => {
      const v = Number(r.rows[0]?.version ?? 0);
      if (v === MIGRATIONS.length) return { shown: null, why: null };
      const shown =
        v < MIGRATIONS.length ? `the database schema is behind (${v} of ${MIGRATIONS.length})` : `the database schema is newer (${v}) than this service`;
      return { shown, why: shown };
    },
    (e: unknown): Verdict => ({ shown: 'the database cannot be reached', why: `${store.where}: ${oneLine(e instanceof Error ? e.message : String(e))}` }),
  );
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealth(app: FastifyInstance, ctx: Ctx, log: Logger): void {
  let last: Verdict = { shown: null, why: null };
  let at = 0;
  let asking: Promise<Verdict> | undefined;
  const verdict = () => {
    if (Date.now() - at < FRESH_MS) return Promise.resolve(last);
    asking ??= look(ctx.store).then((v) => {
      if (v.why !== last.why) {
        if (v.why) log.fail(`not ready: ${v.why}`);
        else log.info('ready again');
      }
      last = v;
      at = Date.now();
      asking = undefined;
      return v;
    });
    return asking;
  };

  app.get('/health/live', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'live' }));
  app.get('/health/ready', async (_req, reply) => {
    const v = await verdict();
    return reply
      .code(v.shown ? 503 : 200)
      .header('cache-control', 'no-store')
      .send(v.shown ? { status: 'not ready', reason: v.shown } : { status: 'ready' });
  });
}
