/**
 * Accounts: agents and their customers. An agent's own account belongs to the agent (its
 * `AgentID` is its own agent key); customers belong to one agent. Only agents have customers.
 */

import type { AccountRecord, AccountSettings, SaleAccount, UserRecord } from '../../shared/records';
import { toUnicode } from '../../shared/zawgyi';
import { checkAccountName, checkPassword, nameKey } from '../auth/names';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { refuseUnsettled } from './balances';
import { type Ctx, inWrite } from './context';
import { refuse } from './refusal';
import { FIELD, type FieldName, NOTICE, R, THING } from './refusals';
import {
  agentAccountRow,
  agentAccountRows,
  agentUserIds,
  deleteUserRow,
  enabledNames,
  findUserRow,
  findUserRowByName,
  hasHistory,
  insertAgent,
  insertUser,
  lockAccountRows,
  lockName,
  locksAccounts,
  namesExcept,
  updateUser,
  type UserRow,
} from './repositories/accounts';
import { agentKey, readBool, readId, readNumber, readText } from './values';

export type { UserRow };
export { whereUserNo } from './repositories/accounts';

/**
 * Locks the accounts whose balances a write is about to check, until it commits, in one order:
 * customers' accounts before agents', each by ascending id, so that two writes locking
 * overlapping accounts never wait on each other in a circle. An agent's account, which every
 * entry of the agent for any of its customers locks, comes last: an entry waiting for a busy
 * customer (its saves lock it) does not hold the agent's account meanwhile and keep the agent's
 * entries for other customers waiting too.
 * Every write that locks accounts locks all it needs in this one call, before any other row it
 * locks (a slip's totals, a draw detail), and locks no further account afterwards: then no two
 * writes can hold what the other waits for. Call it inside the write, before reading the
 * balances. An account deleted or disabled while the write waited for it is refused as unknown,
 * as it would have been had the write come second (`disabledToo` lets a disabled one through,
 * for the operator's own changes).
 */
export async function lockAccounts(ctx: Ctx, ids: number[], options: { disabledToo?: boolean } = {}): Promise<void> {
  if (!locksAccounts(ctx)) return;
  if (!ctx.writing) throw new Error('accounts are locked only inside a write');
  const list = [...new Set(ids)].sort((a, b) => a - b);
  if (list.length === 0) return;
  const rows = await lockAccountRows(ctx, list);
  if (rows.length !== list.length || (!options.disabledToo && rows.some((r) => r.enabled !== 1))) refuse(R.unknown, { what: THING.account });
}

export async function findUser(ctx: Ctx, userId: number): Promise<UserRow | undefined> {
  return findUserRow(ctx.db, userId);
}

/** An enabled account, or a refusal naming it unknown. */
export async function requireUser(ctx: Ctx, rawId: unknown): Promise<UserRow> {
  const id = readId(rawId, 'account');
  const row = await findUser(ctx, id);
  if (!row || !row.enabled) refuse(R.unknown, { what: THING.account });
  return row;
}

async function agentAccount(ctx: Ctx, agentId: number): Promise<UserRow | undefined> {
  return agentAccountRow(ctx.db, agentId);
}

/** The agent's own account for an agent key, or a refusal. */
export async function requireAgent(ctx: Ctx, agentId: number): Promise<UserRow> {
  const row = await agentAccount(ctx, agentId);
  if (!row || !row.enabled || !row.is_agent) refuse(R.unknown, { what: THING.agent });
  return row;
}

export async function agentOf(ctx: Ctx, user: UserRow): Promise<UserRow | undefined> {
  if (user.agent_id === null) return undefined;
  return agentAccount(ctx, user.agent_id);
}

/** The agent's own account first, then its enabled customers by name. */
async function agentAccounts(ctx: Ctx, agentId: number | null): Promise<UserRow[]> {
  // A user with no agent belongs to no agent's list (SQL's NULL equals nothing).
  if (agentId === null) return [];
  return agentAccountRows(ctx, agentId);
}

/** Debit accounts pay at once; credit accounts ("false") play on credit. */
export function isDebit(user: Pick<UserRow, 'nrc'>): boolean {
  return user.nrc !== 'false' && user.nrc !== 'False';
}

function identity(row: UserRow) {
  return {
    UserID: row.user_id,
    UserNo: row.user_no,
    UserName: row.user_name,
    AgentID: row.agent_id === null ? '' : agentKey(row.agent_id),
    AgentName: row.agent_name ?? '',
  };
}

function rates(row: UserRow) {
  return {
    Prize2D: row.prize2d,
    Prize3D: row.prize3d,
    Discount2D: row.discount2d,
    Discount3D: row.discount3d,
    OtherDiscount: row.other_discount,
  };
}

export function userRecord(row: UserRow): UserRecord {
  return {
    ...identity(row),
    IsAgent: !!row.is_agent,
    UseMoneyInOut: !!row.use_money_inout,
    ...rates(row),
    PhoneNo: row.phone_no,
    IsCustomer: !!row.is_customer,
    Permission: row.permission,
    NRC: row.nrc,
  };
}

/** An account as the agent's screens read it. No password leaves the service, for anyone. */
export function accountRecord(row: UserRow): AccountRecord {
  return {
    ...identity(row),
    PhoneNo: row.phone_no,
    ...rates(row),
    IsCustomer: !!row.is_customer,
    IsAgent: !!row.is_agent,
    UseMoneyInOut: !!row.use_money_inout,
    Permission: row.permission,
    NRC: row.nrc,
  };
}

/** The enabled account whose name has this key. */
async function findByNameKey(ctx: Ctx, key: string): Promise<UserRow | undefined> {
  const rows = await enabledNames(ctx.db);
  const hit = rows.find((r) => nameKey(r.user_no) === key);
  return hit && findUser(ctx, hit.user_id);
}

/** The account a name and password open, or null. A missing account costs one hash as well, so the answer's time tells nothing. */
export async function signIn(ctx: Ctx, userNo: string, password: string): Promise<UserRecord | null> {
  const row = await findByNameKey(ctx, nameKey(userNo));
  const ok = await verifyPassword(password, row?.password_hash);
  return row && ok ? userRecord(row) : null;
}

/** Whether the password is the account's own. */
export function isOwnPassword(user: UserRow, password: string): Promise<boolean> {
  return verifyPassword(password, user.password_hash);
}

/** Accounts a seller may write a slip for: an agent's own and its customers', or a customer's own. */
export async function saleAccounts(ctx: Ctx, user: UserRow): Promise<SaleAccount[]> {
  const rows = user.is_agent ? await agentAccounts(ctx, user.agent_id) : [user];
  return rows.map((r) => ({ UserID: r.user_id, UserName: r.user_name, Discount2D: r.discount2d, Discount3D: r.discount3d }));
}

/**
 * Whose slips a user's reports cover: an agent sees its own and its customers' (also of
 * customers since removed, whose slips stay); a customer sees its own.
 */
export async function scopeUserIds(ctx: Ctx, user: UserRow): Promise<number[]> {
  if (!user.is_agent) return [user.user_id];
  if (user.agent_id === null) return [];
  return agentUserIds(ctx.db, user.agent_id);
}

/** The profile: a name and a phone number, and no password (the old one is proven by the change itself). */
export function userInfo(user: UserRow): { UserName: string; PhoneNo: string } {
  return { UserName: user.user_name, PhoneNo: user.phone_no };
}

export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 64;

/**
 * A new password checked and hashed. Hashing is slow on purpose, so it is done before the write
 * that stores the hash, never inside one.
 */
export async function newPasswordHash(value: unknown, what: FieldName = 'The password'): Promise<string> {
  return hashPassword(checkPassword(value, PASSWORD_MAX, what, PASSWORD_MIN));
}

/** Stores a password hash made by `newPasswordHash`. */
export async function changePassword(ctx: Ctx, user: UserRow, hash: string): Promise<string> {
  await inWrite(ctx, (ctx) => updateUser(ctx.db, user.user_id, { password_hash: hash }));
  return NOTICE.passwordChanged.my;
}

/** The agent's own account first, then its customers by name. */
export async function listAccounts(ctx: Ctx, agentId: number): Promise<AccountRecord[]> {
  await requireAgent(ctx, agentId);
  return (await agentAccounts(ctx, agentId)).map(accountRecord);
}

/** The mark that sets a removed account's name apart; no sign-in name holds it. */
export const REMOVED_MARK = '#';

function readUserNo(value: unknown): string {
  const name = checkAccountName(readText(value, 'The name', 30, { required: true }));
  if (name.includes(REMOVED_MARK)) refuse(R.nameMark, { mark: REMOVED_MARK });
  return name;
}

/** Permission letters in their fixed order; anything but 2, 3 and W is refused. */
export function readPermission(value: unknown): string {
  const text = readText(value, 'Permission', 10).toUpperCase();
  if (!/^[23W]*$/.test(text)) refuse(R.permissionLetters);
  return ['2', '3', 'W'].filter((l) => text.includes(l)).join('');
}

/**
 * Reads an account body and checks its rates against the agent's own: a customer never gets a
 * higher multiple or commission than its agent.
 */
export function readAccountInput(body: Record<string, unknown>, agent: UserRow): Omit<AccountSettings, 'Password'> {
  const UserNo = readUserNo(body.UserNo);
  const rate = (key: string, label: FieldName, ceiling: number, emptyAs?: number) => {
    const n = readNumber(body[key], label, { min: 0, emptyAs });
    if (n > ceiling) refuse(R.aboveAgentRate, { what: FIELD[label], value: n, ceiling });
    return n;
  };
  const nrcRaw = body.NRC;
  const NRC = typeof nrcRaw === 'boolean' ? String(nrcRaw) : readText(nrcRaw, 'NRC', 20);
  const input: Omit<AccountSettings, 'Password'> = {
    UserNo,
    PhoneNo: readText(body.PhoneNo, 'The phone number', 30),
    Prize2D: rate('Prize2D', 'The 2D multiple', agent.prize2d),
    Prize3D: rate('Prize3D', 'The 3D multiple', agent.prize3d),
    Discount2D: rate('Discount2D', 'The 2D commission', agent.discount2d, 0),
    Discount3D: rate('Discount3D', 'The 3D commission', agent.discount3d, 0),
    OtherDiscount: rate('OtherDiscount', 'The other commission', agent.other_discount, 0),
    IsCustomer: body.IsCustomer === undefined ? true : readBool(body.IsCustomer),
    Permission: readPermission(body.Permission),
    NRC,
  };
  if (input.Prize2D <= 0) refuse(R.required, { what: FIELD['The 2D multiple'] });
  if (input.Prize3D <= 0) refuse(R.required, { what: FIELD['The 3D multiple'] });
  return input;
}

/** A customer's rates and rights as stored. */
function rateValues(f: Omit<AccountSettings, 'Password'>) {
  return {
    prize2d: f.Prize2D,
    prize3d: f.Prize3D,
    discount2d: f.Discount2D,
    discount3d: f.Discount3D,
    other_discount: f.OtherDiscount,
    permission: f.Permission,
    nrc: f.NRC,
  };
}

/** Names are taken by their key: "ａｇｅｎｔ１" is taken when "agent1" is. */
async function nameTaken(ctx: Ctx, userNo: string, exceptId = 0): Promise<boolean> {
  const key = nameKey(userNo);
  const rows = await namesExcept(ctx.db, exceptId);
  return rows.some((r) => nameKey(r.user_no) === key);
}

/**
 * Refuses a name already taken. Writes taking names of one key take turns until commit, so two
 * that race for "agent1" and "ＡＧＥＮＴ１" cannot both find it free; the database's own unique
 * name (see `storingName`) covers what the key does not.
 */
async function claimName(ctx: Ctx, userNo: string, exceptId = 0): Promise<void> {
  await lockName(ctx, nameKey(userNo));
  if (await nameTaken(ctx, userNo, exceptId)) refuse(R.nameTaken, { name: userNo });
}

function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A write storing a name that another write took meanwhile is refused as a taken name is. */
async function storingName<T>(userNo: string, store: () => Promise<T>): Promise<T> {
  try {
    return await store();
  } catch (e) {
    if (isUniqueViolation(e)) refuse(R.nameTaken, { name: userNo });
    throw e;
  }
}

/** A new customer; `hash` is the body's password hashed beforehand (else it is hashed here). */
export async function createCustomer(ctx: Ctx, agentId: number, body: Record<string, unknown>, hash?: string): Promise<number> {
  const passwordHash = hash ?? (await newPasswordHash(body.Password));
  return inWrite(ctx, async (ctx) => {
    const agent = await requireAgent(ctx, agentId);
    const f = readAccountInput(body, agent);
    await claimName(ctx, f.UserNo);
    return storingName(f.UserNo, () =>
      insertUser(ctx.db, {
        user_no: f.UserNo,
        password_hash: passwordHash,
        user_name: f.UserNo,
        phone_no: f.PhoneNo,
        agent_id: agentId,
        is_agent: 0,
        is_customer: f.IsCustomer ? 1 : 0,
        use_money_inout: agent.use_money_inout,
        ...rateValues(f),
        full_receipt: 1,
        enabled: 1,
        created_at: ctx.now().getTime(),
      }),
    );
  });
}

/** Whether an account body carries a new password (an update without one keeps the old). */
export function typedPassword(body: Record<string, unknown>): boolean {
  return body.Password !== undefined && body.Password !== null && body.Password !== '';
}

/** The agent's customer, or a refusal: an agent changes only its own customers. */
async function requireOwnCustomer(ctx: Ctx, agentId: number, rawUserId: unknown): Promise<UserRow> {
  const user = await requireUser(ctx, rawUserId);
  if (user.agent_id !== agentId) refuse(R.notAgentsAccount);
  if (user.is_agent) refuse(R.agentOwnAccount);
  return user;
}

/**
 * Changes a customer. An empty or missing password leaves the password as it is; a typed one
 * comes hashed beforehand (`newPassword` of the body), else it is hashed here.
 */
export async function updateCustomer(ctx: Ctx, agentId: number, body: Record<string, unknown>, hash?: string): Promise<void> {
  const passwordHash = hash ?? (typedPassword(body) ? await newPasswordHash(body.Password) : undefined);
  await inWrite(ctx, async (ctx) => {
    const agent = await requireAgent(ctx, agentId);
    const user = await requireOwnCustomer(ctx, agentId, body.UserID);
    const f = readAccountInput(body, agent);
    await claimName(ctx, f.UserNo, user.user_id);
    const renamed = f.UserNo !== user.user_no;
    await storingName(f.UserNo, () =>
      updateUser(ctx.db, user.user_id, {
        user_no: f.UserNo,
        ...(passwordHash !== undefined ? { password_hash: passwordHash } : {}),
        ...(renamed ? { user_name: f.UserNo } : {}),
        phone_no: f.PhoneNo,
        is_customer: f.IsCustomer ? 1 : 0,
        ...rateValues(f),
      }),
    );
  });
}

/**
 * Removes a customer. One whose money is not settled (a balance other than zero, a request
 * waiting) is refused: it would vanish from every picker still holding or owing money. One with
 * slips or money records keeps its history: it is disabled and its sign-in name set free, so it
 * can no longer sign in or be chosen, and its slips stay in reports.
 */
export async function deleteCustomer(ctx: Ctx, rawUserId: unknown): Promise<'deleted' | 'disabled'> {
  return inWrite(ctx, async (ctx) => {
    // Locked before the history is looked at, so no slip or money record of it arrives between
    // the look and the delete.
    await lockAccounts(ctx, [readId(rawUserId, 'account')]);
    const user = await requireUser(ctx, rawUserId);
    if (user.is_agent) refuse(R.agentNotDeletable);
    await refuseUnsettled(ctx, user);
    const id = user.user_id;
    if (await hasHistory(ctx.db, id)) {
      // Names made before the mark was refused may hold it, so the new name is checked too.
      let freed = `${user.user_no}${REMOVED_MARK}${id}`;
      for (let n = 2; await nameTaken(ctx, freed, id); n++) freed = `${user.user_no}${REMOVED_MARK}${id}-${n}`;
      const name = freed;
      await storingName(name, () => updateUser(ctx.db, id, { enabled: 0, user_no: name }));
      return 'disabled' as const;
    }
    await deleteUserRow(ctx.db, id);
    return 'deleted' as const;
  });
}

export interface AgentInput {
  userNo: string;
  /** Made by `newPasswordHash`. */
  passwordHash: string;
  userName?: string;
  phoneNo?: string;
  useMoneyInOut: boolean;
  prize2d: number;
  prize3d: number;
  discount2d: number;
  discount3d: number;
  otherDiscount: number;
  printTitle?: string;
  nrc?: string;
  fullReceipt?: boolean;
}

/** Makes an agent with its own account (the service operator's job, through the admin command). */
export async function createAgent(ctx: Ctx, a: AgentInput): Promise<{ userId: number; agentId: number }> {
  return inWrite(ctx, async (ctx) => {
    const userNo = readUserNo(a.userNo);
    await claimName(ctx, userNo);
    const userId = await storingName(userNo, () =>
      insertUser(ctx.db, {
        user_no: userNo,
        password_hash: a.passwordHash,
        user_name: a.userName === undefined ? userNo : toUnicode(a.userName.trim()),
        phone_no: a.phoneNo ?? '',
        agent_id: null,
        is_agent: 1,
        is_customer: 0,
        use_money_inout: a.useMoneyInOut ? 1 : 0,
        prize2d: a.prize2d,
        prize3d: a.prize3d,
        discount2d: a.discount2d,
        discount3d: a.discount3d,
        other_discount: a.otherDiscount,
        permission: '23W',
        nrc: a.nrc ?? 'true',
        full_receipt: a.fullReceipt === false ? 0 : 1,
        enabled: 1,
        created_at: ctx.now().getTime(),
      }),
    );
    const agentId = await insertAgent(ctx.db, userId, toUnicode((a.printTitle ?? '').trim()));
    await updateUser(ctx.db, userId, { agent_id: agentId });
    return { userId, agentId };
  });
}

/** Settings only the service operator changes. */
export async function setAccountOptions(
  ctx: Ctx,
  userId: number,
  options: { fullReceipt?: boolean; useMoneyInOut?: boolean; nrc?: string; userName?: string; phoneNo?: string },
): Promise<void> {
  await inWrite(ctx, async (ctx) => {
    // What is left unnamed keeps its value: read and written under one lock.
    await lockAccounts(ctx, [userId], { disabledToo: true });
    const user = await findUser(ctx, userId);
    if (!user) refuse(R.unknown, { what: THING.account });
    await updateUser(ctx.db, userId, {
      full_receipt: options.fullReceipt === undefined ? user.full_receipt : options.fullReceipt ? 1 : 0,
      use_money_inout: options.useMoneyInOut === undefined ? user.use_money_inout : options.useMoneyInOut ? 1 : 0,
      nrc: options.nrc ?? user.nrc,
      user_name: options.userName === undefined ? user.user_name : toUnicode(options.userName.trim()),
      phone_no: options.phoneNo ?? user.phone_no,
    });
  });
}

export async function findUserByName(ctx: Ctx, userNo: string): Promise<UserRow | undefined> {
  return findUserRowByName(ctx, userNo);
}
