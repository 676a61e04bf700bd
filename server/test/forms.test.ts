/**
 * Every operation refuses in its own answer form, so the app shows the service's message where
 * it shows messages at all: with a query key missing, an unknown key added, a body that is not
 * JSON, and values that are wrong.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ANSWER } from '../domain/refusals';
import type { Form } from '../routes/forms';
import { findRoute, ROUTES, type Route } from '../routes/table';
import { serviceForFile } from './harness';

/**
 * The object is empty until the before hook copies the running service into it, so it may be
 * unpacked here but its methods work only inside tests.
 */
const { s } = serviceForFile();

/** Whether an answer has the shape of its form, and whether it is a refusal in it. */
function read(form: Form, status: number, json: unknown, text: string): { shaped: boolean; refused: boolean } {
  // Both flags come from the parsed body, except in the default form, which has only the text and
  // the HTTP status to go by.
  switch (form) {
    case 'envelope': {
      const e = json as { Status?: unknown; Data?: unknown };
      // An answer that is not JSON arrives here as undefined, and JSON null is an object to
      // typeof, so the truth test comes first.
      const shaped = !!e && typeof e === 'object' && typeof e.Status === 'string' && Array.isArray(e.Data);
      return { shaped, refused: shaped && e.Status !== 'OK' };
    }
    case 'save': {
      const e = json as { Status?: unknown; Msg?: unknown };
      const shaped = !!e && typeof e === 'object' && typeof e.Msg === 'string' && e.Status !== undefined;
      // The body must repeat the HTTP status: Status 400 under HTTP 400 is a refusal, Status 400
      // under HTTP 200 is not. Number() lets "400" count like 400.
      return { shaped, refused: shaped && Number(e.Status) !== 200 && Number(e.Status) === status };
    }
    case 'text':
      return { shaped: typeof json === 'string', refused: typeof json === 'string' && json !== 'OK' };
    case 'nested': {
      // This form is JSON text inside a JSON string, so it is parsed a second time; an inner null
      // throws on the Msg read and lands in the catch as unshaped.
      if (typeof json !== 'string') return { shaped: false, refused: false };
      try {
        const inner = JSON.parse(json) as { Msg?: unknown };
        return { shaped: typeof inner.Msg === 'string', refused: inner.Msg !== 'OK' };
      } catch {
        return { shaped: false, refused: false };
      }
    }
    case 'number':
      // A figure is the normal answer and a string is the refusal, so both are in shape.
      return { shaped: typeof json === 'number' || typeof json === 'string', refused: typeof json === 'string' };
    case 'boolean':
      return { shaped: typeof json === 'boolean', refused: json === false };
    case 'live': {
      const e = json as { Data?: unknown; StopTm?: unknown; Status?: unknown };
      const shaped = !!e && typeof e === 'object' && Array.isArray(e.Data) && typeof e.StopTm === 'boolean';
      // Status tells the two apart here: as a string it marks the refusal, while Data and StopTm
      // must be there either way.
      return { shaped, refused: shaped && typeof e.Status === 'string' };
    }
    default:
      return { shaped: text.length > 0, refused: status >= 400 };
  }
}

const label = (r: Route) => `${r.name} (${r.method} ${r.path}${r.keys.length ? `?${r.keys.join('&')}` : ''})`;

function send(r: Route, keys: string[], value: (k: string) => string, body: string | undefined) {
  const query = keys.map((k) => [k, value(k)] as [string, string]);
  // Only null or undefined falls back to '{}', so the empty string of the empty-body case is
  // really sent as an empty body.
  return r.method === 'GET' ? s.get(r.path, query) : s.post(r.path, query, body ?? '{}');
}

test('every operation refuses in its own form', async () => {
  // Failures are gathered instead of thrown, so one run names every operation that breaks the
  // rule.
  const failures: string[] = [];
  const expect = async (r: Route, what: string, answer: Promise<{ status: number; text: string; json: unknown }>, mustRefuse: boolean) => {
    const a = await answer;
    const { shaped, refused } = read(r.form, a.status, a.json, a.text);
    if (!shaped || (mustRefuse && !refused)) failures.push(`${label(r)} ${what}: HTTP ${a.status} ${a.text.slice(0, 120)}`);
  };
  // The three flags keep a valid value; other keys get text that is no number and holds quotes.
  const wrong = (k: string) => (k === 'IsAndroid' || k === 'PrintAPI' || k === 'IsPay' ? 'true' : "0' OR '1'='1");
  for (const r of ROUTES) {
    for (const drop of r.keys) {
      const keys = r.keys.filter((k) => k !== drop);
      // Without this key the request is another operation of its own.
      if (findRoute(r.method, r.path, keys)) continue;
      // A bare path names no operation where several of other forms share it.
      if (keys.length === 0 && ROUTES.some((o) => o.path === r.path && o.method === r.method && o.form !== r.form)) continue;
      await expect(r, `without ${drop}`, send(r, keys, wrong, undefined), true);
    }
    await expect(r, 'with an unknown key', send(r, [...r.keys, 'Bogus'], wrong, undefined), true);
    // Only the shape is demanded here, since the last argument is false: an ordinary answer in the
    // right form passes too.
    await expect(r, 'with wrong values', send(r, r.keys, wrong, '{"UserID": "x", "Data": "x", "data": "x"}'), false);
    if (r.method === 'POST') {
      // The cut-off text is a string, which post sends as it stands instead of encoding it into
      // valid JSON.
      await expect(r, 'with a body that is not JSON', send(r, r.keys, wrong, '{"UserID": '), true);
      await expect(r, 'with an empty body', send(r, r.keys, wrong, ''), true);
    }
  }
  assert.deepEqual(failures, []);
});

test('the slip save without its print flag, or sent as GET, is refused in the save form', async () => {
  // The three cases are no key at all, another key on the path in capitals, and the right key with
  // the wrong method.
  for (const a of [
    await s.post('/api/apisale', [], {}),
    await s.post('/api/APISALE', [['UseMoneyInOut', 'true']], {}),
    await s.get('/api/apisale', [['PrintAPI', 'true']]),
  ]) {
    const e = a.json as { Status: number; Msg: string };
    // Strict equality also demands that Status is a number, where read would take a numeric
    // string.
    assert.equal(e.Status, a.status);
    assert.equal(a.status, 400);
    assert.equal(e.Msg, ANSWER.queryKeysUnknown.my);
  }
});
