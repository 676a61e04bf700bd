/**
 * Who may call what: one rule per operation, checked before the operation runs, against the
 * account of the request's session. Every key a request names is looked up and must lie within
 * the caller's reach: a customer reaches its own records, an agent its own, its customers' and
 * its payment accounts. A key out of reach is refused exactly like a key that does not exist, so
 * a refusal tells nothing about other accounts.
 *
 * Each rule also says how a successful change is written into the audit trail, and what it does
 * to sessions (a password change ends the account's sessions, removing an account ends its).
 */
import { findUser, typedPassword, type UserRow } from '../domain/accounts';
import { type Ctx } from '../domain/context';
import { refuse } from '../domain/refusal';
import { R, THING } from '../domain/refusals';
import { bankOwner } from '../domain/repositories/banks';
import { moneyOwner } from '../domain/repositories/money';
import { saleOwner } from '../domain/repositories/reports';
import { parseSearch } from '../domain/search';
import { readAgentKey, readBool, readId } from '../domain/values';

export interface Caller {
  ctx: Ctx;
  account: UserRow;
  q: Record<string, string>;
  body: unknown;
}

type Effect = void | { endAccountSessions?: number; renew?: boolean };

export interface Rule {
  /** 'public' needs no session; 'session' any signed-in account; a function checks the keys. */
  check: 'public' | 'session' | ((c: Caller) => void | Promise<void>);
  /** The audit entry of a successful call: its action and the record it changed. */
  audit?: (c: Caller, answer: unknown) => { action: string; target: string };
  /**
   * What a success does to sessions: end every session of an account, and give the caller a
   * new one (a password change ends the caller's own session too, but not its work).
   */
  after?: (c: Caller, answer: unknown) => Effect | Promise<Effect>;
}

function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function inReach(me: UserRow, other: UserRow): boolean {
  return other.user_id === me.user_id || (!!me.is_agent && other.agent_id === me.agent_id);
}

/** The enabled account a key names, when the caller may reach it. */
async function reachAccount(c: Caller, raw: unknown): Promise<UserRow> {
  const row = await findUser(c.ctx, readId(raw, 'account'));
  if (!row || !row.enabled || !inReach(c.account, row)) refuse(R.unknown, { what: THING.account });
  return row;
}

/** A customer of the calling agent (never the agent's own account). */
async function ownCustomer(c: Caller, raw: unknown): Promise<UserRow> {
  const row = await reachAccount(c, raw);
  if (!c.account.is_agent || row.user_id === c.account.user_id) refuse(R.unknown, { what: THING.account });
  return row;
}

/** The agent key of the caller's own agent; `agentOnly` asks that the caller be that agent. */
function ownAgentKey(c: Caller, raw: unknown, agentOnly: boolean): void {
  const key = readAgentKey(raw);
  if (key !== c.account.agent_id || (agentOnly && !c.account.is_agent)) refuse(R.unknown, { what: THING.agent });
}

function agentOnly(c: Caller): void {
  if (!c.account.is_agent) refuse(R.unknown, { what: THING.agent });
}

async function reachSale(c: Caller, raw: unknown): Promise<void> {
  const row = await saleOwner(c.ctx.db, readId(raw, 'slip'));
  const owner = row && (await findUser(c.ctx, row.user_id));
  if (!owner || !inReach(c.account, owner)) refuse(R.unknown, { what: THING.slip });
}

async function ownBank(c: Caller, raw: unknown): Promise<void> {
  const row = await bankOwner(c.ctx.db, readId(raw, 'payment account'));
  if (!row || !c.account.is_agent || row.agent_id !== c.account.agent_id) refuse(R.unknown, { what: THING['payment account'] });
}

/**
 * A customer's money request of the calling agent; the agent's own requests pass, for the
 * operation to say whose they are.
 */
async function ownMoneyRequest(c: Caller, raw: unknown): Promise<void> {
  const row = await moneyOwner(c.ctx.db, readId(raw, 'money record'));
  const owner = row && (await findUser(c.ctx, row.user_id));
  if (!owner || !c.account.is_agent || !inReach(c.account, owner)) refuse(R.unknown, { what: THING['money record'] });
}

const byUserId: Rule = { check: async (c) => void (await reachAccount(c, c.q.UserID)) };

function moneyRecord(body: unknown): Record<string, unknown> {
  const data = obj(body).Data;
  return Array.isArray(data) ? obj(data[0]) : {};
}

export const ACCESS: Record<string, Rule> = {
  // Sign-in and profile
  getLogin: { check: 'public' },
  logout: { check: 'session' },
  getUserInfo: { check: async (c) => void (await reachAccount(c, c.q.userid)) },
  updatePassword: {
    check: async (c) => {
      if ((await reachAccount(c, c.q.userid)).user_id !== c.account.user_id) refuse(R.unknown, { what: THING.account });
    },
    audit: (c) => ({ action: 'password change', target: `account ${c.account.user_id}` }),
    after: (c) => ({ endAccountSessions: c.account.user_id, renew: true }),
  },
  getHomeMessage: { check: 'session' },

  // Draws
  getTodayTerm: byUserId,
  getTerm: { check: 'session' },
  getTerms: { check: 'session' },
  getTermDetails: { check: 'session' },
  APITermDetailByDate: { check: 'session' },

  // Sales
  saveSale: {
    // A body that is no slip at all is refused by the save itself, as malformed.
    check: async (c) => {
      if (obj(c.body) === c.body) await reachAccount(c, obj(c.body).UserID);
    },
    audit: (c, a) => ({ action: 'slip save', target: `slip ${String(obj(a).SaleID)} of account ${String(obj(c.body).UserID)}` }),
  },
  getusers: byUserId,
  getHotNum: { check: 'session' },

  // Slips
  getSlip: byUserId,
  getSlipDetail: { check: (c) => reachSale(c, c.q.SaleID) },
  updateSlipCopy: {
    check: (c) => reachSale(c, c.q.SaleID),
    audit: (c) => ({ action: 'copy count', target: `slip ${c.q.SaleID}` }),
  },
  updateSlipRemark: {
    check: (c) => reachSale(c, c.q.SaleID),
    audit: (c) => ({ action: 'rename', target: `slip ${c.q.SaleID}` }),
  },
  getSlipList: byUserId,
  // The operation checks the code, then that the caller reaches the slip it names.
  checkSlip: { check: 'session' },

  // Reports
  getAfterBet: byUserId,
  getSaleReport: byUserId,
  getLedger: byUserId,
  getBuyNums: byUserId,
  getWinNum: byUserId,
  getSummary: byUserId,
  getReportData: byUserId,
  getPaymentSummary: {
    check: async (c) => {
      agentOnly(c);
      const f = parseSearch(c.q.searchExpression);
      if (f.agentId !== c.account.agent_id) refuse(R.unknown, { what: THING.agent });
      if (f.userId !== undefined) await reachAccount(c, f.userId);
    },
  },

  // Balance
  getRemainAmt: byUserId,

  // Results service: the live numbers are public, as a results board is.
  getLiveNum: { check: 'public' },
  getResultHistory: { check: 'session' },

  // Customer accounts
  getAllUsers: { check: (c) => ownAgentKey(c, c.q.agentid, true) },
  getUserById: { check: async (c) => void (await ownCustomer(c, c.q.UserID)) },
  saveUser: {
    check: (c) => ownAgentKey(c, obj(c.body).AgentID, true),
    audit: (c) => ({ action: 'account create', target: `account ${String(obj(c.body).UserNo).trim()}` }),
  },
  updateUser: {
    check: async (c) => {
      ownAgentKey(c, obj(c.body).AgentID, true);
      await ownCustomer(c, obj(c.body).UserID);
    },
    audit: (c) => ({ action: 'account update', target: `account ${String(obj(c.body).UserID)}` }),
    // A new password ends the customer's sessions; an empty one leaves the password and them be.
    after: (c) => (typedPassword(obj(c.body)) ? { endAccountSessions: readId(obj(c.body).UserID, 'account') } : undefined),
  },
  deleteUser: {
    check: async (c) => void (await ownCustomer(c, c.q.DeleteUserID)),
    audit: (c) => ({ action: 'account delete', target: `account ${c.q.DeleteUserID}` }),
    after: (c) => ({ endAccountSessions: readId(c.q.DeleteUserID, 'account') }),
  },

  // Break limits
  APICustomerBreak: { check: (c) => ownAgentKey(c, c.q.AgentID, true) },
  saveBreak: {
    check: (c) => ownAgentKey(c, c.q.AgentID, true),
    audit: (c) => {
      const rows = obj(c.body).data;
      const detail = Array.isArray(rows) ? obj(rows[0]).TermDetailID : undefined;
      return { action: 'break change', target: `draw detail ${String(detail)}` };
    },
  },

  // Payment accounts: the agent's customers read them to know where to pay.
  getAllBankByAgent: { check: (c) => ownAgentKey(c, c.q.AgentID, false) },
  saveBank: {
    check: (c) => ownAgentKey(c, c.q.AgentID, true),
    audit: (c) => ({ action: 'payment account create', target: `payment account ${c.q.Name}` }),
  },
  updateBank: {
    check: (c) => ownBank(c, c.q.BankAccID),
    audit: (c) => ({ action: 'payment account update', target: `payment account ${c.q.BankAccID}` }),
  },
  deleteBank: {
    check: (c) => ownBank(c, c.q.BankAccID),
    audit: (c) => ({ action: 'payment account delete', target: `payment account ${c.q.BankAccID}` }),
  },

  // Money in/out: a request is the customer's own; an entry is its agent's.
  saveMoneyInOut: {
    check: async (c) => {
      const r = moneyRecord(c.body);
      if (readBool(c.q.IsTransfer)) {
        ownAgentKey(c, r.AgentID, true);
        await ownCustomer(c, r.UserID);
      } else {
        ownAgentKey(c, r.AgentID, false);
        if ((await reachAccount(c, r.UserID)).user_id !== c.account.user_id) refuse(R.unknown, { what: THING.account });
      }
    },
    audit: (c) => {
      const r = moneyRecord(c.body);
      const amount = Number(r.MoneyIn) || Number(r.MoneyOut) || 0;
      return {
        action: readBool(c.q.IsTransfer) ? 'agent entry' : 'money request',
        target: `${String(r.Type)} ${amount} for account ${String(r.UserID)}`,
      };
    },
  },
  getPendingMoney: { check: (c) => ownAgentKey(c, c.q.AgentID, true) },
  decideMoneyInOut: {
    check: async (c) => {
      ownAgentKey(c, c.q.AgentID, true);
      await ownMoneyRequest(c, c.q.MInOutID);
    },
    // The same actions as the operator's command, by the agent's account.
    audit: (c) => ({ action: c.q.Decision === 'Confirm' ? 'confirm' : 'reject', target: `money record ${c.q.MInOutID}` }),
  },
  getAPIMInOutList: {
    check: async (c) => {
      ownAgentKey(c, c.q.AgentID, false);
      if (
        String(c.q.UserID ?? '')
          .trim()
          .toLowerCase() === 'all'
      )
        agentOnly(c);
      else await reachAccount(c, c.q.UserID);
    },
  },
};

/** The rule of an operation; an operation without one is refused to everyone. */
export function ruleOf(name: string): Rule {
  return ACCESS[name] ?? { check: () => refuse(R.unknown, { what: THING.request }) };
}
