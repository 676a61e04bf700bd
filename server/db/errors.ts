/** What a failure of the database means for the caller: wait and retry, or the storage is unusable. */

function codeOf(e: unknown): string {
  return e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : '';
}

/** Another connection holds the lock: worth trying again shortly. */
export function isBusy(e: unknown): boolean {
  const c = codeOf(e);
  return c === 'SQLITE_BUSY' || c.startsWith('SQLITE_BUSY_') || c === 'SQLITE_LOCKED' || c.startsWith('SQLITE_LOCKED_');
}

/** The file cannot take writes: full disk, read-only file or folder, I/O failure. */
export function isStorageFailure(e: unknown): boolean {
  const c = codeOf(e);
  return (
    c === 'SQLITE_FULL' ||
    c === 'SQLITE_READONLY' ||
    c.startsWith('SQLITE_READONLY_') ||
    c === 'SQLITE_IOERR' ||
    c.startsWith('SQLITE_IOERR_') ||
    c === 'SQLITE_CANTOPEN' ||
    c.startsWith('SQLITE_CANTOPEN_') ||
    c === 'SQLITE_PERM'
  );
}

/** A write that did not happen because the database stayed locked or could not store it. */
export class Unavailable extends Error {
  constructor(
    message: string,
    readonly reason: 'busy' | 'storage' | 'unreachable' | 'in_doubt',
  ) {
    super(message);
  }
}

export const BUSY_MESSAGE = 'The database is busy; nothing was saved. Please try again.';
export const STORAGE_MESSAGE = 'The service cannot store anything just now (its storage is full or read-only); nothing was saved.';

function pgCode(e: unknown): string {
  return codeOf(e);
}

/** PostgreSQL undid the write for meeting another (serialization failure, deadlock): run it again. */
export function isPgRetryable(e: unknown): boolean {
  const c = pgCode(e);
  return c === '40001' || c === '40P01';
}

/** The PostgreSQL server cannot be reached or went away mid-write. */
export function isPgUnreachable(e: unknown): boolean {
  const c = pgCode(e);
  if (c.startsWith('08') || c === '57P01' || c === '57P02' || c === '57P03') return true;
  // A database being dropped or renamed, or one whose connections are switched off.
  if (c === '55000' && /not currently accepting connections/.test(e instanceof Error ? e.message : '')) return true;
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE', 'EHOSTUNREACH'].includes(c)) return true;
  const m = e instanceof Error ? e.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(m);
}

export const UNREACHABLE_MESSAGE = 'The service cannot reach its database just now; nothing was saved. Please try again.';

/**
 * The connection broke after COMMIT was sent and before the server answered: the write may be
 * stored. Sending it again is safe where the app sends a key with it (slips, money records).
 */
export const IN_DOUBT_MESSAGE =
  'The connection to the database broke just as this was being stored, so it may or may not be stored. Send it again: a slip or money record sent again with its key is stored once.';
