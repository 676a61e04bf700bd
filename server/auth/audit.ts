/**
 * The audit trail: one row per successful change, naming who, what, on which record, when and
 * from where. Rows never hold a password, a pass phrase or a token: callers pass keys and names.
 */
import { type Ctx, inWrite } from '../domain/context';
import { localDateTime } from '../domain/time';
import { type AuditRow, auditRows, insertAudit } from './repositories/audit';

export interface AuditEntry {
  userId: number | null;
  userNo: string;
  action: string;
  target: string;
  address: string;
}

/** Called inside the write of the change it records, it joins that write: a change undone leaves no record. */
export async function audit(ctx: Ctx, e: AuditEntry): Promise<void> {
  await inWrite(ctx, (ctx) =>
    insertAudit(ctx.db, {
      at: ctx.now().getTime(),
      user_id: e.userId,
      user_no: e.userNo,
      action: e.action,
      target: e.target.slice(0, 200),
      address: e.address.slice(0, 64),
    }),
  );
}

/** The operator's own changes, made through the admin command. */
export async function auditOperator(ctx: Ctx, action: string, target: string): Promise<void> {
  await audit(ctx, { userId: null, userNo: 'operator', action, target, address: 'admin' });
}

export interface AuditFilter {
  user?: string;
  action?: string;
  since?: number;
  limit?: number;
}

export type { AuditRow };

export async function listAudit(ctx: Ctx, f: AuditFilter = {}): Promise<AuditRow[]> {
  return auditRows(ctx, f, Math.max(1, Math.min(f.limit ?? 1000, 100_000)));
}

export function auditLine(r: AuditRow): string {
  return `${r.audit_id}  ${localDateTime(new Date(r.at))}  ${r.user_no}  ${r.action}  ${r.target}  ${r.address}`;
}
