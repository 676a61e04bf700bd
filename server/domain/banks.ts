/**
 * An agent's payment accounts, into which its customers pay. A record carries the owning agent's
 * key and name as `UserID` and `UserNo`; the agent's account key is never among them, so the
 * agent's screen lets it edit and delete every one.
 */
import type { BankAccount } from '../../shared/records';
import { requireAgent } from './accounts';
import { type Ctx, inWrite } from './context';
import { refuse } from './refusal';
import { R, THING, FIELD } from './refusals';
import { agentBanks, type BankRow, bankRow, deleteBankRow, insertBank, updateBankRow } from './repositories/banks';
import { agentKey, readId, readNumber, readText } from './values';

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

export async function listBanks(ctx: Ctx, agentId: number): Promise<BankAccount[]> {
  await requireAgent(ctx, agentId);
  const rows = await agentBanks(ctx.db, agentId);
  return rows.map(record);
}

function readFields(q: { Name: string; SrNo: string; AccNo: string }) {
  const name = readText(q.Name, 'The payment name', 50, { required: true });
  const accNo = readText(q.AccNo, 'The account or phone number', 50, { required: true });
  // The agent's tab shows a sort number of 0 as none and asks for one again: positions start at 1.
  const srNo = readNumber(q.SrNo, 'The sort number', { min: 1, max: 1_000_000 });
  if (!Number.isInteger(srNo)) refuse(R.notWhole, { what: FIELD['The sort number'] });
  return { name, accNo, srNo };
}

export async function createBank(ctx: Ctx, agentId: number, q: { Name: string; SrNo: string; AccNo: string }): Promise<number> {
  return inWrite(ctx, async (ctx) => {
    const agent = await requireAgent(ctx, agentId);
    const f = readFields(q);
    return insertBank(ctx.db, {
      agent_id: agentId,
      bank_name: f.name,
      acc_no: f.accNo,
      sr_no: f.srNo,
      created_by: agent.user_id,
      created_at: ctx.now().getTime(),
    });
  });
}

async function requireBank(ctx: Ctx, rawId: unknown): Promise<BankRow> {
  const row = await bankRow(ctx.db, readId(rawId, 'payment account'));
  if (!row) refuse(R.unknown, { what: THING['payment account'] });
  await requireAgent(ctx, row.agent_id);
  return row;
}

export async function updateBank(ctx: Ctx, rawId: unknown, q: { Name: string; SrNo: string; AccNo: string }): Promise<void> {
  await inWrite(ctx, async (ctx) => {
    const bank = await requireBank(ctx, rawId);
    const f = readFields(q);
    await updateBankRow(ctx.db, bank.bank_acc_id, { bank_name: f.name, acc_no: f.accNo, sr_no: f.srNo });
  });
}

export async function deleteBank(ctx: Ctx, rawId: unknown): Promise<void> {
  await inWrite(ctx, async (ctx) => {
    const bank = await requireBank(ctx, rawId);
    await deleteBankRow(ctx.db, bank.bank_acc_id);
  });
}
