/** The queries of the agents' payment accounts. */
import type { Insertable, Updateable } from 'kysely';

import type { Q } from '../../db/store';
import type { Tables } from '../../db/tables';

/**
 * A banks row plus agent_no, which is the sign-in name of the agent's own account and not a column
 * of banks.
 */
export interface BankRow {
  bank_acc_id: number;
  agent_id: number;
  bank_name: string;
  acc_no: string;
  sr_no: number;
  agent_no: string;
}

/** A payment account with its agent's name. */
function selectBank(db: Q) {
  // The name is reached through the agent's user_id; with inner joins, a row lacking its agent or
  // that agent's account drops out.
  return db
    .selectFrom('banks as b')
    .innerJoin('agents as a', 'a.agent_id', 'b.agent_id')
    .innerJoin('users as u', 'u.user_id', 'a.user_id')
    .selectAll('b')
    .select('u.user_no as agent_no');
}

/** An agent's payment accounts by sort number. */
export function agentBanks(db: Q, agentId: number): Promise<BankRow[]> {
  // The key breaks ties, so ids 7 and 4 sharing one sort number come out as 4, 7.
  return selectBank(db).where('b.agent_id', '=', agentId).orderBy('b.sr_no').orderBy('b.bank_acc_id').execute();
}

/**
 * Filters by key alone, whichever agent owns the row; gives undefined when none matches.
 */
export function bankRow(db: Q, bankAccId: number): Promise<BankRow | undefined> {
  return selectBank(db).where('b.bank_acc_id', '=', bankAccId).executeTakeFirst();
}

/** The agent a payment account belongs to. */
export function bankOwner(db: Q, bankAccId: number) {
  return db.selectFrom('banks').select('agent_id').where('bank_acc_id', '=', bankAccId).executeTakeFirst();
}

export async function insertBank(db: Q, values: Insertable<Tables['banks']>): Promise<number> {
  return (await db.insertInto('banks').values(values).returning('bank_acc_id').executeTakeFirstOrThrow()).bank_acc_id;
}

/**
 * Changes just the columns given; an unknown key updates nothing and raises no error.
 */
export async function updateBankRow(db: Q, bankAccId: number, values: Updateable<Tables['banks']>): Promise<void> {
  await db.updateTable('banks').set(values).where('bank_acc_id', '=', bankAccId).execute();
}

/**
 * Deleting a key that is already gone also succeeds silently.
 */
export async function deleteBankRow(db: Q, bankAccId: number): Promise<void> {
  await db.deleteFrom('banks').where('bank_acc_id', '=', bankAccId).execute();
}
