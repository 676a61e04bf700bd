import AjvCompiler from '@fastify/ajv-compiler';
import type { ErrorObject } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AnswerSchemas } from '../../shared/schemas/answers';
import { audit } from '../auth/audit';
import { holdsLoneSurrogate, nameKey } from '../auth/names';
import { endSession, endSessionsOf, findSession, issueSession } from '../auth/sessions';
import { attemptSucceeded, releaseAttempt, takeAttempt } from '../auth/throttle';
import { isPgUnreachable, Unavailable } from '../db/errors';
import { changeMark } from '../db/store';
import { retryWhileBusy } from '../db/writer';
import { findUser } from '../domain/accounts';
import { type Ctx, inWrite } from '../domain/context';
import type { PushMessage } from '../domain/push';
import { Refusal, refuse, type Said } from '../domain/refusal';
import { ANSWER, R } from '../domain/refusals';
import type { FcmSender } from '../fcm';
import { type Logger, oneLine } from '../log';
import { note } from '../outcome';
import { type Caller, type Rule, ruleOf } from './access';
import { type Answer, type Form, refusal, STATUS } from './forms';
import { refuseByName, refusalKeyword } from './schemas/faults';
import { canonicalQuery, closestRoute, findRoute, knownPath, type Req, type Route, ROUTES } from './table';

/** The header a sign-in (or a password change) hands the new session token in. */
export const SESSION_HEADER = 'x-session-token';
export const SIGN_IN_AGAIN = ANSWER.signInAgain;
/** The header naming the refusal an answer carries (its key in the catalogue), for logs and tests. */
export const REFUSAL_HEADER = 'x-refusal';
/** The header carrying a refusal's Burmese text, percent-encoded, also where the body cannot hold it. */
export const REFUSAL_TEXT_HEADER = 'x-refusal-text';

function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : undefined;
}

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

/** The answer, written by its form's schema unless it comes written already. */
function send(reply: FastifyReply, a: Answer, form: Form): FastifyReply {
  return reply
    .code(a.status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(a.raw ?? reply.serializeInput(a.body as Record<string, unknown>, AnswerSchemas[form]));
}

/** The form a refusal of this request is written in: its operation's (or the closest one's), or the envelope. */
function formOf(req: FastifyRequest): Form {
  const keys = queryPairs(req.url).map(([k]) => k);
  const path = pathOf(req.url);
  return (findRoute(req.method, path, keys) ?? closestRoute(req.method, path, keys))?.form ?? 'envelope';
}

type Validate = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

/**
 * Refuses with the first fault a schema found: with the refusal the schema names for the value,
 * or else naming the value it is about.
 */
function refuseFault(part: 'query' | 'body', validate: Validate, data: unknown): never {
  const e = validate.errors?.[0];
  // An overlong value is refused as overlong, whatever refusal its pattern names.
  if (e && e.keyword !== 'maxLength') refuseByName(e, data);
  if (part === 'body' && e?.keyword === 'required' && e.params?.missingProperty) refuse(R.fieldMissing, { field: e.params.missingProperty });
  if (part === 'body' && !e?.instancePath) refuse(R.bodyNotRecord);
  const where = e?.instancePath ? e.instancePath.slice(1).replace(/\//g, '.') : 'The query';
  refuse(R.schemaFault, { where, why: e?.message ?? 'is not readable' });
}

/**
 * Every route's schemas compiled once with fastify's own Ajv and its defaults; an exact body is
 * checked as sent, with no value turned into another type to fit (a "true" is no boolean, a
 * true no number). A value they refuse is refused like one the operation itself cannot read: in
 * its form, as bad input.
 */
export function schemaChecks(routes: readonly Route[]): (route: Route, q: Record<string, string>, body: unknown) => void {
  // Errors carry the schema of the refused value, which names its refusal; a value may be of one of several types.
  const options = { verbose: true, allowUnionTypes: true };
  const compile = AjvCompiler()({}, { customOptions: options, plugins: [refusalKeyword] });
  const compileExact = AjvCompiler()({}, { customOptions: { ...options, coerceTypes: false }, plugins: [refusalKeyword] });
  const checks = new Map<Route, { query: Validate; body?: Validate }>();
  for (const r of routes) {
    checks.set(r, {
      query: compile({ schema: r.query, method: r.method, url: r.path, httpPart: 'querystring' }),
      body: r.body && (r.exactBody ? compileExact : compile)({ schema: r.body, method: r.method, url: r.path, httpPart: 'body' }),
    });
  }
  return (route, q, body) => {
    const c = checks.get(route);
    if (!c) throw new Error(`${route.name} has no schema`);
    if (!c.query(q)) refuseFault('query', c.query, q);
    if (c.body && !c.body(body)) refuseFault('body', c.body, body);
  };
}

export function registerApi(app: FastifyInstance, ctx: Ctx, log: Logger, options: { fcm?: FcmSender | null } = {}): void {
  const check = schemaChecks(ROUTES);
  const fcm = options.fcm ?? null;
  /** Push messages a write stored, handed to FCM only once it has committed; a refusal of FCM's is logged. */
  const tellPhones = (messages: PushMessage[]) => {
    if (!fcm) return;
    for (const m of messages) {
      fcm
        .send(m)
        .catch((e: unknown) => log.fail(`FCM refused push message ${m.id} for topic ${m.topic}: ${oneLine(e instanceof Error ? e.message : String(e))}`));
    }
  };
  // The log gets the English, the caller the Burmese that the app shows.
  const refusalOf = (req: FastifyRequest, form: Form, text: Said, status: number, business: boolean): Answer => {
    log.fail(`${req.method} ${pathOf(req.url)} ${status} ${oneLine(text.en)}`, { reqId: req.id });
    return refusal(form, text.my, status, business);
  };
  const answerRefusal = (req: FastifyRequest, reply: FastifyReply, form: Form, text: Said, status: number, business: boolean, key = '') => {
    if (key) reply.header(REFUSAL_HEADER, key);
    // The boolean form's body cannot say why; the header can, for every form alike.
    reply.header(REFUSAL_TEXT_HEADER, encodeURIComponent(text.my));
    return send(reply, refusalOf(req, form, text, status, business), form);
  };

  /**
   * Sign-in, throttled (see the throttle): the try takes its place in the count before its
   * password is looked at, and a try that finds no place is answered like a wrong password. A
   * success gives its place back, ends the session the device still held and hands out a new
   * one, in one write.
   */
  const signInGate = async (req: FastifyRequest, reply: FastifyReply, route: Route, q: Record<string, string>): Promise<Answer> => {
    check(route, q, req.body);
    const attempt = await takeAttempt(ctx, nameKey(String(q.UserNo ?? '')), req.ip);
    if (!attempt) refuse(R.wrongSignIn);
    let answer: Answer;
    try {
      answer = await route.handle({ ctx, q, body: req.body });
    } catch (e) {
      // A wrong password stays counted; a try the service failed to look at does not.
      if (!(e instanceof Refusal && e.kind === 'forbidden')) await releaseAttempt(ctx, attempt).catch(() => undefined);
      throw e;
    }
    const user = (answer.body as { Data?: Array<{ UserID?: number }> } | undefined)?.Data?.[0];
    if (typeof user?.UserID !== 'number') return answer;
    const userId = user.UserID;
    const token = await inWrite(ctx, async (w) => {
      await attemptSucceeded(w, attempt);
      await endSession(w, bearer(req));
      return issueSession(w, userId, req.ip);
    });
    reply.header(SESSION_HEADER, token);
    return answer;
  };

  /**
   * A change with what goes with it: the work, its effect on sessions and
   * its audit line, all in the one write transaction `w` (a write runs again from the start when
   * PostgreSQL undoes it for meeting another, so nothing here happens outside it).
   */
  const change = async (w: Ctx, req: FastifyRequest, reply: FastifyReply, rule: Rule, outer: Caller, r: Req, handle: (r: Req) => Answer | Promise<Answer>) => {
    const caller: Caller = { ...outer, ctx: w };
    const markBefore = await changeMark(w.store, w.db);
    const answer = await handle({ ...r, ctx: w });
    // A repeat answered from its Idempotency-Key stored nothing, so it is no new change.
    const changed = (await changeMark(w.store, w.db)) !== markBefore;
    const effect = await rule.after?.(caller, answer.body);
    if (effect?.endAccountSessions !== undefined) await endSessionsOf(w, effect.endAccountSessions);
    if (effect?.renew) reply.header(SESSION_HEADER, await issueSession(w, caller.account.user_id, req.ip));
    if (rule.audit && answer.status === 200 && changed) {
      const { action, target } = rule.audit(caller, answer.body);
      await audit(w, { userId: caller.account.user_id, userNo: caller.account.user_no, action, target, address: req.ip });
    }
    return answer;
  };

  /** Who is calling, what they may reach, and the work itself with its audit line. */
  const gate = async (req: FastifyRequest, reply: FastifyReply, route: Route, q: Record<string, string>, key: unknown): Promise<Answer> => {
    if (route.name === 'getLogin') return signInGate(req, reply, route, q);
    const rule = ruleOf(route.name);
    if (rule.check === 'public') {
      check(route, q, req.body);
      return route.handle({ ctx, q, body: req.body, key });
    }
    const token = bearer(req);
    const session = await findSession(ctx, token);
    const account = session && (await findUser(ctx, session.userId));
    if (!session || !account) {
      reply.header('www-authenticate', 'Bearer');
      note(req, { refusal: 'signed_out' });
      return refusalOf(req, route.form, SIGN_IN_AGAIN, 401, false);
    }
    // Looked at once the caller is known, so a stranger learns nothing of what a request must hold.
    check(route, q, req.body);
    const caller: Caller = { ctx, account, q, body: req.body };
    if (typeof rule.check === 'function') await rule.check(caller);
    const r: Req = { ctx, q, body: req.body, key, account, address: req.ip };
    if (route.prepare) r.prepared = await route.prepare(r);
    if (route.name === 'logout') {
      await inWrite(ctx, (w) => endSession(w, token));
      return route.handle(r);
    }
    // A change and its audit line are stored together or not at all, in one write transaction
    // (on SQLite a savepoint of the write queue's next batch).
    const direct = route.handle.direct;
    const work = direct ?? (rule.audit || rule.after ? route.handle : undefined);
    if (work) {
      let told: PushMessage[] = [];
      const answer = await ctx.store.write((db) => {
        // A write run again from the start (PostgreSQL) stores its messages again: only the last run's count.
        told = [];
        return change({ ...ctx, db, writing: true }, req, reply, rule, caller, { ...r, tellPhones: (m) => told.push(m) }, work);
      });
      tellPhones(told);
      return answer;
    }
    return route.handle(r);
  };

  app.route({
    method: ['GET', 'POST'],
    url: '/api/*',
    handler: async (req, reply) => {
      const path = pathOf(req.url);
      const pairs = queryPairs(req.url);
      const keys = pairs.map(([k]) => k);
      if (new Set(keys.map((k) => k.toLowerCase())).size !== keys.length) {
        note(req, { refusal: 'malformed' });
        return answerRefusal(req, reply, formOf(req), ANSWER.queryKeyTwice, STATUS.malformed, false);
      }
      const route = findRoute(req.method, path, keys);
      if (!route) {
        note(req, { refusal: knownPath(path) ? 'malformed' : 'unknown' });
        const why = knownPath(path) ? ANSWER.queryKeysUnknown : ANSWER.unknownRequest;
        return answerRefusal(req, reply, formOf(req), why, knownPath(path) ? STATUS.malformed : STATUS.unknown, false);
      }
      note(req, { operation: route.name });
      const q = canonicalQuery(route, pairs);
      try {
        if (holdsLoneSurrogate(q) || holdsLoneSurrogate(req.body)) refuse(R.brokenRequest);
        const key = req.headers['idempotency-key'];
        // The gate's own small writes (a session's last use, a failed sign-in) may meet another
        // process's lock too: tried again on a timer, never waited for on the event loop.
        return send(reply, await retryWhileBusy(() => gate(req, reply, route, q, key)), route.form);
      } catch (e) {
        if (e instanceof Refusal) {
          note(req, { refusal: e.kind });
          return answerRefusal(req, reply, route.form, { en: e.message, my: e.my }, STATUS[e.kind], true, e.key);
        }
        if (e instanceof Unavailable) {
          note(req, { dbFault: e.reason });
          const text =
            [ANSWER.busy, ANSWER.storage, ANSWER.unreachable, ANSWER.inDoubt].find((t) => t.en === e.message) ??
            (e.reason === 'busy' ? ANSWER.busy : e.reason === 'in_doubt' ? ANSWER.inDoubt : e.reason === 'unreachable' ? ANSWER.unreachable : ANSWER.storage);
          return answerRefusal(req, reply, route.form, { en: e.message, my: text.my }, STATUS.unavailable, false);
        }
        // A read (or the gate's own look at the session) that could not reach PostgreSQL; writes
        // come here already as Unavailable.
        if (isPgUnreachable(e)) {
          note(req, { dbFault: 'unreachable' });
          return answerRefusal(req, reply, route.form, ANSWER.unreachable, STATUS.unavailable, false);
        }
        const message = e instanceof Error ? e.message : String(e);
        note(req, { dbFault: 'internal' });
        log.fail(`${req.method} ${path} 500 ${route.name} failed: ${oneLine(message)}`, { reqId: req.id });
        return send(reply, refusal(route.form, ANSWER.failed.my, 500, false), route.form);
      }
    },
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    const text =
      status === STATUS.too_large
        ? ANSWER.tooLarge
        : status === 429
          ? { en: error.message ?? ANSWER.tooMany.en, my: ANSWER.tooMany.my }
          : status === STATUS.media
            ? ANSWER.notJson
            : status < 500
              ? ANSWER.badJson
              : ANSWER.failed;
    const reason = status < 500 ? text.en : `${text.en} (${oneLine(error.code ?? error.message ?? 'error')})`;
    log.fail(`${req.method} ${pathOf(req.url)} ${status} ${reason}`);
    const api = pathOf(req.url).toLowerCase().startsWith('/api/');
    // Outside the app's protocol (the push hub, updates) the English stands.
    const form = api ? formOf(req) : 'json';
    return send(reply, refusal(form, api ? text.my : text.en, status, false), form);
  });
}
