/**
 * The answer forms of the protocol, and how a refusal is written in each, so that the app shows
 * the service's message where it shows messages at all.
 */
import type { RefusalKind } from '../domain/context';

export type Form = 'envelope' | 'save' | 'text' | 'nested' | 'number' | 'boolean' | 'live' | 'json';

export interface Answer {
  status: number;
  body: unknown;
  /** The body already written as JSON text, or a stream of it; sent instead of `body`. */
  raw?: string | NodeJS.ReadableStream;
}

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

export function ok(body: unknown): Answer {
  return { status: 200, body };
}

export function envelope<T>(data: T[], emptyMessage?: string, extra: Record<string, unknown> = {}): Answer {
  if (data.length === 0 && emptyMessage) return ok({ Status: emptyMessage, Data: [], ...extra });
  return ok({ Status: 'OK', Data: data, ...extra });
}

/**
 * A refusal in the form of the operation. Business refusals of forms whose callers show the text
 * (envelope, bare text, nested) go out with status 200, because some callers treat any other
 * status as a transport failure; malformed requests get their HTTP status. The slip save names
 * the refusal's status in its `Status` and as the HTTP status alike.
 */
export function refusal(form: Form, message: string, status: number, business: boolean): Answer {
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
