/** The queries of the kept answers of writes sent with an idempotency key. */
import { lockKey, type Q } from '../../db/store';
import type { Handle } from '../context';

export interface KeptAnswer {
  fingerprint: string;
  answer: string;
  created_at: number;
}

/** Waits for any other write holding this scope's key, then reads what it kept. */
export async function lockKeptAnswer(h: Handle, scope: string, key: string): Promise<KeptAnswer | undefined> {
  await lockKey(h.store, h.db, `${scope}\n${key}`);
  return h.db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'answer', 'created_at'])
    .where('scope', '=', scope)
    .where('key', '=', key)
    .executeTakeFirst();
}

export async function dropKeptBefore(db: Q, before: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
}

/** Keeps an answer, over an expired one kept under the same key. */
export async function keepAnswer(db: Q, row: KeptAnswer & { scope: string; key: string }): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet((eb) => ({
        fingerprint: eb.ref('excluded.fingerprint'),
        answer: eb.ref('excluded.answer'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute();
}
