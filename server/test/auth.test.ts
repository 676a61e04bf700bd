/**
 * Sign-in throttling, name and password hygiene, the browser guards and the audit command, over
 * real HTTP against the seeded service.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';

import * as svc from '../../app/service';
import { run } from '../admin';
import { checkAccountName, nameKey } from '../auth/names';
import { FIELD, R } from '../domain/refusals';
import { at } from '../domain/time';
import { call, serviceForFile, TODAY } from './harness';
import { my } from './said';

/**
 * One running service and its database serve all the tests here, in order, so the clock, the
 * recorded sign-in failures and changed passwords carry over from one test to the next. A test
 * that changes a password therefore sets it back to 1234.
 */
const { s, ids } = serviceForFile();

/**
 * A refused sign-in comes back as an answer whose Status is not OK, so the tests compare Status
 * and catch nothing.
 */
const signIn = (name: string, pw: string) => call(svc.getLogin, name, pw);

/** A raw request, to send the Host and Origin headers fetch would not let us choose. */
function raw(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const u = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A connection error has to reject the promise; otherwise the awaiting test would hang instead
    // of failing.
    req.on('error', reject);
    req.end();
  });
}

describe('sign-in throttling', () => {
  test('the sixth wrong password in a row is refused even when right; after the wait a success clears the count', async () => {
    // These five wrong tries fill the count. The sixth, with the right password, gets the same
    // message as a wrong password, so the answer does not tell that the account is locked.
    for (let i = 0; i < 5; i++) assert.notEqual((await signIn('cust2', `wrong-${i}`)).Status, 'OK');
    const locked = await signIn('cust2', '1234');
    assert.equal(locked.Status, my(R.wrongSignIn));
    // Another letter case or width is the same account, and just as locked.
    assert.notEqual((await signIn('ＣＵＳＴ２', '1234')).Status, 'OK');
    // Other accounts from the same address still sign in.
    assert.equal((await signIn('cust1', '1234')).Status, 'OK');

    // The clock is set by hand, so the waits below cost no real time.
    s.setNow(at(TODAY, 10, 2));
    assert.equal((await signIn('cust2', '1234')).Status, 'OK');
    // The count starts again: four wrong ones do not lock the account.
    for (let i = 0; i < 4; i++) await signIn('cust2', 'wrong');
    assert.equal((await signIn('cust2', '1234')).Status, 'OK');

    // The wait grows: locked again, the next failure after the wait locks for twice as long.
    for (let i = 0; i < 5; i++) await signIn('cust2', 'wrong');
    s.setNow(at(TODAY, 10, 3, 30));
    assert.notEqual((await signIn('cust2', 'wrong')).Status, 'OK');
    s.setNow(at(TODAY, 10, 5));
    assert.notEqual((await signIn('cust2', '1234')).Status, 'OK');
    s.setNow(at(TODAY, 10, 6));
    assert.equal((await signIn('cust2', '1234')).Status, 'OK');
  });

  test('one address guessing across many names is held back too', async () => {
    s.setNow(at(TODAY, 11, 0));
    // Each name is tried just once, so no single account comes near five failures. What holds
    // agent1 back, with its right password, is the total from the shared address.
    for (let i = 0; i < 20; i++) await signIn(`nobody${i}`, 'x');
    assert.notEqual((await signIn('agent1', '1234')).Status, 'OK');
    // Failures stay on record, so the clock only moves on from here.
    s.setNow(at(TODAY, 12, 0));
    assert.equal((await signIn('agent1', '1234')).Status, 'OK');
  });
});

describe('names and passwords', () => {
  test('names that look like another are one name or refused', () => {
    assert.equal(nameKey('ＡＧＥＮＴ１'), 'agent1');
    assert.equal(nameKey(' Agent1 '), 'agent1');
    // The escapes are a zero-width space, a Cyrillic letter that looks like a Latin a, a NUL, a
    // Hangul filler that shows as blank, and half of a surrogate pair. Each pattern pins the
    // reason, so a name refused by the wrong rule also fails.
    const refused: Array<[string, RegExp]> = [
      ['agent\u200b1', /invisible/],
      ['\u0430gent1', /scripts/],
      ['agent\u00001', /invisible/],
      ['ag\u3164ent', /invisible/],
      ['a  b', /two spaces/],
      ['\ud800abc', /broken/],
    ];
    for (const [name, why] of refused) assert.throws(() => checkAccountName(name), why, JSON.stringify(name));
    // An accepted name comes back exactly as typed, capitals included; the folding to lower case
    // belongs to nameKey, which is for comparing.
    for (const name of ['cust 7', 'ကိုအောင်', 'Ko Aung', 'agent-2_b']) assert.equal(checkAccountName(name), name);
  });

  test('account create and password change refuse look-alike names and blank or control passwords', async () => {
    // Only the name and the password vary, so a differing answer can come only from them. The cast
    // lets this plain object through the parameter type of saveUser.
    const fields = (UserNo: string, Password: string) =>
      ({
        UserNo,
        Password,
        PhoneNo: '',
        Prize2D: '80',
        Prize3D: '500',
        Discount2D: '',
        Discount3D: '',
        OtherDiscount: '',
        IsCustomer: true,
        Permission: '23W',
        NRC: true,
      }) as never;
    const save = (name: string, pw: string) => call(svc.saveUser, 'A1', fields(name, pw));
    const name = FIELD['The name'];
    const password = FIELD['The password'];
    // The full-width spelling folds to the existing agent1, yet the message quotes the name as it
    // was typed.
    assert.equal(String(await save('ａｇｅｎｔ１', 'pw')), my(R.nameTaken, { name: 'ａｇｅｎｔ１' }));
    assert.equal(String(await save('CUST1', 'pw')), my(R.nameTaken, { name: 'CUST1' }));
    assert.equal(String(await save('\u0430gent1', 'pw')), my(R.mixedScripts, { what: name }));
    assert.equal(String(await save('agent\u200b1', 'pw')), my(R.invisibleChar, { what: name }));
    assert.equal(String(await save('newbie', '   ')), my(R.required, { what: password }));
    assert.equal(String(await save('newbie', 'a\u0000b')), my(R.controlChars, { what: password }));
    assert.equal(
      String((await s.post('/api/APIUser', [['IsAndroid', 'True']], '{"AgentID":"A1","UserNo":"x\\ud800","Password":"p","Prize2D":80,"Prize3D":500}')).json),
      my(R.brokenRequest),
    );
    // This also shows that the two refused saves above left no account called newbie behind, or
    // the name would now be taken.
    assert.equal(await save('newbie', 'pw'), 'OK');
    assert.equal((await signIn('NEWBIE', 'pw')).Status, 'OK');

    await s.as('cust1');
    assert.equal(String(await call(svc.updatePassword, ids.cust1, ' \t ')), my(R.required, { what: FIELD['The new password'] }));
    assert.equal(String(await call(svc.updatePassword, ids.cust1, 'ab\u0007')), my(R.controlChars, { what: FIELD['The new password'] }));
    // The session goes back to agent1, so that later calls do not run as cust1.
    await s.as('agent1');
  });
});

describe('browser guards', () => {
  test('a foreign Host or Origin is refused; pages carry the framing, sniffing and referrer headers', async () => {
    const port = new URL(s.url).port;
    const own = await raw('/api/apiTerm', { host: `127.0.0.1:${port}`, authorization: `Bearer ${await s.as('agent1')}` });
    assert.equal(own.status, 200);
    assert.match(String(own.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.equal(own.headers['x-content-type-options'], 'nosniff');
    assert.equal(own.headers['x-frame-options'], 'DENY');
    assert.equal(own.headers['referrer-policy'], 'no-referrer');
    // Without a token the answer is 401, not 421: localhost passes the Host check and the request
    // gets as far as the sign-in check.
    assert.equal((await raw('/api/apiTerm', { host: `localhost:${port}` })).status, 401);

    assert.equal((await raw('/api/apiTerm', { host: `attacker.example:${port}` })).status, 421);
    assert.equal((await raw('/probe', { host: 'rebind.attacker.example' })).status, 421);
    // The Host and the token are both good and only the port in Origin differs, so the 403 can
    // come from nothing but the Origin. The request is a plain GET that would change the password
    // if let through.
    const foreign = await raw(`/api/APIChangePassword?userid=${ids.cust1}&NewPassword=x`, {
      host: `127.0.0.1:${port}`,
      origin: 'http://127.0.0.1:9999',
      authorization: `Bearer ${await s.as('cust1')}`,
    });
    assert.equal(foreign.status, 403);
    // A browser loading an image from another port of the same host sends no Origin, only this
    // fetch header, so the service has to judge by it as well.
    const picture = await raw(`/api/APIChangePassword?userid=${ids.cust1}&NewPassword=x`, {
      host: `127.0.0.1:${port}`,
      'sec-fetch-site': 'same-site',
      authorization: `Bearer ${await s.as('cust1')}`,
    });
    assert.equal(picture.status, 403);
    assert.equal(
      (await raw('/api/apiTerm', { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, authorization: `Bearer ${await s.as('agent1')}` })).status,
      200,
    );
    // The old password still signing in proves that neither refused request had set it to x before
    // answering.
    assert.equal((await signIn('cust1', '1234')).Status, 'OK', 'the password stayed');
  });
});

describe('audit', () => {
  test('changes are listed with their account, and filtered; no password is written', async () => {
    await s.as('cust1');
    await call(svc.updatePassword, ids.cust1, 'Audit-Secret-31');
    // The second change restores the password the other tests sign in with.
    await call(svc.updatePassword, ids.cust1, '1234');
    await s.as('agent1');
    await call(svc.saveBank, 'A1', 'Audit Pay', 4, '0955');
    const out: string[] = [];
    await run(s.ctx, ['audit'], (l) => out.push(l));
    // The columns are account, action, target and address, two spaces apart; the end anchor makes
    // the address the last one.
    assert.ok(
      out.some((l) => /  cust1  password change  account \d+  127\.0\.0\.1$/.test(l)),
      out.join('\n'),
    );
    assert.ok(out.some((l) => /  agent1  payment account create  payment account Audit Pay  /.test(l)));
    // Searching for the first part of the password would also catch an entry that had cut it
    // short.
    assert.ok(out.every((l) => !l.includes('Audit-Secret')));
    // The operator sets an agent's password: its sessions end, the new one signs in.
    const agentSession = await s.as('agent1');
    await run(s.ctx, ['password', '--user', 'agent1', '--password', 'Operator-Set-88'], () => undefined);
    assert.equal((await s.get('/api/apiTerm')).status, 401, `session ${agentSession?.slice(0, 4)} ended`);
    assert.equal((await signIn('agent1', 'Operator-Set-88')).Status, 'OK');
    // Setting the password back goes through the same command, which ends sessions, so agent1 has
    // to sign in afresh afterwards.
    await run(s.ctx, ['password', '--user', 'agent1', '--password', '1234'], () => undefined);
    await s.as('agent1');
    const after: string[] = [];
    await run(s.ctx, ['audit', '--user', 'operator'], (l) => after.push(l));
    // A change made by the command is listed under operator, with admin where a request would show
    // its address.
    assert.ok(after.some((l) => / operator  password change  account \d+  admin$/.test(l)));
    assert.ok(after.every((l) => !l.includes('Operator-Set')));
    const mine: string[] = [];
    await run(s.ctx, ['audit', '--user', 'agent1', '--action', 'payment account create'], (l) => mine.push(l));
    // The length check matters because every is true for an empty list, so a filter that dropped
    // everything would pass.
    assert.ok(mine.length >= 1 && mine.every((l) => l.includes('agent1  payment account create')));
  });
});
