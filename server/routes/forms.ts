/**
 * The answer forms of the protocol, and how a refusal is written in each, so that the app shows
 * the service's message where it shows messages at all.
 */
import type { BareText, BooleanAnswer, Envelope, MessageText, NestedText, SaveEnvelope } from '../../shared/answerForms';
import type { LiveResultAnswer } from '../../shared/records';
import type { RefusalKind } from '../domain/refusal';

/** The body of each answer form, in the app's own wire types, so that the two sides cannot drift. */
export interface Bodies {
  envelope: Envelope<unknown>;
  save: SaveEnvelope;
  text: BareText;
  nested: NestedText;
  /** A figure, or the refusal as a message text. */
  number: number | MessageText;
  boolean: BooleanAnswer;
  live: LiveResultAnswer & { Status?: string };
  json: { error: string };
}

export type Form = keyof Bodies;

export interface Answer<B = unknown> {
  status: number;
  body: B;
  /** The body already written as JSON text, or a stream of it; sent instead of `body`. */
  raw?: string | NodeJS.ReadableStream;
}

/** What an operation of this form answers: its body, or the same written ahead as JSON text. */
export type AnswerOf<F extends Form> = Answer<Bodies[F]> | Answer<undefined>;

export const STATUS: Record<RefusalKind | 'malformed' | 'too_large' | 'media' | 'unknown' | 'failed' | 'unavailable', number> = {
  bad_input: 400,
  malformed: 400,
  not_found: 404,
  unknown: 404,
  forbidden: 403,
  over_limit: 409,
  closed: 409,
  too_large: 413,
  media: 415,
  failed: 500,
  unavailable: 503,
};

export function ok<B>(body: B): Answer<B> {
  return { status: 200, body };
}

export function envelope<T>(data: T[], emptyMessage?: string, extra: Record<string, unknown> = {}): Answer<Envelope<T>> {
  if (data.length === 0 && emptyMessage) return ok({ Status: emptyMessage, Data: [], ...extra });
  return ok({ Status: 'OK', Data: data, ...extra });
}

/**
 * A refusal in the form of the operation. Business refusals of forms whose callers show the text
 * (envelope, bare text, nested) go out with status 200, because some callers treat any other
 * status as a transport failure; malformed requests get their HTTP status. The slip save names
 * the refusal's status in its `Status` and as the HTTP status alike.
 */
export function refusal<F extends Form>(form: F, message: string, status: number, business: boolean): Answer<Bodies[F]>;
export function refusal(form: Form, message: string, status: number, business: boolean): Answer<Bodies[Form]> {
  const http = business ? 200 : status;
  switch (form) {
    case 'save':
      return { status, body: { Status: status, Msg: message } };
    case 'text':
      return { status: http, body: message };
    case 'nested':
      return { status: http, body: JSON.stringify({ Msg: message }) };
    case 'number':
      return { status, body: message };
    case 'boolean':
      return { status: http, body: false };
    case 'live':
      return {
        status: http,
        body: {
          Status: message,
          Data: [],
          CurrentSetD: '--',
          CurrentValue: '--',
          CurrentWinNum: '--',
          CurrentAMPM: '',
          CurrentLottType: '',
          Finish: false,
          StopTm: true,
        },
      };
    case 'json':
      return { status, body: { error: message } };
    default:
      return { status: http, body: { Status: message, Data: [] } };
  }
}
