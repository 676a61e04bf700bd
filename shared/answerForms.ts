/**
 * The answer forms of the sales and results services. The reference service imports these too,
 * so that client and server cannot drift apart; where a form has a schema (`schemas/answers.ts`,
 * by which the service writes it), its type here is that schema's.
 */
import type { AnswerBody } from './schemas/answers';

/** What the transport learnt beside the answer: the reason a refusal gives where its form has no room for one. */
export interface AnswerInfo {
  refusal?: string;
}

export type Callback<T> = (error: Error | null, answer?: T, info?: AnswerInfo) => void;

/** `Status` "OK" on success, otherwise a message text. */
export type Envelope<T> = Omit<AnswerBody<'envelope'>, 'Data'> & {
  Data: T[];
  Msg?: string;
  [extra: string]: unknown;
};

/** The slip save answer: `Status` 200 (number or text) on success. */
export type SaveEnvelope = AnswerBody<'save'>;

/** "OK" on success, otherwise a message text. */
export type BareText = AnswerBody<'text'>;
/** Shown to the user in any case. */
export type MessageText = string;
/** A JSON text holding the JSON text of `{ Msg }`. */
export type NestedText = AnswerBody<'nested'>;
/** A bare JSON value; anything other than false, empty, 0 or null counts as true. */
export type BooleanAnswer = unknown;

export interface NestedMsg {
  Msg: string;
  [extra: string]: unknown;
}

/** A stored slip's save envelope, for the service's own tests; screens read it with `readSave`. */
export function isSaveOk(answer: SaveEnvelope | null | undefined): boolean {
  return answer != null && (answer.Status === 200 || answer.Status === '200');
}

/** A refusal as the text to show: a text unchanged, anything else as its JSON. */
export function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer === undefined) return '';
  return JSON.stringify(answer);
}

export function isBooleanTrue(answer: BooleanAnswer): boolean {
  return !(answer === false || answer === '' || answer === 0 || answer === null || answer === undefined);
}

/** Parses the nested text form a second time; an unreadable inner text gives null. */
export function parseNested(answer: NestedText | NestedMsg | null | undefined): NestedMsg | null {
  if (answer == null) return null;
  if (typeof answer === 'object') return answer;
  try {
    const inner: unknown = JSON.parse(answer);
    return inner && typeof inner === 'object' ? (inner as NestedMsg) : null;
  } catch {
    return null;
  }
}
