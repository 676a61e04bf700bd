import { isOk } from '../service/types';

/**
 * The rows of a report answer and its `Status` text. An answer that is no object, or whose
 * `Data` is neither a list nor absent, is unreadable (null). A missing `Data` counts as empty,
 * so the service's message still reaches the user.
 */
export function reportRows<T>(answer: unknown): { rows: T[]; status: unknown } | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { Data, Status } = answer as { Data?: unknown; Status?: unknown };
  if (Array.isArray(Data)) return { rows: Data as T[], status: Status };
  if (Data == null && Status !== undefined) return { rows: [], status: Status };
  return null;
}

/** The rows of an "OK" envelope, or an empty list for anything else. */
export function okRows<T>(answer: unknown): T[] {
  return isOk(answer) && Array.isArray(answer.Data) ? (answer.Data as T[]) : [];
}
