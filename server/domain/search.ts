/**
 * The payment summary's filter text: up to four comparisons joined by AND, each a field name
 * (optionally qualified by a table name), "=", and a plain identifier in single quotes:
 *
 *   TermDetail.TermID = '3' AND Sale.TermDetailID = '7' AND Users.AgentID = 'A1' AND Sale.UserID = '4'
 *
 * TermID and AgentID are required, TermDetailID and UserID optional, none twice. The text is
 * parsed into values here and never reaches SQL as text.
 */
import { refuse } from './refusal';
import { R } from './refusals';
import { readAgentKey, readId } from './values';

export interface PaymentFilter {
  termId: number;
  agentId: number;
  termDetailId?: number;
  userId?: number;
}

const FIELDS = ['termid', 'termdetailid', 'agentid', 'userid'] as const;
type Field = (typeof FIELDS)[number];

const COMPARISON = /^(?:[A-Za-z_][A-Za-z0-9_]{0,39}\.)?([A-Za-z]+)\s*=\s*'([A-Za-z0-9_-]{1,40})'$/;

export function parseSearch(text: string): PaymentFilter {
  function bad(why: string): never {
    refuse(R.searchNotUnderstood, { why });
  }
  if (typeof text !== 'string' || text.trim() === '') bad('it is empty');
  if (text.length > 500) bad('it is too long');
  const parts = text.trim().split(/\s+AND\s+/i);
  if (parts.length > 4) bad('more than four comparisons');
  const values = new Map<Field, string>();
  for (const part of parts) {
    const m = COMPARISON.exec(part.trim());
    if (!m) bad(`"${part.trim().slice(0, 60)}"`);
    const field = m[1].toLowerCase() as Field;
    if (!FIELDS.includes(field)) bad(`unknown field ${m[1]}`);
    if (values.has(field)) bad(`${m[1]} is compared twice`);
    values.set(field, m[2]);
  }
  const termId = values.get('termid');
  const agentId = values.get('agentid');
  if (termId === undefined) bad('TermID is missing');
  if (agentId === undefined) bad('AgentID is missing');
  const filter: PaymentFilter = { termId: readId(termId, 'draw'), agentId: readAgentKey(agentId) };
  const detail = values.get('termdetailid');
  if (detail !== undefined) filter.termDetailId = readId(detail, 'draw detail');
  const user = values.get('userid');
  if (user !== undefined) filter.userId = readId(user, 'account');
  return filter;
}
