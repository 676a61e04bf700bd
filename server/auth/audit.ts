/**
 * The audit trail: one row per successful change, naming who, what, on which record, when and
 * from where. Rows never hold a password, a pass phrase or a token: callers pass keys and names.
 */
import type { Ctx } from '../domain/context';
import { localDateTime } from '../domain/time';

export interface AuditEntry {
  userId: number | null;
  userNo: string;
  action: string;
  target: string;
  address: string;
}

export function audit(ctx: Ctx, e: AuditEntry): void {
  ctx.db
    .prepare('INSERT INTO audit (at, user_id, user_no, action, target, address) VALUES (?, ?, ?, ?, ?, ?)')
    .run(ctx.now().getTime(), e.userId, e.userNo, e.action, e.target.slice(0, 200), e.address.slice(0, 64));
}

/** The operator's own changes, made through the admin command. */
export function auditOperator(ctx: Ctx, action: string, target: string): void {
  audit(ctx, { userId: null, userNo: 'operator', action, target, address: 'admin' });
}

export interface AuditFilter {
  user?: string;
  action?: string;
  since?: number;
  limit?: number;
}

export interface AuditRow {
  audit_id: number;
  at: number;
  user_id: number | null;
  user_no: string;
  action: string;
  target: string;
  address: string;
}

export function listAudit(ctx: Ctx, f: AuditFilter = {}): AuditRow[] {
  const where: string[] = [];
  const params: unknown[] = [];
  if (f.user) {
    where.push('user_no = ? COLLATE NOCASE');
    params.push(f.user);
  }
  if (f.action) {
    where.push('action = ? COLLATE NOCASE');
    params.push(f.action);
  }
  if (f.since !== undefined) {
    where.push('at >= ?');
    params.push(f.since);
  }
  params.push(Math.max(1, Math.min(f.limit ?? 1000, 100_000)));
  return ctx.db.prepare(`SELECT * FROM audit ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY audit_id LIMIT ?`).all(...params) as AuditRow[];
}

export function auditLine(r: AuditRow): string {
  return `${r.audit_id}  ${localDateTime(new Date(r.at))}  ${r.user_no}  ${r.action}  ${r.target}  ${r.address}`;
}
