/** The queries of money records, balances and payouts. */
import type { ExpressionBuilder, Insertable, Updateable } from 'kysely';

import type { Q } from '../../db/store';
import type { Tables } from '../../db/tables';

/** The sums behind an account's balance: its confirmed money, money moved from it, charged slips, payouts. */
export async function balanceParts(db: Q, userId: number) {
  const row = await db
    .selectNoFrom((eb) => {
      const inOut = (eb: ExpressionBuilder<Tables, 'money'>) => eb.fn.coalesce(eb.fn.sum<number>(eb('money_in', '-', eb.ref('money_out'))), eb.lit(0)).as('v');
      return [
        eb.selectFrom('money').select(inOut).where('user_id', '=', userId).where('status', '=', 'Confirm').as('own'),
        eb.selectFrom('money').select(inOut).where('source_user_id', '=', userId).where('status', '=', 'Confirm').as('moved'),
        eb
          .selectFrom('sales')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('net_amount'), eb.lit(0)).as('v'))
          .where('user_id', '=', userId)
          .where('charged', '=', 1)
          .as('spent'),
        eb
          .selectFrom('payouts')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('v'))
          .where('user_id', '=', userId)
          .as('won'),
      ];
    })
    .executeTakeFirstOrThrow();
  return row;
}

/** Every account, removed ones too. */
export function everyAccount(db: Q) {
  return db.selectFrom('users').select(['user_id', 'user_no', 'enabled']).orderBy('user_id').execute();
}

/** How many of the account's requests wait for a decision. */
export async function waitingRequests(db: Q, userId: number): Promise<number> {
  const waiting = await db
    .selectFrom('money')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'Pending')
    .executeTakeFirstOrThrow();
  return Number(waiting.n);
}

/** The first of the agent's payment accounts with one of these names. */
export function bankNamed(db: Q, agentId: number, names: string[]) {
  return db
    .selectFrom('banks')
    .select('bank_name')
    .where('agent_id', '=', agentId)
    .where('bank_name', 'in', names)
    .orderBy('bank_acc_id')
    .limit(1)
    .executeTakeFirst();
}

export async function insertMoney(db: Q, values: Insertable<Tables['money']>): Promise<number> {
  return (await db.insertInto('money').values(values).returning('minout_id').executeTakeFirstOrThrow()).minout_id;
}

/** The account a money record moves money for. */
export function moneyOwner(db: Q, id: number) {
  return db.selectFrom('money').select('user_id').where('minout_id', '=', id).executeTakeFirst();
}

export function findMoney(db: Q, id: number) {
  return db.selectFrom('money').selectAll().where('minout_id', '=', id).executeTakeFirst();
}

/** Decides a request still pending; false when another decision came first. */
export async function decidePending(
  db: Q,
  id: number,
  values: Pick<Updateable<Tables['money']>, 'status' | 'source_user_id' | 'decided_at'>,
): Promise<boolean> {
  const res = await db.updateTable('money').set(values).where('minout_id', '=', id).where('status', '=', 'Pending').executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Every pending request, oldest first, with its account's name. */
export function pendingRows(db: Q) {
  return db
    .selectFrom('money as m')
    .innerJoin('users as u', 'u.user_id', 'm.user_id')
    .selectAll('m')
    .select('u.user_no')
    .where('m.status', '=', 'Pending')
    .orderBy('m.minout_id')
    .execute();
}

/** The pending requests of an agent's enabled customers (not its own account's, no transfers), newest first. */
export function agentPendingRows(db: Q, agentId: number) {
  return db
    .selectFrom('money as m')
    .innerJoin('users as u', 'u.user_id', 'm.user_id')
    .selectAll('m')
    .select('u.user_no')
    .where('u.agent_id', '=', agentId)
    .where('u.is_agent', '=', 0)
    .where('u.enabled', '=', 1)
    .where('m.status', '=', 'Pending')
    .where('m.is_transfer', '=', 0)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.minout_id', 'desc')
    .execute();
}

/** An account's own money records, in the order SQLite has always read them. */
export function ownHistoryRows(db: Q, ids: number[]) {
  return db
    .selectFrom('money as m')
    .innerJoin('users as u', 'u.user_id', 'm.user_id')
    .selectAll('m')
    .select('u.user_no')
    .where('m.user_id', 'in', ids)
    .where('m.status', 'in', ['Confirm', 'Pending', 'Reject'])
    .orderBy('m.user_id')
    .orderBy('m.created_at')
    .orderBy('m.minout_id')
    .execute();
}

/** Confirmed cash the accounts moved to or from their customers. */
export function movedHistoryRows(db: Q, ids: number[]) {
  return db
    .selectFrom('money as m')
    .innerJoin('users as u', 'u.user_id', 'm.user_id')
    .selectAll('m')
    .select('u.user_no')
    .where('m.source_user_id', 'in', ids)
    .where('m.status', '=', 'Confirm')
    .orderBy('m.source_user_id')
    .orderBy('m.minout_id')
    .execute();
}

/** The accounts' charged slips with what they cost. */
export function chargedSlips(db: Q, ids: number[]) {
  return db
    .selectFrom('sales as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
    .select(['s.slip_no', 's.sale_at', 's.net_amount', 'u.user_no', 'td.name as td_name'])
    .where('s.user_id', 'in', ids)
    .where('s.charged', '=', 1)
    .orderBy('s.user_id')
    .orderBy('s.term_detail_id')
    .orderBy('s.sale_id')
    .execute();
}

/** The accounts' winnings and what corrected results took back and credited. */
export async function payoutRows(db: Q, ids: number[]) {
  return (await db
    .selectFrom('payouts as p')
    .innerJoin('sales as s', 's.sale_id', 'p.sale_id')
    .innerJoin('users as u', 'u.user_id', 'p.user_id')
    .innerJoin('term_details as td', 'td.term_detail_id', 's.term_detail_id')
    .select(['p.kind', 'p.amount', 'p.win_num', 'p.previous_num', 'p.created_at', 's.slip_no', 'u.user_no', 'td.name as td_name'])
    .where('p.user_id', 'in', ids)
    .orderBy('p.payout_id')
    .execute()) as Array<{
    kind: 'Win' | 'Reversal' | 'Correction';
    amount: number;
    win_num: string;
    previous_num: string;
    created_at: number;
    slip_no: number;
    user_no: string;
    td_name: string;
  }>;
}
