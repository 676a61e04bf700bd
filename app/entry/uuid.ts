import * as Crypto from 'expo-crypto';

function fallbackUuid(): string {
  const hex = (n: number) =>
    Math.floor(Math.random() * 16 ** n)
      .toString(16)
      .padStart(n, '0');
  const variant = (8 + Math.floor(Math.random() * 4)).toString(16);
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}

/**
 * A fresh random group identifier. Some platforms hand it back later, so callers always wait
 * for it; where the platform gives nothing (as in unit tests) a random v4 text stands in.
 */
export function newGroupId(): Promise<string> {
  try {
    return Promise.resolve(Crypto.randomUUID() as unknown as string | Promise<string> | undefined).then((id) =>
      typeof id === 'string' && id !== '' ? id : fallbackUuid(),
    );
  } catch {
    return Promise.resolve(fallbackUuid());
  }
}

/** A random key for one save, at once: Expo's generator, the page's, or a random v4 text. */
export function newSaveKey(): string {
  try {
    const id: unknown = Crypto.randomUUID();
    if (typeof id === 'string' && id !== '') return id;
  } catch {
    // no native generator here
  }
  const web = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof web?.randomUUID === 'function') return web.randomUUID();
  return fallbackUuid();
}
