/** Readers for the loosely typed values of query strings and bodies. Each refuses what it cannot read. */
import { refuse } from './context';

const MAX_ID = 2 ** 31;

/** A record key: digits only, as text or number. */
export function readId(value: unknown, what: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,10}$/.test(text)) refuse(`Unknown ${what}.`, 'not_found');
  const n = Number(text);
  if (n < 1 || n >= MAX_ID) refuse(`Unknown ${what}.`, 'not_found');
  return n;
}

/** "all"/"All" (any letter case) or a key. */
export function readIdOrAll(value: unknown, what: string): number | 'all' {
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
  if (!m) refuse('Unknown agent.', 'not_found');
  return readId(m[1], 'agent');
}

export function readLottType(value: unknown): '2D' | '3D' {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (text !== '2D' && text !== '3D') refuse('The lottery type must be 2D or 3D.');
  return text;
}

export function readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.trim().toLowerCase() === 'true';
  return false;
}

/** A text of at most `max` characters without control characters. */
export function readText(value: unknown, what: string, max: number, options: { required?: boolean } = {}): string {
  if (value === undefined || value === null) value = '';
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') refuse(`${what} must be a text.`);
  const text = value.trim();
  if (options.required && text === '') refuse(`${what} is required.`);
  if (text.length > max) refuse(`${what} is longer than ${max} characters.`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) refuse(`${what} holds characters that cannot be stored.`);
  return text;
}

/** A number written as a number or a text; `emptyAs` stands in for an empty text. */
export function readNumber(value: unknown, what: string, options: { emptyAs?: number; min?: number; max?: number } = {}): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() === '' && options.emptyAs !== undefined) n = options.emptyAs;
  else if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) n = Number(value.trim());
  else if ((value === undefined || value === null) && options.emptyAs !== undefined) n = options.emptyAs;
  else refuse(`${what} must be a number.`);
  if (!Number.isFinite(n)) refuse(`${what} must be a number.`);
  if (options.min !== undefined && n < options.min) refuse(`${what} must be at least ${options.min}.`);
  if (options.max !== undefined && n > options.max) refuse(`${what} must be at most ${options.max}.`);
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
