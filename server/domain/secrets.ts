/**
 * The data key of databases from before passwords were hashed, when they were kept encrypted
 * with AES-256-GCM. Such a database is opened with its key once: the schema step that hashes the
 * passwords reads them with it, and nothing encrypted is left afterwards. A new database needs
 * no key.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Cipher {
  encrypt(plain: string): string;
  decrypt(sealed: string): string;
}

const PREFIX = 'v1:';

export function parseKey(text: string, name = 'DATA_KEY'): Buffer {
  const t = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  if (key.length !== 32) throw new Error(`${name} must be 32 bytes, written as 64 hex digits or base64`);
  return key;
}

/** The key from DATA_KEY, else from the key file an older service made beside the database; none when neither is there. */
export function readKey(dataKey: string, dbPath: string): Buffer | undefined {
  if (dataKey) return parseKey(dataKey);
  const file = `${dbPath}.key`;
  return dbPath !== ':memory:' && existsSync(file) ? parseKey(readFileSync(file, 'utf8')) : undefined;
}

export function makeCipher(key: Buffer): Cipher {
  return {
    encrypt(plain) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      return PREFIX + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64');
    },
    decrypt(sealed) {
      if (!sealed.startsWith(PREFIX)) throw new Error('unknown password format');
      const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64');
      const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
    },
  };
}

/** Compares two texts in time that depends on neither's content or length. */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db) && a.length === b.length;
}

/**
 * The key the service signs receipt codes with. On PostgreSQL it must be given (RECEIPT_KEY),
 * the same to every process of the database, or a receipt printed by one would be refused by
 * the next. On SQLite it is read from the key file beside the database, made on the first
 * start, readable by its owner only. Without it no printed code can be checked again: keep it
 * with the database's backups.
 */
export function loadReceiptKey(receiptKey: string, where: { dbPath: string; databaseUrl?: string }): Buffer {
  if (receiptKey) return parseKey(receiptKey, 'RECEIPT_KEY');
  if (where.databaseUrl)
    throw new Error('RECEIPT_KEY must be set on PostgreSQL (32 bytes as 64 hex digits, the same for every process: openssl rand -hex 32).');
  if (where.dbPath === ':memory:') return randomBytes(32);
  const file = receiptKeyFile(where.dbPath);
  if (existsSync(file)) return parseKey(readFileSync(file, 'utf8'), file);
  const key = randomBytes(32);
  // On a first start the key is made before the database has made its folder.
  mkdirSync(dirname(file), { recursive: true });
  try {
    writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Another process on the same file made it first: take that one.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return parseKey(readFileSync(file, 'utf8'), file);
    throw e;
  }
  chmodSync(file, 0o600);
  return key;
}

export function receiptKeyFile(dbPath: string): string {
  return `${dbPath}.receipt-key`;
}
