/**
 * Sign-in throttling, name and password hygiene, the browser guards and the audit command, over
 * real HTTP against the seeded service.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';

import * as svc from '../app/service';
import { run } from '../server/admin';
import { checkAccountName, nameKey } from '../server/auth/names';
import { ACCOUNT_CEILING, ADDRESS_LIMIT, PAIR_LIMIT, SLOW_MS } from '../server/auth/throttle';
import { FIELD, R } from '../server/domain/refusals';
import { at } from '../server/domain/time';
import { my } from '../server/test/said';
import { call, serviceForFile, TODAY } from './harness';

/**
 * The service's clock is set by hand and shared by the tests of this file. The throttling tests
 * move it forward from one to the next, so tries counted earlier have left the window before new
 * ones are made.
 */
const { s, ids } = serviceForFile();

/**
 * Signs in through the app's own service module, for checks where the sending address does not
 * matter.
 */
const signIn = (name: string, pw: string) => call(svc.getLogin, name, pw);

/** A raw request, to send the Host and Origin headers fetch would not let us choose. */
function raw(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const u = new URL(s.url);
  return new Promise((resolve, reject) => {
    // The promise resolves for whatever status comes back, so refusals can be checked like other
    // answers. A failed connection rejects.
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A sign-in sent from a loopback address of our choosing, as a phone elsewhere would. */
function signInFrom(address: string, name: string, pw: string): Promise<string> {
  const u = new URL(s.url);
  const path = `/api/apiuser?UserNo=${encodeURIComponent(name)}&Password=${encodeURIComponent(pw)}`;
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address the server sees, which is what the throttle counts
    // by. The system must let a program send from loopback addresses other than the usual one.
    // `agent: false` gives each try a connection of its own.
    const req = request({ host: u.hostname, port: u.port, path, localAddress: address, agent: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve(String((JSON.parse(body) as { Status?: unknown }).Status)));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Tries of a name from an address still in the count (each one whose password was looked at and was wrong). */
async function counted(name: string, address?: string): Promise<number> {
  let q = s.ctx.db
    .selectFrom('sign_in_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('name_key', '=', nameKey(name));
  if (address) q = q.where('address', '=', address);
  // Some database drivers return a count as a string or bigint, so it is turned into a number
  // before it is compared.
  return Number((await q.executeTakeFirstOrThrow()).n);
}

describe('sign-in throttling', () => {
  test('a burst of wrong passwords has at most the limit looked at; the right one then waits, while another address signs in', async () => {
    const wrong = my(R.wrongSignIn);
    // The 300 tries are sent together on purpose. If the service compared passwords first and
    // counted afterwards, many would pass before the count rose. A try has to take its place in
    // the count before its password is looked at.
    const burst = await Promise.all(Array.from({ length: 300 }, (_, i) => signInFrom('127.0.0.1', 'cust2', `wrong-${i}`)));
    assert.ok(burst.every((st) => st === wrong));
    // Tries beyond the limit store no row, so the count stops exactly at `PAIR_LIMIT`, however
    // many arrive.
    assert.equal(await counted('cust2', '127.0.0.1'), PAIR_LIMIT, 'only the tries that got a place were compared');
    // The right password gets the same answer as a wrong one while the pair is held back, so the
    // answer does not tell the sender that the guess was correct.
    assert.equal(await signInFrom('127.0.0.1', 'cust2', '1234'), wrong);
    // Another letter case or width is the same account, and just as held back.
    assert.notEqual(await signInFrom('127.0.0.1', 'ＣＵＳＴ２', '1234'), 'OK');
    // The account's own phone elsewhere, and other accounts from the guessing address, go on.
    assert.equal(await signInFrom('127.0.0.2', 'cust2', '1234'), 'OK');
    // The limit belongs to the pair of address and account, so another account can still sign in
    // from the address that is held back.
    assert.equal(await signInFrom('127.0.0.1', 'cust1', '1234'), 'OK');
    // The success from the second address must not clear the tries of the first, or the owner's
    // own sign-in would hand the guesser a fresh set of tries.
    assert.equal(await counted('cust2'), PAIR_LIMIT, 'a success elsewhere leaves the guesser counted');

    // Once the window has passed the address may try again, and a success forgives its failures.
    s.setNow(at(TODAY, 10, 16));
    assert.equal(await signInFrom('127.0.0.1', 'cust2', '1234'), 'OK');
    // Zero rows remain for this pair: the success took its failures away and left no row of its
    // own.
    assert.equal(await counted('cust2', '127.0.0.1'), 0);
  });

  test('one address trying name after name is held back for every name', async () => {
    // A fresh hour and an address not used before keep the tries of the previous test out of this
    // count.
    s.setNow(at(TODAY, 11, 0));
    // Each name is tried once, so no pair of name and address collects repeated failures. What
    // stops the last ten is the limit on the address itself.
    await Promise.all(Array.from({ length: ADDRESS_LIMIT + 10 }, (_, i) => signInFrom('127.0.0.3', `nobody${i}`, 'x')));
    // Names without an account are counted as well; otherwise trying invented names would cost
    // nothing.
    assert.equal((await s.ctx.db.selectFrom('sign_in_attempts').select('attempt_id').where('address', '=', '127.0.0.3').execute()).length, ADDRESS_LIMIT);
    // agent1 was not tried from this address before and the password is right, yet the address is
    // held back as a whole.
    assert.notEqual(await signInFrom('127.0.0.3', 'agent1', '1234'), 'OK');
    // Sixteen minutes later the tries have left the window and the same sign-in succeeds.
    s.setNow(at(TODAY, 11, 16));
    assert.equal(await signInFrom('127.0.0.3', 'agent1', '1234'), 'OK');
  });

  test('many addresses guessing one account slow it to one try at a time, never lock it', async () => {
    s.setNow(at(TODAY, 12, 0));
    // Takes enough addresses to fill the account's ceiling with none going over its own limit.
    // Were the two limits 50 and 20, rounding up would give three addresses with 60 tries between
    // them, and the count would still have to stop at 50.
    const guessers = Array.from({ length: Math.ceil(ACCOUNT_CEILING / PAIR_LIMIT) }, (_, i) => `127.0.1.${i + 1}`);
    // Every address stays within its pair limit, so the ceiling across addresses is what is being
    // tested.
    await Promise.all(guessers.flatMap((a) => Array.from({ length: PAIR_LIMIT }, (_, i) => signInFrom(a, 'agent1', `guess-${i}`))));
    assert.equal(await counted('agent1'), ACCOUNT_CEILING);
    // Past the ceiling one try gets through in each span, from wherever it comes.
    assert.equal(await signInFrom('127.0.2.2', 'agent1', '1234'), my(R.wrongSignIn), 'too soon after the last try');
    // The clock moves one second past the span: with a span of 5000 ms it would be set to
    // 12:00:06. The same address and password that were just refused now pass, so the account was
    // slowed and not locked.
    s.setNow(at(TODAY, 12, 0, SLOW_MS / 1000 + 1));
    assert.equal(await signInFrom('127.0.2.2', 'agent1', '1234'), 'OK');
    // An hour on, agent1's tries are out of the window, so the tests below can sign in as agent1
    // without waiting.
    s.setNow(at(TODAY, 13, 0));
  });
});

describe('names and passwords', () => {
  test('names that look like another are one name or refused', () => {
    // Full-width letters and digits fold to their plain forms and capitals to small letters, so
    // the three spellings here share one key.
    assert.equal(nameKey('ＡＧＥＮＴ１'), 'agent1');
    assert.equal(nameKey(' Agent1 '), 'agent1');
    // In order: a zero-width space, a Cyrillic letter that looks like a Latin a, a NUL, a filler
    // character that shows as blank, two spaces in a row, and half of a surrogate pair. Each must
    // be refused for its own reason, not merely refused.
    const refused: Array<[string, RegExp]> = [
      ['agent\u200b1', /invisible/],
      ['\u0430gent1', /scripts/],
      ['agent\u00001', /invisible/],
      ['ag\u3164ent', /invisible/],
      ['a  b', /two spaces/],
      ['\ud800abc', /broken/],
    ];
    for (const [name, why] of refused) assert.throws(() => checkAccountName(name), why, JSON.stringify(name));
    // Single spaces, Burmese script, a hyphen and an underscore are allowed, and the name comes
    // back unchanged.
    for (const name of ['cust 7', 'ကိုအောင်', 'Ko Aung', 'agent-2_b']) assert.equal(checkAccountName(name), name);
  });

  test('account create and password change refuse look-alike names and blank or control passwords', async () => {
    // The other fields hold fixed values that the service accepts, so a refusal can come from the
    // name or the password alone. `as never` lets this plain object pass the parameter's type.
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
    // Refusals name the field in the reader's language, so the expected messages are built from
    // the same table of field names.
    const name = FIELD['The name'];
    const password = FIELD['The password'];
    // The full-width spelling folds to the key of the existing agent1 and is therefore taken. The
    // message still quotes the name as it was typed.
    assert.equal(String(await save('ａｇｅｎｔ１', 'pw-4')), my(R.nameTaken, { name: 'ａｇｅｎｔ１' }));
    assert.equal(String(await save('CUST1', 'pw-4')), my(R.nameTaken, { name: 'CUST1' }));
    assert.equal(String(await save('\u0430gent1', 'pw-4')), my(R.mixedScripts, { what: name }));
    assert.equal(String(await save('agent\u200b1', 'pw-4')), my(R.invisibleChar, { what: name }));
    // Three spaces meet a minimum of three but say nothing, so they are treated as a password left
    // out.
    assert.equal(String(await save('newbie', '   ')), my(R.required, { what: password }));
    assert.equal(String(await save('newbie', 'a\u0000bcd')), my(R.controlChars, { what: password }));
    // Four characters at least, counted as a person sees them.
    assert.equal(String(await save('newbie', 'abc')), my(R.tooFewChars, { what: password, min: 4 }));
    // Three emoji are six UTF-16 units, so a test on the string's `length` would let them through.
    // Counted as seen they are three, one short of the minimum.
    assert.equal(String(await save('newbie', '😀😀😀')), my(R.tooFewChars, { what: password, min: 4 }));
    // The body is sent as ready-made text so that the escape for half a surrogate pair reaches the
    // server's JSON reader. The password here is too short as well, yet the answer must be the one
    // for a broken request, so that check comes first.
    assert.equal(
      String((await s.post('/api/APIUser', [['IsAndroid', 'True']], '{"AgentID":"A1","UserNo":"x\\ud800","Password":"p","Prize2D":80,"Prize3D":500}')).json),
      my(R.brokenRequest),
    );
    // Exactly four characters are enough.
    assert.equal(await save('newbie', 'pw-4'), 'OK');
    // Other capitals reach the new account too, because sign-in folds the name as account creation
    // does.
    assert.equal((await signIn('NEWBIE', 'pw-4')).Status, 'OK');

    // The session changes to cust1, whose password is the one being changed, and goes back to
    // agent1 at the end for the tests that follow.
    await s.as('cust1');
    assert.equal(String(await call(svc.updatePassword, ids.cust1, '1234', ' \t ')), my(R.required, { what: FIELD['The new password'] }));
    assert.equal(String(await call(svc.updatePassword, ids.cust1, '1234', 'abcd\u0007')), my(R.controlChars, { what: FIELD['The new password'] }));
    await s.as('agent1');
  });
});

describe('browser guards', () => {
  test('a foreign Host or Origin is refused; pages carry the framing, sniffing and referrer headers', async () => {
    const port = new URL(s.url).port;
    // The server's own host name and a valid session are the baseline: the request is answered,
    // and the headers are read from a normal answer and not from a refusal.
    const own = await raw('/api/apiTerm', { host: `127.0.0.1:${port}`, authorization: `Bearer ${await s.as('agent1')}` });
    assert.equal(own.status, 200);
    assert.match(String(own.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.equal(own.headers['x-content-type-options'], 'nosniff');
    assert.equal(own.headers['x-frame-options'], 'DENY');
    assert.equal(own.headers['referrer-policy'], 'no-referrer');
    // 401 and not 421 shows that this host name is accepted and that just the session is missing.
    assert.equal((await raw('/api/apiTerm', { host: `localhost:${port}` })).status, 401);

    // A page on another name may point that name at this machine, and the browser then sends the
    // foreign name as Host. The right port does not help, and the probe path is guarded the same
    // way.
    assert.equal((await raw('/api/apiTerm', { host: `attacker.example:${port}` })).status, 421);
    assert.equal((await raw('/probe', { host: 'rebind.attacker.example' })).status, 421);
    // Host and session are good here, but the Origin has another port and is therefore another
    // origin. The refusal has to come before the password change, since this path changes data on
    // a GET.
    const foreign = await raw(`/api/APIChangePassword?userid=${ids.cust1}&NewPassword=x`, {
      host: `127.0.0.1:${port}`,
      origin: 'http://127.0.0.1:9999',
      authorization: `Bearer ${await s.as('cust1')}`,
    });
    assert.equal(foreign.status, 403);
    // An image tag sends no Origin, so `Sec-Fetch-Site` is the sign left to go by. `same-site`
    // covers neighbouring ports and subdomains and is not enough.
    const picture = await raw(`/api/APIChangePassword?userid=${ids.cust1}&NewPassword=x`, {
      host: `127.0.0.1:${port}`,
      'sec-fetch-site': 'same-site',
      authorization: `Bearer ${await s.as('cust1')}`,
    });
    assert.equal(picture.status, 403);
    // The service's own origin is let through, so the guard does not shut out its own pages.
    assert.equal(
      (await raw('/api/apiTerm', { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, authorization: `Bearer ${await s.as('agent1')}` })).status,
      200,
    );
    // The old password still works, so neither refused request had changed it before it was turned
    // away.
    assert.equal((await signIn('cust1', '1234')).Status, 'OK', 'the password stayed');
  });
});

describe('audit', () => {
  test('changes are listed with their account, and filtered; no password is written', async () => {
    await s.as('cust1');
    // The password is changed to a recognisable text and back again. The text can then be searched
    // for in the audit, and later sign-ins with the usual password keep working.
    await call(svc.updatePassword, ids.cust1, '1234', 'Audit-Secret-31');
    await call(svc.updatePassword, ids.cust1, 'Audit-Secret-31', '1234');
    await s.as('agent1');
    await call(svc.saveBank, 'A1', 'Audit Pay', 4, '0955');
    const out: string[] = [];
    await run(s.ctx, ['audit'], (l) => out.push(l));
    // The pattern checks the order of the fields: who, what was done, to which account, and the
    // address it came from at the end of the line.
    assert.ok(
      out.some((l) => /  cust1  password change  account \d+  127\.0\.0\.1$/.test(l)),
      out.join('\n'),
    );
    assert.ok(out.some((l) => /  agent1  payment account create  payment account Audit Pay  /.test(l)));
    assert.ok(out.every((l) => !l.includes('Audit-Secret')));
    // The operator sets an agent's password: its sessions end, the new one signs in.
    const agentSession = await s.as('agent1');
    // The operator's command sets the password without the old one.
    await run(s.ctx, ['password', '--user', 'agent1', '--password', 'Operator-Set-88'], () => undefined);
    // The request still carries the session opened before the change, and the service no longer
    // accepts it.
    assert.equal((await s.get('/api/apiTerm')).status, 401, `session ${agentSession?.slice(0, 4)} ended`);
    assert.equal((await signIn('agent1', 'Operator-Set-88')).Status, 'OK');
    // The usual password is put back. Setting it ends sessions again, so a new sign-in follows at
    // once.
    await run(s.ctx, ['password', '--user', 'agent1', '--password', '1234'], () => undefined);
    await s.as('agent1');
    const after: string[] = [];
    await run(s.ctx, ['audit', '--user', 'operator'], (l) => after.push(l));
    // A change made by the command has `admin` where a request has its network address.
    assert.ok(after.some((l) => / operator  password change  account \d+  admin$/.test(l)));
    assert.ok(after.every((l) => !l.includes('Operator-Set')));
    const mine: string[] = [];
    await run(s.ctx, ['audit', '--user', 'agent1', '--action', 'payment account create'], (l) => mine.push(l));
    // `every` is true for an empty list, so the length is checked too. Both filters have to hold
    // for a line to be listed.
    assert.ok(mine.length >= 1 && mine.every((l) => l.includes('agent1  payment account create')));
  });
});
