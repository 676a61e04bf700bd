/**
 * The service's log: one JSON object a line (pino), with the request id of the line's request
 * where there is one. Every answered request gets one line (method, path, operation, status,
 * time); a failure gets a line of its own with its reason. Lines name the method and the path
 * only, never the query (it may carry a password or the pass phrase), a header or a body.
 *
 * LOG_REQUESTS=off leaves out the request lines (a gateway may log requests already).
 */
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { randomUUID } from 'node:crypto';
import pino, { type DestinationStream, type Logger as Pino } from 'pino';

import { operationOf } from './outcome';

export type LogFields = Record<string, string | number | boolean | undefined>;

export interface Logger {
  info(line: string, fields?: LogFields): void;
  fail(line: string, fields?: LogFields): void;
  /** The structured log fastify writes its request lines to; a memory logger has none. */
  json?: Pino;
}

/** The path of a URL, without its query. */
export function pathOnly(url: string | undefined): string {
  const u = url ?? '';
  const i = u.indexOf('?');
  return i < 0 ? u : u.slice(0, i);
}

/**
 * A JSON logger writing to a stream; by default standard output, written without waiting (a slow
 * reader of the log must never hold up a save) and flushed when the process exits.
 */
export function jsonLogger(stream?: DestinationStream): Logger & { json: Pino } {
  const options: pino.LoggerOptions = {
    level: 'info',
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
    // Whatever fastify itself logs of a request: never its query or headers.
    serializers: {
      req: (r: { method?: string; url?: string }) => ({ method: r.method, path: pathOnly(r.url) }),
      res: (r: { statusCode?: number }) => ({ status: r.statusCode }),
      err: (e: Error & { code?: string }) => ({ type: e.name, message: oneLine(e.message ?? ''), code: e.code }),
    },
  };
  const json = stream ? pino(options, stream) : pino(options);
  return {
    json,
    info: (line, fields) => json.info(fields ?? {}, line),
    fail: (line, fields) => json.warn(fields ?? {}, line),
  };
}

let standard: (Logger & { json: Pino }) | undefined;
const std = () => (standard ??= jsonLogger());

/** The standard-output log, made at its first line. */
export const consoleLogger: Logger = {
  info: (line, fields) => std().info(line, fields),
  fail: (line, fields) => std().fail(line, fields),
  get json() {
    return std().json;
  },
};

export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (l) => lines.push(l), fail: (l) => lines.push(l) };
}

/** Keeps a log line to one line and a sane length. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').slice(0, 300);
}

/** An id a gateway sent with the request is carried on when it is plainly an id; else a new one. */
const CARRIED_ID = /^[A-Za-z0-9._:-]{1,128}$/;

export function requestId(raw: { headers: Record<string, string | string[] | undefined> }): string {
  const sent = raw.headers['x-request-id'];
  return typeof sent === 'string' && CARRIED_ID.test(sent) ? sent : randomUUID();
}

/** One line for each answered request, in place of fastify's two: what it was and how it ended. */
export class RequestLines extends LogController {
  constructor(private readonly enabled = process.env.LOG_REQUESTS !== 'off') {
    super();
  }

  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!this.enabled) return;
    const o = request.outcome;
    const line = {
      method: request.method,
      path: pathOnly(request.url),
      operation: operationOf(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      refusal: o?.refusal,
      dbFault: o?.dbFault,
    };
    if (error) reply.log.warn({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
