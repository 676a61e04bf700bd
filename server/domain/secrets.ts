/**
 * The data key of databases from before passwords were hashed, when they were kept encrypted
 * with AES-256-GCM. Such a database is opened with its key once: the schema step that hashes the
 * passwords reads them with it, and nothing encrypted is left afterwards. A new database needs
 * no key.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

export interface Cipher {
  encrypt(plain: string): string;
  decrypt(sealed: string): string;
}

const PREFIX = 'v1:';

export function parseKey(text: string): Buffer {
  const t = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  if (key.length !== 32) throw new Error('DATA_KEY must be 32 bytes, written as 64 hex digits or base64');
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
