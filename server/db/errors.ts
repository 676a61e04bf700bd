/** What a failure of SQLite means for the caller: wait and retry, or the storage is unusable. */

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
    readonly reason: 'busy' | 'storage',
  ) {
    super(message);
  }
}

export const BUSY_MESSAGE = 'The database is busy; nothing was saved. Please try again.';
export const STORAGE_MESSAGE = 'The service cannot store anything just now (its storage is full or read-only); nothing was saved.';
