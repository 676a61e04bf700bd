/**
 * One reader per answer form: each turns whatever came back into what a screen acts on, so no
 * screen tests `Status` or `Data` itself. Answers are trusted as they come: a refusal carries the
 * service's own text unchanged.
 */
import { type AnswerInfo, answerText, isBooleanTrue, parseNested } from '../../shared/answerForms';

export type Reading<T> = { kind: 'rows'; rows: T[] } | { kind: 'empty' } | { kind: 'refused'; message: string };

function record(answer: unknown): Record<string, unknown> | null {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
}

/**
 * The envelope: "OK" with rows, "OK" with none (a missing or unreadable `Data` reads as none),
 * or refused with its `Status` text. Anything that is no envelope is refused with its own text.
 */
export function readEnvelope<T>(answer: unknown): Reading<T> {
  const env = record(answer);
  if (!env) return { kind: 'refused', message: answerText(answer) };
  if (env.Status !== 'OK') return { kind: 'refused', message: answerText(env.Status) };
  return Array.isArray(env.Data) && env.Data.length > 0 ? { kind: 'rows', rows: env.Data as T[] } : { kind: 'empty' };
}

/** The rows of an envelope, none for an empty or refused one; a transport error reads as none. */
export function rowsOf<T>(answer: unknown, error?: Error | null): T[] {
  if (error) return [];
  const read = readEnvelope<T>(answer);
  return read.kind === 'rows' ? read.rows : [];
}

/**
 * A report answer, whose rows stand whatever its `Status` says and whose `Status` text the
 * screen shows when there are none. An answer that is no object, or whose `Data` is neither a
 * list nor absent, is unreadable (null); a missing `Data` counts as none, so the service's
 * message still reaches the user.
 */
export function readReport<T>(answer: unknown): { rows: T[]; status: unknown } | null {
  const env = record(answer);
  if (!env) return null;
  if (Array.isArray(env.Data)) return { rows: env.Data as T[], status: env.Status };
  if (env.Data == null && env.Status !== undefined) return { rows: [], status: env.Status };
  return null;
}

export type SaveReading =
  | { kind: 'saved'; msg: unknown; saleId: number | string; slipNo: number | string }
  | { kind: 'refused'; message: string; settled: boolean }
  | { kind: 'unreadable' };

/**
 * The save envelope: 200 (number or text) is a stored slip. Any other status is a refusal; it
 * settles the save unless it is a 5xx, when the service could not finish and an earlier try may
 * still be on its way. No object at all says nothing about the slip.
 */
export function readSave(answer: unknown): SaveReading {
  if (typeof answer !== 'object' || answer === null) return { kind: 'unreadable' };
  const env = answer as Record<string, unknown>;
  if (env.Status === 200 || env.Status === '200') {
    return {
      kind: 'saved',
      msg: env.Msg,
      saleId: (env.SaleID as number | string | undefined) ?? '',
      slipNo: (env.SlipNo as number | string | undefined) ?? '',
    };
  }
  const n = Number(env.Status);
  return { kind: 'refused', message: String(env.Msg ?? ''), settled: !(Number.isFinite(n) && n >= 500) };
}

export type Verdict = { kind: 'ok' } | { kind: 'refused'; message: string };

/** The bare text: "OK", or the message text to show. */
export function readBareText(answer: unknown): Verdict {
  return answer === 'OK' ? { kind: 'ok' } : { kind: 'refused', message: answerText(answer) };
}

/** The nested text: its inner `Msg` "OK", or that `Msg` (empty when unreadable) as the refusal. */
export function readNested(answer: unknown): Verdict {
  const inner = parseNested(answer as string | null | undefined);
  return inner?.Msg === 'OK' ? { kind: 'ok' } : { kind: 'refused', message: String(inner?.Msg ?? '') };
}

/**
 * The boolean form: anything but false, empty, 0 or null counts as done. A refusal's reason comes
 * beside the answer, since `false` cannot carry it; without one the message is empty.
 */
export function readBoolean(answer: unknown, info?: AnswerInfo): Verdict {
  return isBooleanTrue(answer) ? { kind: 'ok' } : { kind: 'refused', message: info?.refusal ?? '' };
}

/** The message text: shown whatever it says; nothing at all shows as an empty text. */
export function readMessage(answer: unknown): string {
  return answer === null ? '' : answerText(answer);
}

/**
 * A list a picker cannot do without: its rows (maybe none), a refusal, or nothing readable, where
 * an "OK" without a list is unreadable rather than empty.
 */
export type ListRead<T> = { kind: 'rows'; rows: T[] } | { kind: 'refused' } | { kind: 'unreadable' };

export function readList<T>(error: Error | null, answer: unknown): ListRead<T> {
  if (error || typeof answer !== 'object' || answer === null) return { kind: 'unreadable' };
  const { Status, Data } = answer as { Status?: unknown; Data?: unknown };
  if (Status !== 'OK') return { kind: 'refused' };
  return Array.isArray(Data) ? { kind: 'rows', rows: Data as T[] } : { kind: 'unreadable' };
}
