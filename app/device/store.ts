import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Lang, UserRecord } from '../../shared/records';
import { secureStore } from '../platform/secureStore';

/** The only keys this app keeps in the key-value store. */
export type StoreKey = 'lg' | 'pInfo' | 'pSize' | 'layoutWidth' | 'user' | 'r_info' | 'subscribe' | 'subscribe_user';

// Every key-value operation runs after the one issued before it, so a read issued after a write
// sees it. The remember-me password in protected storage is outside this order: `writeRInfo`
// resolves once both are written, so read it back only after that.
let chain: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const next = chain.then(op, op);
  chain = next.catch(() => undefined);
  return next;
}

export const store = {
  get(key: StoreKey): Promise<string | null> {
    return enqueue(() => AsyncStorage.getItem(key));
  },
  set(key: StoreKey, text: string): Promise<void> {
    return enqueue(() => AsyncStorage.setItem(key, text));
  },
  remove(key: StoreKey): Promise<void> {
    return enqueue(() => AsyncStorage.removeItem(key));
  },
};

async function getOr(key: StoreKey, fallback: string): Promise<string> {
  const v = await store.get(key);
  return v == null || v === '' ? fallback : v;
}

function parseJson<T>(text: string | null, fallback: T): T {
  if (text == null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export async function readLg(): Promise<Lang> {
  return (await getOr('lg', 'uni')) === 'zg' ? 'zg' : 'uni';
}

export interface PrinterInfo {
  name?: string;
  ipAddress?: string;
}

export async function readPInfo(): Promise<PrinterInfo> {
  const info = parseJson<PrinterInfo | null>(await store.get('pInfo'), {});
  return info && typeof info === 'object' ? info : {};
}

export function writePInfo(info: { name: string; ipAddress: string }): Promise<void> {
  return store.set('pInfo', JSON.stringify(info));
}

/** The print font size as typed; an empty or missing text reads as "22". */
export function readPSize(): Promise<string> {
  return getOr('pSize', '22');
}

export const DEFAULT_LAYOUT_WIDTH = 58;

/** "58", "80" or the default number 58; compare with `isNarrowPaper` (`printing/paper.ts`), never by type. */
export async function readLayoutWidth(): Promise<string | number> {
  const v = await store.get('layoutWidth');
  return v == null || v === '' ? DEFAULT_LAYOUT_WIDTH : v;
}

export async function readUser(): Promise<UserRecord[] | null> {
  const users = parseJson<UserRecord[] | null>(await store.get('user'), null);
  return Array.isArray(users) ? users : null;
}

/** Element 0 of the stored user array, or null when nothing (or an empty array) is stored. */
export async function readSignedInUser(): Promise<UserRecord | null> {
  const users = await readUser();
  return users && users.length > 0 ? users[0] : null;
}

export interface RememberMe {
  name: string;
  password: string;
  remember: boolean;
}

/**
 * The remember-me record. Its password lives in protected storage under the same key and never
 * in the key-value store.
 */
export async function readRInfo(): Promise<RememberMe | null> {
  const rec = parseJson<{ name?: string; remember?: boolean } | null>(await store.get('r_info'), null);
  if (!rec || typeof rec !== 'object') return null;
  let password = '';
  try {
    password = (await secureStore.getItem('r_info')) ?? '';
  } catch {
    password = '';
  }
  return { name: rec.name ?? '', password, remember: rec.remember === true };
}

export async function writeRInfo(info: RememberMe): Promise<void> {
  const kv = store.set('r_info', JSON.stringify({ name: info.name, remember: info.remember }));
  const secret = info.password ? secureStore.setItem('r_info', info.password) : secureStore.deleteItem('r_info');
  await Promise.all([kv, secret.catch(() => undefined)]);
}
