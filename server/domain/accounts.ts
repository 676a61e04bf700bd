/**
 * Accounts: agents and their customers. An agent's own account belongs to the agent (its
 * `AgentID` is its own agent key); customers belong to one agent. Only agents have customers.
 */
import type { AccountRecord, AccountSettings, SaleAccount, UserRecord } from '../../app/model/records';
import { checkAccountName, checkPassword, nameKey } from '../auth/names';
import { type Ctx, refuse } from './context';
import { sameText } from './secrets';
import { agentKey, readBool, readId, readNumber, readText } from './values';

export interface UserRow {
  user_id: number;
  user_no: string;
  password_enc: string;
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

const SELECT_USER = `
  SELECT u.*, au.user_no AS agent_name, a.user_id AS agent_user_id
  FROM users u
  LEFT JOIN agents a ON a.agent_id = u.agent_id
  LEFT JOIN users au ON au.user_id = a.user_id`;

export function findUser(ctx: Ctx, userId: number): UserRow | undefined {
  return ctx.db.prepare(`${SELECT_USER} WHERE u.user_id = ?`).get(userId) as UserRow | undefined;
}

/** An enabled account, or a refusal naming it unknown. */
export function requireUser(ctx: Ctx, rawId: unknown): UserRow {
  const id = readId(rawId, 'account');
  const row = findUser(ctx, id);
  if (!row || !row.enabled) refuse('Unknown account.', 'not_found');
  return row;
}

function agentAccount(ctx: Ctx, agentId: number): UserRow | undefined {
  return ctx.db.prepare(`${SELECT_USER} WHERE u.user_id = (SELECT user_id FROM agents WHERE agent_id = ?)`).get(agentId) as UserRow | undefined;
}

/** The agent's own account for an agent key, or a refusal. */
export function requireAgent(ctx: Ctx, agentId: number): UserRow {
  const row = agentAccount(ctx, agentId);
  if (!row || !row.enabled || !row.is_agent) refuse('Unknown agent.', 'not_found');
  return row;
}

export function agentOf(ctx: Ctx, user: UserRow): UserRow | undefined {
  if (user.agent_id === null) return undefined;
  return agentAccount(ctx, user.agent_id);
}

/** The agent's own account first, then its enabled customers by name. */
function agentAccounts(ctx: Ctx, agentId: number | null): UserRow[] {
  return ctx.db.prepare(`${SELECT_USER} WHERE u.agent_id = ? AND u.enabled = 1 ORDER BY u.is_agent DESC, u.user_no`).all(agentId) as UserRow[];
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

/**
 * An account as the agent's screens read it. Its password goes only to the agent the customer
 * belongs to (the edit dialog sends it back); an agent's own password never leaves the service.
 */
export function accountRecord(ctx: Ctx, row: UserRow, viewer?: UserRow): AccountRecord {
  const withPassword = !!viewer && !!viewer.is_agent && !row.is_agent && row.agent_id === viewer.agent_id;
  const rec: AccountRecord = {
    ...identity(row),
    Password: '',
    PhoneNo: row.phone_no,
    ...rates(row),
    IsCustomer: !!row.is_customer,
    IsAgent: !!row.is_agent,
    UseMoneyInOut: !!row.use_money_inout,
    Permission: row.permission,
    NRC: row.nrc,
  };
  if (withPassword) rec.Password = ctx.cipher.decrypt(row.password_enc);
  else delete (rec as Partial<AccountRecord>).Password;
  return rec;
}

/** The enabled account whose name has this key. */
function findByNameKey(ctx: Ctx, key: string): UserRow | undefined {
  const rows = ctx.db.prepare('SELECT user_id, user_no FROM users WHERE enabled = 1').all() as Array<{ user_id: number; user_no: string }>;
  const hit = rows.find((r) => nameKey(r.user_no) === key);
  return hit && findUser(ctx, hit.user_id);
}

export function signIn(ctx: Ctx, userNo: string, password: string): UserRecord | null {
  const row = findByNameKey(ctx, nameKey(userNo));
  // A missing account still costs one comparison, so the answer time tells nothing.
  const stored = row ? ctx.cipher.decrypt(row.password_enc) : '\u0000';
  const ok = sameText(stored, password);
  return row && ok ? userRecord(row) : null;
}

/** Accounts a seller may write a slip for: an agent's own and its customers', or a customer's own. */
export function saleAccounts(ctx: Ctx, user: UserRow): SaleAccount[] {
  const rows = user.is_agent ? agentAccounts(ctx, user.agent_id) : [user];
  return rows.map((r) => ({ UserID: r.user_id, UserName: r.user_name, Discount2D: r.discount2d, Discount3D: r.discount3d }));
}

/**
 * Whose slips a user's reports cover: an agent sees its own and its customers' (also of
 * customers since removed, whose slips stay); a customer sees its own.
 */
export function scopeUserIds(ctx: Ctx, user: UserRow): number[] {
  if (!user.is_agent) return [user.user_id];
  const rows = ctx.db.prepare('SELECT user_id FROM users WHERE agent_id = ?').all(user.agent_id) as { user_id: number }[];
  return rows.map((r) => r.user_id);
}

/**
 * The profile. `OldPassword` (the profile screen compares the typed old password with it) goes
 * only to the account's own session, and never for an agent: an agent's password never leaves
 * the service, so an agent's password is changed by the operator.
 */
export function userInfo(ctx: Ctx, user: UserRow, viewer?: UserRow): { UserName: string; PhoneNo: string; OldPassword?: string } {
  const info: { UserName: string; PhoneNo: string; OldPassword?: string } = { UserName: user.user_name, PhoneNo: user.phone_no };
  if (viewer && viewer.user_id === user.user_id && !user.is_agent) info.OldPassword = ctx.cipher.decrypt(user.password_enc);
  return info;
}

export const PASSWORD_MAX = 64;

export function changePassword(ctx: Ctx, user: UserRow, newPassword: string): string {
  checkPassword(newPassword, PASSWORD_MAX, 'The new password');
  ctx.db.prepare('UPDATE users SET password_enc = ? WHERE user_id = ?').run(ctx.cipher.encrypt(newPassword), user.user_id);
  return 'Password changed successfully.';
}

/** The agent's own account first, then its customers by name. */
export function listAccounts(ctx: Ctx, agentId: number): AccountRecord[] {
  requireAgent(ctx, agentId);
  return agentAccounts(ctx, agentId).map((r) => accountRecord(ctx, r));
}

/** The mark that sets a removed account's name apart; no sign-in name holds it. */
export const REMOVED_MARK = '#';

function readUserNo(value: unknown): string {
  const name = checkAccountName(readText(value, 'The name', 30, { required: true }));
  if (name.includes(REMOVED_MARK)) refuse(`The name may not hold "${REMOVED_MARK}".`);
  return name;
}

/** Permission letters in their fixed order; anything but 2, 3 and W is refused. */
export function readPermission(value: unknown): string {
  const text = readText(value, 'Permission', 10).toUpperCase();
  if (!/^[23W]*$/.test(text)) refuse('Permission may hold only the letters 2, 3 and W.');
  return ['2', '3', 'W'].filter((l) => text.includes(l)).join('');
}

/**
 * Reads an account body and checks its rates against the agent's own: a customer never gets a
 * higher multiple or commission than its agent.
 */
export function readAccountInput(body: Record<string, unknown>, agent: UserRow): AccountSettings {
  const UserNo = readUserNo(body.UserNo);
  const Password = checkPassword(body.Password, PASSWORD_MAX);
  const rate = (key: string, label: string, ceiling: number, emptyAs?: number) => {
    const n = readNumber(body[key], label, { min: 0, emptyAs });
    if (n > ceiling) refuse(`${label} ${n} is above the agent's ${ceiling}.`);
    return n;
  };
  const nrcRaw = body.NRC;
  const NRC = typeof nrcRaw === 'boolean' ? String(nrcRaw) : readText(nrcRaw, 'NRC', 20);
  const input: AccountSettings = {
    UserNo,
    Password,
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
  if (input.Prize2D <= 0) refuse('The 2D multiple is required.');
  if (input.Prize3D <= 0) refuse('The 3D multiple is required.');
  return input;
}

const INSERT_USER = `INSERT INTO users (user_no, password_enc, user_name, phone_no, agent_id, is_agent, is_customer,
             use_money_inout, prize2d, prize3d, discount2d, discount3d, other_discount, permission, nrc,
             full_receipt, enabled, created_at)`;

/** A customer's rates and rights in the order of the columns prize2d … nrc. */
function rateValues(f: AccountSettings) {
  return [f.Prize2D, f.Prize3D, f.Discount2D, f.Discount3D, f.OtherDiscount, f.Permission, f.NRC] as const;
}

/** Names are taken by their key: "ａｇｅｎｔ１" is taken when "agent1" is. */
function nameTaken(ctx: Ctx, userNo: string, exceptId = 0): boolean {
  const key = nameKey(userNo);
  const rows = ctx.db.prepare('SELECT user_no FROM users WHERE user_id <> ?').all(exceptId) as Array<{ user_no: string }>;
  return rows.some((r) => nameKey(r.user_no) === key);
}

export function createCustomer(ctx: Ctx, agentId: number, body: Record<string, unknown>): number {
  return ctx.db
    .transaction(() => {
      const agent = requireAgent(ctx, agentId);
      const f = readAccountInput(body, agent);
      if (nameTaken(ctx, f.UserNo)) refuse(`The name ${f.UserNo} is already taken.`);
      const res = ctx.db
        .prepare(
          `${INSERT_USER}
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)`,
        )
        .run(
          f.UserNo,
          ctx.cipher.encrypt(f.Password),
          f.UserNo,
          f.PhoneNo,
          agentId,
          f.IsCustomer ? 1 : 0,
          agent.use_money_inout,
          ...rateValues(f),
          ctx.now().getTime(),
        );
      return Number(res.lastInsertRowid);
    })
    .immediate();
}

/** The agent's customer, or a refusal: an agent changes only its own customers. */
function requireOwnCustomer(ctx: Ctx, agentId: number, rawUserId: unknown): UserRow {
  const user = requireUser(ctx, rawUserId);
  if (user.agent_id !== agentId) refuse('The account does not belong to this agent.', 'forbidden');
  if (user.is_agent) refuse("The agent's own account cannot be changed here.", 'forbidden');
  return user;
}

export function updateCustomer(ctx: Ctx, agentId: number, body: Record<string, unknown>): void {
  ctx.db
    .transaction(() => {
      const agent = requireAgent(ctx, agentId);
      const user = requireOwnCustomer(ctx, agentId, body.UserID);
      const f = readAccountInput(body, agent);
      if (nameTaken(ctx, f.UserNo, user.user_id)) refuse(`The name ${f.UserNo} is already taken.`);
      const renamed = f.UserNo !== user.user_no;
      ctx.db
        .prepare(
          `UPDATE users SET user_no = ?, password_enc = ?, user_name = CASE WHEN ? THEN ? ELSE user_name END,
             phone_no = ?, is_customer = ?, prize2d = ?, prize3d = ?, discount2d = ?, discount3d = ?,
             other_discount = ?, permission = ?, nrc = ?
           WHERE user_id = ?`,
        )
        .run(f.UserNo, ctx.cipher.encrypt(f.Password), renamed ? 1 : 0, f.UserNo, f.PhoneNo, f.IsCustomer ? 1 : 0, ...rateValues(f), user.user_id);
    })
    .immediate();
}

/**
 * Removes a customer. One with slips or money records keeps its history: it is disabled and its
 * sign-in name set free, so it can no longer sign in or be chosen, and its slips stay in reports.
 */
export function deleteCustomer(ctx: Ctx, rawUserId: unknown): 'deleted' | 'disabled' {
  return ctx.db
    .transaction(() => {
      const user = requireUser(ctx, rawUserId);
      if (user.is_agent) refuse('An agent account cannot be deleted.', 'forbidden');
      const used =
        ctx.db.prepare('SELECT 1 FROM sales WHERE user_id = ? LIMIT 1').get(user.user_id) ||
        ctx.db.prepare('SELECT 1 FROM money WHERE user_id = ? OR source_user_id = ? LIMIT 1').get(user.user_id, user.user_id);
      if (used) {
        // Names made before the mark was refused may hold it, so the new name is checked too.
        let freed = `${user.user_no}${REMOVED_MARK}${user.user_id}`;
        for (let n = 2; nameTaken(ctx, freed, user.user_id); n++) freed = `${user.user_no}${REMOVED_MARK}${user.user_id}-${n}`;
        ctx.db.prepare('UPDATE users SET enabled = 0, user_no = ? WHERE user_id = ?').run(freed, user.user_id);
        return 'disabled' as const;
      }
      ctx.db.prepare('DELETE FROM breaks WHERE user_id = ?').run(user.user_id);
      ctx.db.prepare('DELETE FROM users WHERE user_id = ?').run(user.user_id);
      return 'deleted' as const;
    })
    .immediate();
}

export interface AgentInput {
  userNo: string;
  password: string;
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
export function createAgent(ctx: Ctx, a: AgentInput): { userId: number; agentId: number } {
  return ctx.db
    .transaction(() => {
      const userNo = readUserNo(a.userNo);
      if (nameTaken(ctx, userNo)) refuse(`The name ${userNo} is already taken.`);
      checkPassword(a.password, PASSWORD_MAX);
      const res = ctx.db
        .prepare(
          `${INSERT_USER}
           VALUES (?, ?, ?, ?, NULL, 1, 0, ?, ?, ?, ?, ?, ?, '23W', ?, ?, 1, ?)`,
        )
        .run(
          userNo,
          ctx.cipher.encrypt(a.password),
          a.userName ?? userNo,
          a.phoneNo ?? '',
          a.useMoneyInOut ? 1 : 0,
          a.prize2d,
          a.prize3d,
          a.discount2d,
          a.discount3d,
          a.otherDiscount,
          a.nrc ?? 'true',
          a.fullReceipt === false ? 0 : 1,
          ctx.now().getTime(),
        );
      const userId = Number(res.lastInsertRowid);
      const ag = ctx.db.prepare('INSERT INTO agents (user_id, print_title) VALUES (?, ?)').run(userId, a.printTitle ?? '');
      const agentId = Number(ag.lastInsertRowid);
      ctx.db.prepare('UPDATE users SET agent_id = ? WHERE user_id = ?').run(agentId, userId);
      return { userId, agentId };
    })
    .immediate();
}

/** Settings only the service operator changes. */
export function setAccountOptions(
  ctx: Ctx,
  userId: number,
  options: { fullReceipt?: boolean; useMoneyInOut?: boolean; nrc?: string; userName?: string; phoneNo?: string },
): void {
  const user = findUser(ctx, userId);
  if (!user) refuse('Unknown account.', 'not_found');
  ctx.db
    .prepare(`UPDATE users SET full_receipt = ?, use_money_inout = ?, nrc = ?, user_name = ?, phone_no = ? WHERE user_id = ?`)
    .run(
      options.fullReceipt === undefined ? user.full_receipt : options.fullReceipt ? 1 : 0,
      options.useMoneyInOut === undefined ? user.use_money_inout : options.useMoneyInOut ? 1 : 0,
      options.nrc ?? user.nrc,
      options.userName ?? user.user_name,
      options.phoneNo ?? user.phone_no,
      userId,
    );
}

export function findUserByName(ctx: Ctx, userNo: string): UserRow | undefined {
  return ctx.db.prepare(`${SELECT_USER} WHERE u.user_no = ?`).get(userNo) as UserRow | undefined;
}
