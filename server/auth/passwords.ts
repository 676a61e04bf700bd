/**
 * Passwords at rest: a slow, salted scrypt hash, with its parameters written beside it so that
 * they can be raised later without making old hashes unreadable. Nothing ever needs a password
 * back, so none is kept in a form that could be turned back into it.
 *
 * scrypt runs on libuv's thread pool (the async form), so hashing never holds the event loop;
 * callers hash before they open a write, so it never holds the write queue either.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * 2^15 × 8 × 1: 32 MiB and about a tenth of a second on one server core, so a guess costs the
 * guesser as much, while a burst of sellers signing in at a shift's start is a few seconds of
 * the pool's four threads rather than minutes.
 */
export const COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const PREFIX = 'scrypt';

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // Room for the largest cost a stored hash may name (128 · N · r bytes, and some).
  const maxmem = 256 * cost.N * cost.r;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, { ...cost, maxmem }, (e, key) => (e ? reject(e) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost: ScryptCost = COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost);
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

const LIMITS = { N: 2 ** 20, r: 32, p: 16 };

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // A row edited by hand must not make a sign-in take all the memory there is.
  if (![N, r, p].every(Number.isInteger) || N < 2 || (N & (N - 1)) !== 0 || N > LIMITS.N || r < 1 || r > LIMITS.r || p < 1 || p > LIMITS.p) {
    return null;
  }
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length < 8 || key.length !== KEY_BYTES) return null;
  return { cost: { N, r, p }, salt, key };
}

let dummy: Promise<string> | undefined;

/** A hash of nothing anyone can type, for names that have no account. */
function dummyHash(): Promise<string> {
  return (dummy ??= hashPassword(randomBytes(24).toString('base64')));
}

/**
 * Whether a password matches a stored hash. An unknown name (no hash) costs one derivation as
 * well, and the keys are compared in constant time, so the answer's time tells nothing of which.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = parse(stored ?? (await dummyHash())) ?? parse(await dummyHash());
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key) && stored !== undefined && parse(stored) !== null;
}

export function isPasswordHash(stored: string): boolean {
  return parse(stored) !== null;
}
