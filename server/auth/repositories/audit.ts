/** The queries of the audit trail. */
import type { Insertable } from 'kysely';

import { type Q, sameNoCase } from '../../db/store';
import type { Tables } from '../../db/tables';
import type { Handle } from '../../domain/context';

export interface AuditRow {
  audit_id: number;
  at: number;
  user_id: number | null;
  user_no: string;
  action: string;
  target: string;
  address: string;
}

export async function insertAudit(db: Q, row: Insertable<Tables['audit']>): Promise<void> {
  await db.insertInto('audit').values(row).execute();
}

/** Rows in the order written; a name and an action match without regard to letter case. */
export function auditRows(h: Handle, f: { user?: string; action?: string; since?: number }, limit: number): Promise<AuditRow[]> {
  let q = h.db.selectFrom('audit').selectAll();
  if (f.user) q = q.where(sameNoCase(h.store.engine, 'user_no', f.user));
  if (f.action) q = q.where(sameNoCase(h.store.engine, 'action', f.action));
  if (f.since !== undefined) q = q.where('at', '>=', f.since);
  return q.orderBy('audit_id').limit(limit).execute();
}
