/**
 * The queries of accounts and agents. Sign-in names are compared and sorted as SQLite's NOCASE
 * column does, on either engine.
 */
import { type Expression, type Insertable, sql, type SqlBool, type Updateable } from 'kysely';

import { lockKey, lockRows, type Q, sameNoCase } from '../../db/store';
import type { Tables } from '../../db/tables';
import type { Handle } from '../context';

export interface UserRow {
  user_id: number;
  user_no: string;
  password_hash: string;
  user_name: string;
  phone_no: string;
  agent_id: number | null;
  is_agent: number;
  is_customer: number;
  use_money_inout: number;
  prize2d: number;
  prize3d: number;
  discount2d: number;
  discount3d: number;
  other_discount: number;
  permission: string;
  nrc: string;
  full_receipt: number;
  enabled: number;
  agent_name: string | null;
  agent_user_id: number | null;
}

function selectUser(db: Q) {
  return db
    .selectFrom('users as u')
    .leftJoin('agents as a', 'a.agent_id', 'u.agent_id')
    .leftJoin('users as au', 'au.user_id', 'a.user_id')
    .selectAll('u')
    .select(['au.user_no as agent_name', 'a.user_id as agent_user_id']);
}

/**
 * The account named `userNo`, compared as sign-in names are stored: without regard to ASCII
 * letter case (SQLite's column is NOCASE; PostgreSQL's unique index is on the lower-cased name).
 */
export function whereUserNo(h: Pick<Handle, 'store'>, userNo: string, column: 'u.user_no' | 'user_no' = 'u.user_no'): Expression<SqlBool> {
  return sameNoCase(h.store.engine, column, userNo);
}

/** Names in the order SQLite's NOCASE column sorts them, on either engine. */
function userNoOrder(h: Pick<Handle, 'store'>) {
  return h.store.engine === 'postgres' ? sql`lower(u.user_no)` : sql.ref('u.user_no');
}

/**
 * Whether writes run side by side, so that a write must lock the accounts it checks: on SQLite
 * writes take turns whole, and nothing needs a lock.
 */
export function locksAccounts(h: Pick<Handle, 'store'>): boolean {
  return h.store.engine === 'postgres';
}

/** Locks some accounts until the write commits, customers' before agents', each by ascending id, and gives what was found of them. */
export function lockAccountRows(h: Handle, ids: number[]): Promise<Array<{ user_id: number; enabled: number }>> {
  return lockRows(
    h.store,
    h.db.selectFrom('users').select(['user_id', 'enabled']).where('user_id', 'in', ids).orderBy('is_agent').orderBy('user_id'),
  ).execute();
}

export function findUserRow(db: Q, userId: number): Promise<UserRow | undefined> {
  return selectUser(db).where('u.user_id', '=', userId).executeTakeFirst();
}

export function findUserRowByName(h: Handle, userNo: string): Promise<UserRow | undefined> {
  return selectUser(h.db).where(whereUserNo(h, userNo)).executeTakeFirst();
}

/** The agent's own account. */
export function agentAccountRow(db: Q, agentId: number): Promise<UserRow | undefined> {
  return selectUser(db)
    .where('u.user_id', 'in', (eb) => eb.selectFrom('agents as own').select('own.user_id').where('own.agent_id', '=', agentId))
    .executeTakeFirst();
}

/** The agent's own account first, then its enabled customers by name. */
export function agentAccountRows(h: Handle, agentId: number): Promise<UserRow[]> {
  return selectUser(h.db).where('u.agent_id', '=', agentId).where('u.enabled', '=', 1).orderBy('u.is_agent', 'desc').orderBy(userNoOrder(h)).execute();
}

/** The names of the enabled accounts, by key. */
export function enabledNames(db: Q) {
  return db.selectFrom('users').select(['user_id', 'user_no']).where('enabled', '=', 1).orderBy('user_id').execute();
}

/** Every account's name but one's. */
export function namesExcept(db: Q, exceptId: number) {
  return db.selectFrom('users').select('user_no').where('user_id', '<>', exceptId).execute();
}

/** Makes writes taking names of one key take turns until commit. */
export function lockName(h: Handle, key: string): Promise<void> {
  return lockKey(h.store, h.db, `user_no:${key}`);
}

/** The keys of an agent's accounts, its customers' and its own, also of those since removed. */
export async function agentUserIds(db: Q, agentId: number): Promise<number[]> {
  const rows = await db.selectFrom('users').select('user_id').where('agent_id', '=', agentId).orderBy('user_id').execute();
  return rows.map((r) => r.user_id);
}

export async function insertUser(db: Q, values: Insertable<Tables['users']>): Promise<number> {
  return (await db.insertInto('users').values(values).returning('user_id').executeTakeFirstOrThrow()).user_id;
}

export async function updateUser(db: Q, userId: number, values: Updateable<Tables['users']>): Promise<void> {
  await db.updateTable('users').set(values).where('user_id', '=', userId).execute();
}

/** Whether the account has a slip or a money record of its own or of its making. */
export async function hasHistory(db: Q, userId: number): Promise<boolean> {
  const used =
    (await db.selectFrom('sales').select('sale_id').where('user_id', '=', userId).limit(1).executeTakeFirst()) ||
    (await db
      .selectFrom('money')
      .select('minout_id')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('source_user_id', '=', userId)]))
      .limit(1)
      .executeTakeFirst());
  return !!used;
}

/** Deletes an account with its break rows. */
export async function deleteUserRow(db: Q, userId: number): Promise<void> {
  await db.deleteFrom('breaks').where('user_id', '=', userId).execute();
  await db.deleteFrom('users').where('user_id', '=', userId).execute();
}

export async function insertAgent(db: Q, userId: number, printTitle: string): Promise<number> {
  const { agent_id } = await db.insertInto('agents').values({ user_id: userId, print_title: printTitle }).returning('agent_id').executeTakeFirstOrThrow();
  return agent_id;
}

export async function userNoOf(db: Q, userId: number): Promise<string> {
  return (await db.selectFrom('users').select('user_no').where('user_id', '=', userId).executeTakeFirstOrThrow()).user_no;
}
