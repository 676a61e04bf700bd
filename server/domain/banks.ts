/**
 * An agent's payment accounts, into which its customers pay. A record carries the owning agent's
 * key and name as `UserID` and `UserNo`; the agent's account key is never among them, so the
 * agent's screen lets it edit and delete every one.
 */
import type { BankAccount } from '../../app/model/records';
import { requireAgent } from './accounts';
import { type Ctx, refuse } from './context';
import { agentKey, readId, readNumber, readText } from './values';

interface BankRow {
  bank_acc_id: number;
  agent_id: number;
  bank_name: string;
  acc_no: string;
  sr_no: number;
  agent_no: string;
}

const SELECT_BANK = `
  SELECT b.*, u.user_no AS agent_no FROM banks b
  JOIN agents a ON a.agent_id = b.agent_id
  JOIN users u ON u.user_id = a.user_id`;

function record(b: BankRow): BankAccount {
  return {
    BankAccID: b.bank_acc_id,
    BankName: b.bank_name,
    AccNo: b.acc_no,
    SrNo: b.sr_no,
    UserID: agentKey(b.agent_id),
    UserNo: b.agent_no,
    AgentID: agentKey(b.agent_id),
  };
}

export function listBanks(ctx: Ctx, agentId: number): BankAccount[] {
  requireAgent(ctx, agentId);
  const rows = ctx.db.prepare(`${SELECT_BANK} WHERE b.agent_id = ? ORDER BY b.sr_no, b.bank_acc_id`).all(agentId) as BankRow[];
  return rows.map(record);
}

function readFields(q: { Name: string; SrNo: string; AccNo: string }) {
  const name = readText(q.Name, 'The payment name', 50, { required: true });
  const accNo = readText(q.AccNo, 'The account or phone number', 50, { required: true });
  const srNo = readNumber(q.SrNo, 'The sort number', { min: 0, max: 1_000_000 });
  if (!Number.isInteger(srNo)) refuse('The sort number must be a whole number.');
  return { name, accNo, srNo };
}

export function createBank(ctx: Ctx, agentId: number, q: { Name: string; SrNo: string; AccNo: string }): number {
  const agent = requireAgent(ctx, agentId);
  const f = readFields(q);
  const res = ctx.db
    .prepare('INSERT INTO banks (agent_id, bank_name, acc_no, sr_no, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(agentId, f.name, f.accNo, f.srNo, agent.user_id, ctx.now().getTime());
  return Number(res.lastInsertRowid);
}

function requireBank(ctx: Ctx, rawId: unknown): BankRow {
  const row = ctx.db.prepare(`${SELECT_BANK} WHERE b.bank_acc_id = ?`).get(readId(rawId, 'payment account')) as BankRow | undefined;
  if (!row) refuse('Unknown payment account.', 'not_found');
  requireAgent(ctx, row.agent_id);
  return row;
}

export function updateBank(ctx: Ctx, rawId: unknown, q: { Name: string; SrNo: string; AccNo: string }): void {
  const bank = requireBank(ctx, rawId);
  const f = readFields(q);
  ctx.db.prepare('UPDATE banks SET bank_name = ?, acc_no = ?, sr_no = ? WHERE bank_acc_id = ?').run(f.name, f.accNo, f.srNo, bank.bank_acc_id);
}

export function deleteBank(ctx: Ctx, rawId: unknown): void {
  const bank = requireBank(ctx, rawId);
  ctx.db.prepare('DELETE FROM banks WHERE bank_acc_id = ?').run(bank.bank_acc_id);
}
