/**
 * What became of a request, noted by the code that knows it (the protocol dispatcher), for the
 * request's log line and the metrics.
 */
import type { FastifyRequest } from 'fastify';

import type { RefusalKind } from './domain/refusal';

/** A database fault a request met: another's lock, no room, no server, a COMMIT gone unanswered, or any other failure. */
export type DbFault = 'busy' | 'storage' | 'unreachable' | 'in_doubt' | 'internal';

/** What became of a request, noted by the code that knows, for the request line and the metrics. */
export interface Outcome {
  /** The protocol operation (the route table's name), when the request named one. */
  operation?: string;
  refusal?: RefusalKind | 'malformed' | 'unknown' | 'signed_out';
  dbFault?: DbFault;
}

declare module 'fastify' {
  interface FastifyRequest {
    outcome: Outcome | null;
  }
  interface FastifyInstance {
    /** Push streams open now (the push hub sets it). */
    pushStreams?: () => number;
  }
}

export function note(req: FastifyRequest, o: Outcome): void {
  req.outcome = { ...req.outcome, ...o };
}

/** The operation a request counts under: its protocol operation, else its route, else none. */
export function operationOf(req: FastifyRequest): string {
  if (req.outcome?.operation) return req.outcome.operation;
  const url = req.routeOptions?.url;
  if (!url) return 'unmatched';
  if (url === '/*' || url === '*') return 'web';
  return url;
}
