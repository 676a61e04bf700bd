import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Ctx, Refusal } from '../domain/context';
import { type Logger, oneLine } from '../log';
import { type Answer, type Form, refusal, STATUS } from './forms';
import { canonicalQuery, closestRoute, findRoute, knownPath } from './table';

function pathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

function queryPairs(url: string): Array<[string, string]> {
  const i = url.indexOf('?');
  if (i < 0) return [];
  const pairs: Array<[string, string]> = [];
  new URLSearchParams(url.slice(i + 1)).forEach((v, k) => {
    if (k !== '') pairs.push([k, v]);
  });
  return pairs;
}

function send(reply: FastifyReply, a: Answer): FastifyReply {
  return reply
    .code(a.status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(a.body));
}

/** The form a refusal of this request is written in: its operation's (or the closest one's), or the envelope. */
function formOf(req: FastifyRequest): Form {
  const keys = queryPairs(req.url).map(([k]) => k);
  const path = pathOf(req.url);
  return (findRoute(req.method, path, keys) ?? closestRoute(req.method, path, keys))?.form ?? 'envelope';
}

export function registerApi(app: FastifyInstance, ctx: Ctx, log: Logger): void {
  const refuse = (req: FastifyRequest, reply: FastifyReply, form: Form, message: string, status: number, business: boolean) => {
    log.fail(`${req.method} ${pathOf(req.url)} ${status} ${oneLine(message)}`);
    return send(reply, refusal(form, message, status, business));
  };

  app.route({
    method: ['GET', 'POST'],
    url: '/api/*',
    handler: async (req, reply) => {
      const path = pathOf(req.url);
      const pairs = queryPairs(req.url);
      const keys = pairs.map(([k]) => k);
      if (new Set(keys.map((k) => k.toLowerCase())).size !== keys.length) {
        return refuse(req, reply, formOf(req), 'A query key is given more than once.', STATUS.malformed, false);
      }
      const route = findRoute(req.method, path, keys);
      if (!route) {
        const why = knownPath(path) ? 'These query keys are not understood here.' : 'Unknown request.';
        return refuse(req, reply, formOf(req), why, knownPath(path) ? STATUS.malformed : STATUS.unknown, false);
      }
      try {
        const key = req.headers['idempotency-key'];
        return send(reply, route.handle({ ctx, q: canonicalQuery(route, pairs), body: req.body, key }));
      } catch (e) {
        if (e instanceof Refusal) return refuse(req, reply, route.form, e.message, STATUS[e.kind], true);
        const message = e instanceof Error ? e.message : String(e);
        log.fail(`${req.method} ${path} 500 ${route.name} failed: ${oneLine(message)}`);
        return send(reply, refusal(route.form, 'The service could not do this just now. Please try again.', 500, false));
      }
    },
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    const message =
      status === STATUS.too_large
        ? 'The request is too large.'
        : status === STATUS.media
          ? 'The body must be JSON (application/json).'
          : status < 500
            ? 'The request body is not valid JSON.'
            : 'The service could not do this just now. Please try again.';
    const reason = status < 500 ? message : `${message} (${oneLine(error.code ?? error.message ?? 'error')})`;
    log.fail(`${req.method} ${pathOf(req.url)} ${status} ${reason}`);
    return send(reply, refusal(pathOf(req.url).toLowerCase().startsWith('/api/') ? formOf(req) : 'json', message, status, false));
  });
}
