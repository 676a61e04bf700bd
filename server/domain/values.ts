/** Readers for the loosely typed values of query strings and bodies. Each refuses what it cannot read. */
import { toUnicode } from '../../shared/zawgyi';
// The detector that `toUnicode` uses.
import '../../shared/zawgyiDetector';
import { refuse } from './refusal';
import type { Said } from './refusal';
import { fieldOf, type FieldName, R, type Thing, THING } from './refusals';

const MAX_ID = 2 ** 31;

/** A record key: digits only, as text or number. */
export function readId(value: unknown, what: Thing): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,10}$/.test(text)) refuse(R.unknown, { what: THING[what] });
  const n = Number(text);
  if (n < 1 || n >= MAX_ID) refuse(R.unknown, { what: THING[what] });
  return n;
}

/** "all"/"All" (any letter case) or a key. */
export function readIdOrAll(value: unknown, what: Thing): number | 'all' {
  if (typeof value === 'string' && value.trim().toLowerCase() === 'all') return 'all';
  return readId(value, what);
}

/** Agent keys are written "A" and a number, apart from account keys. */
export function agentKey(agentId: number): string {
  return `A${agentId}`;
}

export function readAgentKey(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  const m = /^A(\d{1,10})$/i.exec(text);
  if (!m) refuse(R.unknown, { what: THING.agent });
  return readId(m[1], 'agent');
}

export function readLottType(value: unknown): '2D' | '3D' {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (text !== '2D' && text !== '3D') refuse(R.lottType);
  return text;
}

export function readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim().toLowerCase() === 'true';
  return false;
}

/**
 * A text of at most `max` characters without control characters, in Unicode: what a person typed
 * in Zawgyi is stored converted, whichever client sent it.
 */
export function readText(value: unknown, what: FieldName | Said, max: number, options: { required?: boolean } = {}): string {
  const field = fieldOf(what);
  if (value === undefined || value === null) value = '';
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') refuse(R.notText, { what: field });
  const text = toUnicode(value.trim());
  if (options.required && text === '') refuse(R.required, { what: field });
  if (text.length > max) refuse(R.tooLong, { what: field, max });
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) refuse(R.unstorable, { what: field });
  return text;
}

/** A number written as a number or a text; `emptyAs` stands in for an empty text. */
export function readNumber(value: unknown, what: FieldName | Said, options: { emptyAs?: number; min?: number; max?: number } = {}): number {
  const field = fieldOf(what);
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() === '' && options.emptyAs !== undefined) n = options.emptyAs;
  else if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) n = Number(value.trim());
  else if ((value === undefined || value === null) && options.emptyAs !== undefined) n = options.emptyAs;
  else refuse(R.notNumber, { what: field });
  if (!Number.isFinite(n)) refuse(R.notNumber, { what: field });
  if (options.min !== undefined && n < options.min) refuse(R.tooSmall, { what: field, min: options.min });
  if (options.max !== undefined && n > options.max) refuse(R.tooLarge, { what: field, max: options.max });
  return n;
}

/** Digits in ascending order: two numbers with the same key are arrangements of each other. */
export function permKey(num: string): string {
  return num.split('').sort().join('');
}

/** Rounds money to two decimals so that sums carry no binary noise. */
export function money(n: number): number {
  return Math.round(n * 100) / 100;
}
