/*
 * Runs the service client against a real HTTP server on a loopback port, so the tests see the
 * addresses, headers and bodies that really go over the wire. Each request is recorded in `seen`
 * and answered by whatever `reply` holds at that moment; both are reset before each test. `call`
 * turns a callback into a promise that also tells how often the callback ran. Settings, session
 * token and mocked timers are shared by the whole process, so the suites run with concurrency 1
 * and a test that points the settings elsewhere puts them back.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, mock, test } from 'node:test';

import { applySettings } from './config';
import * as api from './index';

/**
 * One request as the server got it, captured once its body was complete. `query` holds decoded
 * pairs in a list, so their order and any repeated name stay visible, while `rawQuery` keeps the
 * text as sent, with its leading "?".
 */
interface Seen {
  method: string;
  path: string;
  query: Array<[string, string]>;
  rawQuery: string;
  body: string;
  headers: IncomingMessage['headers'];
}

let server: Server;
/**
 * Empty until the `before` hook knows the port, so read it inside tests and hooks and not while a
 * `describe` body is being set up.
 */
let base = '';
const seen: Seen[] = [];
/**
 * Called once per request, after the body has been read. A reply that never ends the response
 * leaves the client waiting, which is how the timeout tests work.
 */
let reply: (req: Seen, res: ServerResponse) => void = (_req, res) => res.end('"OK"');

before(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      // `req.url` holds only the path and query, and `URL` cannot parse those without a base; the
      // host given here is not used again.
      const u = new URL(req.url ?? '/', 'http://x');
      const query: Array<[string, string]> = [];
      u.searchParams.forEach((v, k) => query.push([k, v]));
      const s: Seen = { method: req.method ?? '', path: u.pathname, query, rawQuery: u.search, body, headers: req.headers };
      // Recorded before the reply goes out, so by the time a client callback gets an answer its
      // request is already in `seen`.
      seen.push(s);
      reply(s, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The results and probe addresses get their own path prefix on the same server, so a recorded
  // path shows which setting was used. The "&" in the passphrase makes a query that failed to
  // encode it come apart into two pairs.
  applySettings({ salesUrl: base, resultsUrl: `${base}/results`, probeUrl: `${base}/probe`, passphrase: 'pass&phrase' });
});

after(() => {
  // Some tests leave requests unanswered, and `close` alone waits for open connections, so they
  // are dropped first to let the process end.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  // Emptied in place because the server's handler pushes to this same array; the tests read
  // `seen[0]` and count entries from zero.
  seen.length = 0;
  reply = (_req, res) => res.end('"OK"');
});

/**
 * The first callback decides the error and answer, but `calls` is read one turn of the event loop
 * later, so a repeat before then shows as 2. A callback that never runs leaves the promise
 * pending.
 */
function call<T>(run: (cb: api.Callback<T>) => void): Promise<{ error: Error | null; answer?: T; calls: number }> {
  return new Promise((resolve) => {
    let calls = 0;
    run((error, answer) => {
      calls += 1;
      // Let a wrongly repeated call show up before resolving.
      setImmediate(() => resolve({ error, answer, calls }));
    });
  });
}

describe('request style A', { concurrency: 1 }, () => {
  test('2xx JSON is parsed, 2xx text is handed over, other statuses are errors', async () => {
    reply = (_r, res) => res.end('{"Status":"OK","Data":[1]}');
    assert.deepEqual((await call((cb) => api.getTerms(cb))).answer, { Status: 'OK', Data: [1] });
    // This text is not valid JSON, yet this style passes it on as it stands; the read-all style
    // below makes an error of such a body.
    reply = (_r, res) => res.end('plain words');
    assert.equal((await call((cb) => api.getTerms(cb))).answer, 'plain words');
    // The body is valid JSON, so the status alone makes this an error, and the parsed body must
    // not slip through as an answer.
    reply = (_r, res) => {
      res.statusCode = 500;
      res.end('{"Status":"boom"}');
    };
    const failed = await call((cb) => api.getTerms(cb));
    assert.ok(failed.error);
    assert.equal(failed.answer, undefined);
  });

  test('reads give up after 8000 ms, the money history after 20000 ms, each calling back once', async () => {
    reply = () => {}; // never answers
    // Mocked before the requests start, so their time limits are set on the mock clock. Only
    // `setTimeout` is replaced: `setImmediate` and the sockets keep running for real.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      // `undefined` means the callback has not run yet, which `null`, the value for no error,
      // would not show.
      let termsErr: Error | null | undefined;
      let termsCalls = 0;
      api.getTerms((e) => {
        termsErr = e;
        termsCalls += 1;
      });
      let histErr: Error | null | undefined;
      api.getAPIMInOutList(1, 2, 'All', 'All', false, '2026/01/01', '2026/01/02', (e) => (histErr = e));
      // Waits until both requests have arrived, so neither can land in the `seen` of a later test.
      while (seen.length < 2) await new Promise((r) => setImmediate(r));
      // The ticks add up: 7999 + 1 = 8000 ends the terms read, and 8000 + 11999 = 19999 leaves the
      // history still waiting until one more makes 20000.
      mock.timers.tick(7999);
      assert.equal(termsErr, undefined);
      mock.timers.tick(1);
      assert.match(String((termsErr as Error | undefined)?.message), /timed out/);
      mock.timers.tick(11999);
      assert.equal(histErr, undefined);
      mock.timers.tick(1);
      assert.ok(histErr);
      // Checked at 20000 ms, so a second callback in the 12000 ms after the first timeout would be
      // caught as well.
      assert.equal(termsCalls, 1);
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the mock `setTimeout` in
      // place and stall every later test that waits on a real timer.
      mock.timers.reset();
    }
  });
});

describe('read-all style B', { concurrency: 1 }, () => {
  test('an error status still hands over its JSON body', async () => {
    reply = (_r, res) => {
      res.statusCode = 400;
      res.end('{"Status":"Bad draw","Data":[]}');
    };
    // `getTodayTerm` goes through `getB`, so the 400 is no error here and the refusal text in
    // `Status` reaches the caller.
    const r = await call((cb) => api.getTodayTerm(1, cb));
    assert.equal(r.error, null);
    assert.deepEqual(r.answer, { Status: 'Bad draw', Data: [] });
  });

  test('a body that is not JSON, or no connection, is an error', async () => {
    // The status is 200 this time, so it is the unreadable body alone that causes the error.
    reply = (_r, res) => res.end('<html>Server Error</html>');
    assert.ok((await call((cb) => api.getTodayTerm(1, cb))).error);
    // Only `salesUrl` changes, since `applySettings` leaves the fields it is not given. Nothing is
    // expected to listen on port 1, so the connection is refused without waiting for a time limit.
    applySettings({ salesUrl: 'http://127.0.0.1:1' });
    try {
      const r = await call((cb) => api.getHotNum(5, cb));
      assert.ok(r.error);
      assert.equal(r.calls, 1);
    } finally {
      applySettings({ salesUrl: base });
    }
  });

  test('values with "&", "=", "#" and spaces arrive as one value each', async () => {
    reply = (_r, res) => res.end('{"Status":"OK","Data":[]}');
    await call((cb) => api.getLogin('a&b=c #d', 'p ä+%', cb));
    // Unencoded, "&" would start a new pair, "#" would cut off the rest of the address and "+"
    // would come back as a space. The name also passes through `toUnicode`, which must leave this
    // text unchanged.
    assert.deepEqual(seen[0].query, [
      ['UserNo', 'a&b=c #d'],
      ['Password', 'p ä+%'],
    ]);
  });
});

describe('reachability probe', { concurrency: 1 }, () => {
  // Resolves 20 ms after the first report with the array itself, so a second report in that time
  // shows up as an extra entry and fails the comparison.
  function probe(): Promise<boolean[]> {
    return new Promise((resolve) => {
      const reports: boolean[] = [];
      api.sendRequest((ok) => {
        reports.push(ok);
        setTimeout(() => resolve(reports), 20);
      });
    });
  }

  test('true only for 200; other statuses and refused connections are false at once', async () => {
    reply = (_r, res) => res.end('ok');
    assert.deepEqual(await probe(), [true]);
    // 204 is a success status but not 200, so the probe must still say false.
    reply = (_r, res) => {
      res.statusCode = 204;
      res.end();
    };
    assert.deepEqual(await probe(), [false]);
    applySettings({ probeUrl: 'http://127.0.0.1:1/' });
    const started = Date.now();
    assert.deepEqual(await probe(), [false]);
    // The bound lies below the probe's 3000 ms limit, so passing shows that the refused connection
    // was reported itself and not by the timeout.
    assert.ok(Date.now() - started < 2000);
    // The next test loops until its request reaches this server, so the address has to be back by
    // then.
    applySettings({ probeUrl: `${base}/probe` });
  });

  test('gives up after 3000 ms without an answer', async () => {
    reply = () => {};
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const reports: boolean[] = [];
      api.sendRequest((ok) => reports.push(ok));
      // Let the request reach the server before time runs out, so it cannot land in a later test.
      while (seen.length === 0) await new Promise((r) => setImmediate(r));
      mock.timers.tick(2999);
      assert.deepEqual(reports, []);
      // 2999 + 1 = 3000: nothing is reported one millisecond earlier, and exactly one false at the
      // limit.
      mock.timers.tick(1);
      assert.deepEqual(reports, [false]);
    } finally {
      mock.timers.reset();
    }
  });
});

describe('session', { concurrency: 1 }, () => {
  test('the token of a sign-in answer goes with every later call of either style', async () => {
    // Taken from the session module because `index` does not re-export `setSessionListeners`;
    // `api.sessionToken` below reads the same module's state.
    const { setSessionListeners, setSessionToken } = await import('./session');
    // Starts without a token, so the sign-in request itself must carry no authorization header.
    setSessionToken(null);
    reply = (r, res) => {
      // Only the sign-in path sends the token, so the header on the later requests can come from
      // nowhere else.
      if (r.path === '/api/apiuser') res.setHeader('X-Session-Token', 'tok-1');
      res.end('{"Status":"OK","Data":[]}');
    };
    await call((cb) => api.getLogin('n', 'p', cb));
    assert.equal(seen[0].headers.authorization, undefined);
    // The four calls cover both request styles, the slip save with its own address, and the
    // results service with its own base.
    await call((cb) => api.getTerms(cb));
    await call((cb) => api.getHotNum(1, cb));
    await call((cb) => api.saveSale({ UserID: 1, TermDetailID: 1, CName: '', Data: [] }, false, cb));
    await call((cb) => api.getLiveNum('2025-1-1', '2D', cb));
    assert.deepEqual(
      seen.slice(1).map((r) => r.headers.authorization),
      ['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1'],
    );

    // A refused session reaches the one listener once, and the token is dropped.
    let refused = 0;
    setSessionListeners({ refused: () => (refused += 1) });
    reply = (_r, res) => {
      res.statusCode = 401;
      res.end('{"Status":"Please sign in again.","Data":[]}');
    };
    // Both calls get the same 401, but the first uses style B and receives the body, while the
    // second uses style A and receives an error.
    const a = await call((cb) => api.getTermDetails('all', cb));
    const b = await call((cb) => api.getTerms(cb));
    assert.equal((a.answer as { Status: string }).Status, 'Please sign in again.');
    assert.ok(b.error);
    // Two refused answers, one notice: the second must not call the listener again.
    assert.equal(refused, 1);
    assert.equal(api.sessionToken(), null);
    // The listener would outlive this test, so it is taken off again.
    setSessionListeners({ refused: null });
  });
});

describe('slip save', { concurrency: 1 }, () => {
  const body = { UserID: 7, TermDetailID: 3, CName: 'Ko "Aung"', Data: [] };

  test('posts JSON with both headers; the money flag follows the print flag', async () => {
    reply = (_r, res) => res.end('{"Status":200,"Msg":"ok","SaleID":1,"SlipNo":2}');
    await call((cb) => api.saveSale(body, false, cb));
    await call((cb) => api.saveSale(body, true, cb));
    // The second save starts only after the first has called back, so `seen[0]` is the save
    // without the money flag and `seen[1]` the one with it.
    assert.equal(seen[0].rawQuery, '?PrintAPI=true');
    assert.equal(seen[1].rawQuery, '?PrintAPI=true&UseMoneyInOut=true');
    assert.equal(seen[0].headers['content-type'], 'application/json');
    assert.equal(seen[0].headers.accept, 'application/json');
    // The double quotes in `CName` must survive the JSON encoding, and `toUnicode` must leave this
    // name as it is.
    assert.deepEqual(JSON.parse(seen[0].body), body);
  });

  test('gives up after 40000 ms and ignores the late answer without aborting the request', async () => {
    // Does nothing until the request arrives; `reply` then swaps in the function that sends the
    // held answer.
    let release: () => void = () => {};
    reply = (_r, res) => {
      release = () => res.end('{"Status":200,"Msg":"late"}');
    };
    mock.timers.enable({ apis: ['setTimeout'] });
    const results: Array<{ error: Error | null; answer?: unknown }> = [];
    try {
      api.saveSale(body, false, (error, answer) => results.push({ error, answer }));
      await new Promise((r) => setImmediate(r));
      // The request must be at the server before time runs out, or `release` would still do
      // nothing and no late answer would be tested.
      while (seen.length === 0) await new Promise((r) => setImmediate(r));
      mock.timers.tick(40000);
    } finally {
      // Must come before the 100 ms wait below, which needs the real `setTimeout`.
      mock.timers.reset();
    }
    assert.equal(results.length, 1);
    assert.equal(results[0].error?.message, 'Request timed out');
    release();
    await new Promise((r) => setTimeout(r, 100));
    // Still one result after the late answer had time to arrive, and one request in `seen`, so
    // nothing was sent again either.
    assert.equal(results.length, 1);
    assert.equal(seen.length, 1);
  });
});

describe('every endpoint', { concurrency: 1 }, () => {
  // `query` is written decoded and with its "?", for reading ease. A row without `body` expects
  // the request body to be empty.
  type Row = [name: string, run: (cb: api.Callback<unknown>) => void, method: string, path: string, query: string, body?: unknown];
  // The order of the keys matters, because the bodies are compared as JSON text.
  const acct = {
    UserNo: 'u1',
    Password: 'pw',
    PhoneNo: '09',
    Prize2D: 80,
    Prize3D: 550,
    Discount2D: 10,
    Discount3D: 15,
    OtherDiscount: 0,
    IsCustomer: true,
    Permission: '23W',
    NRC: 'true',
  };
  // The cast lets this small object pass for whatever record type the call asks for; the test only
  // checks that it arrives unchanged.
  const record = { MInOutID: 'InOut' } as never;
  // Paths are compared exactly, letter case included, so "/api/apiuser" and "/api/apiUser" are not
  // interchangeable. Each call sits in a function, so nothing is sent before its own test runs.
  const rows: Row[] = [
    ['getLogin', (cb) => api.getLogin('n', 'p', cb), 'GET', '/api/apiuser', '?UserNo=n&Password=p'],
    ['getUserInfo', (cb) => api.getUserInfo(4, cb), 'GET', '/api/apiAbout', '?userid=4'],
    [
      'updatePassword',
      (cb) => api.updatePassword(4, 'o&=ld', 'x y', cb),
      'POST',
      '/api/APIChangePassword',
      '?userid=4',
      { OldPassword: 'o&=ld', NewPassword: 'x y' },
    ],
    ['getPushTicket', (cb) => api.getPushTicket(cb), 'POST', '/push/ticket', '?', {}],
    ['getHomeMessage', (cb) => api.getHomeMessage(cb), 'GET', '/api/ApiAbout', '?GetMsg=true'],
    ['getTodayTerm', (cb) => api.getTodayTerm(4, cb), 'GET', '/api/apitodaytermdetail', '?UserID=4'],
    ['getTerm', (cb) => api.getTerm('2D', cb), 'GET', '/api/apiTermByLottType', '?LottType=2D'],
    ['getTermwithoutlotttype', (cb) => api.getTermwithoutlotttype(cb), 'GET', '/api/apiterm', '?'],
    ['getTerms', (cb) => api.getTerms(cb), 'GET', '/api/apiTerm', '?'],
    ['getTermDetails', (cb) => api.getTermDetails('all', cb), 'GET', '/api/apitermdetail', '?TermID=all'],
    ['getTermDetailsByID', (cb) => api.getTermDetailsByID(9, cb), 'GET', '/api/apiTermDetail', '?TermID=9'],
    ['APITermDetailByDate', (cb) => api.APITermDetailByDate(cb), 'GET', '/api/APITermDetailByDate', '?'],
    ['getusers', (cb) => api.getusers(4, cb), 'GET', '/api/apiuser', '?UserID=4'],
    ['getHotNum', (cb) => api.getHotNum(9, cb), 'GET', '/api/apiHotNum', '?TermDetailID=9'],
    ['getSlip', (cb) => api.getSlip(4, 'all', 'all', '3D', cb), 'GET', '/api/apislip', '?UserID=4&TermID=all&TermDetailID=all&LottType=3D'],
    ['getSlipDetail', (cb) => api.getSlipDetail(11, cb), 'GET', '/api/apislipdetail', '?SaleID=11'],
    ['checkSlip', (cb) => api.checkSlip('4213370512389912345678', cb), 'GET', '/api/apiSlipCheck', '?Code=4213370512389912345678'],
    ['updateSlipCopy', (cb) => api.updateSlipCopy(11, cb), 'GET', '/api/APISlipCopyUpdate', '?SaleID=11'],
    ['updateSlipRemark', (cb) => api.updateSlipRemark(11, 'Ma Hla', cb), 'GET', '/api/APISlipEdit', '?SaleID=11&CName=Ma Hla'],
    [
      'getSlipList',
      (cb) => api.getSlipList(1, 4, 9, '2D', cb),
      'GET',
      '/api/ApiSlipWinbyMachine',
      '?TermID=1&UserID=4&TermDetailID=9&LottType=2D&MachineName=All',
    ],
    ['getAfterBet', (cb) => api.getAfterBet(4, 1, 9, '2D', cb), 'GET', '/api/apislipall', '?UserID=4&TermID=1&TermDetailID=9&LottType=2D'],
    ['getSaleReport', (cb) => api.getSaleReport(4, 1, 9, cb), 'GET', '/api/APIPaymentByCName', '?UserID=4&TermID=1&TermDetailID=9'],
    ['getLedger', (cb) => api.getLedger(4, 9, '2D', cb), 'GET', '/api/apiLedger', '?UserID=4&TermDetailID=9&LottType=2D'],
    ['getBuyNums', (cb) => api.getBuyNums(9, '05', 4, cb), 'GET', '/api/ApiSlipDetail', '?TermDetailID=9&Num=05&UserID=4&IsRemark=true'],
    ['getWinNum', (cb) => api.getWinNum(4, 9, '3D', cb), 'GET', '/api/apiWinNum', '?UserID=4&TermDetailID=9&LottType=3D'],
    [
      'getSummary',
      (cb) => api.getSummary(4, 'All', api.termDetailIdList([12, 15]), cb),
      'GET',
      '/api/apipaymentsummary',
      "?UserID=4&TermID=All&TermDetailIDList='12','15'",
    ],
    [
      'getReportData',
      (cb) => api.getReportData(4, 1, api.termDetailIdList('all'), cb),
      'GET',
      '/api/APIPaymentSummaryCName',
      '?UserID=4&TermID=1&TermDetailIDList=All',
    ],
    [
      'getPaymentSummary agent',
      (cb) => api.getPaymentSummary("TermID = '1'", true, cb),
      'GET',
      '/api/APIPaymentSummaryWindow',
      "?searchExpression=TermID = '1'&IsAgent=true",
    ],
    ['getPaymentSummary', (cb) => api.getPaymentSummary('', false, cb), 'GET', '/api/APIPaymentSummaryWindow', '?searchExpression='],
    ['getRemainAmt', (cb) => api.getRemainAmt(4, cb), 'GET', '/api/APIMInOut', '?UserID=4&Password=pass&phrase'],
    ['getLiveNum', (cb) => api.getLiveNum('2026-1-5', '2D', cb), 'GET', '/results/api/APIWinNumInternetList', '?ResultDate=2026-1-5&LottType=2D'],
    ['getResultHistory', (cb) => api.getResultHistory('3D', cb), 'GET', '/results/api/APIWinNumHistory', '?LottType=3D'],
    ['getAllUsers', (cb) => api.getAllUsers(1, cb), 'GET', '/api/apiUser', '?agentid=1'],
    ['getUserById', (cb) => api.getUserById(5, cb), 'GET', '/api/apiUserByID', '?UserID=5&IsAndroid=true'],
    ['saveUser', (cb) => api.saveUser(1, acct, cb), 'POST', '/api/APIUser', '?IsAndroid=True', { AgentID: 1, ...acct }],
    ['updateUser', (cb) => api.updateUser(1, 5, acct, cb), 'POST', '/api/APIUser', '?IsUpdate=True&IsAndroid=True', { UserID: 5, AgentID: 1, ...acct }],
    ['deleteUser', (cb) => api.deleteUser(5, cb), 'GET', '/api/apiUser', '?DeleteUserID=5'],
    ['APICustomerBreak', (cb) => api.APICustomerBreak(9, 1, cb), 'GET', '/api/APICustomerBreak', '?TermDetailID=9&AgentID=1'],
    [
      'saveBreak',
      (cb) => api.saveBreak([{ UserID: 5, UserName: 'c', UnitBreak: '10', HotBreak: '5' }], 1, cb),
      'POST',
      '/api/APICustomerBreak',
      '?AgentID=1',
      { data: [{ UserID: 5, UserName: 'c', UnitBreak: '10', HotBreak: '5' }] },
    ],
    ['getAllBankByAgent', (cb) => api.getAllBankByAgent(1, cb), 'GET', '/api/APIAbout', '?AgentID=1'],
    ['getPayments', (cb) => api.getPayments(1, cb), 'GET', '/api/apiAbout', '?AgentID=1'],
    ['saveBank', (cb) => api.saveBank(1, 'Wave', 2, '09 1', cb), 'GET', '/api/APIAbout', '?AgentID=1&Name=Wave&SrNo=2&AccNo=09 1'],
    ['updateBank', (cb) => api.updateBank(3, 'KBZPay', 1, '09', cb), 'GET', '/api/APIAbout', '?BankAccID=3&Name=KBZPay&SrNo=1&AccNo=09'],
    ['deleteBank', (cb) => api.deleteBank(3, cb), 'GET', '/api/APIAbout', '?BankAccID=3'],
    [
      'saveMoneyInOut request',
      (cb) => api.saveMoneyInOut(false, record, '&IsPay=true', cb),
      'POST',
      '/api/APIMInOut',
      '?IsTransfer=false&Password=pass&phrase&IsPay=true',
      { Data: [record], Status: '' },
    ],
    [
      'saveMoneyInOut entry',
      (cb) => api.saveMoneyInOut(true, record, '', cb),
      'POST',
      '/api/APIMInOut',
      '?IsTransfer=true&Password=pass&phrase',
      { Data: [record], Status: '' },
    ],
    [
      'getAPIMInOutList',
      (cb) => api.getAPIMInOutList(1, 5, 'All', 'Wave', true, '2026/01/01', '2026/12/31', cb),
      'GET',
      '/api/APIMInOut',
      '?AgentID=1&UserID=5&MachineName=All&PaymentType=Wave&FilterByDate=true&FromDate=2026/01/01&ToDate=2026/12/31',
    ],
  ];

  for (const [name, run, method, path, query, body] of rows) {
    test(name, async () => {
      // The same envelope serves every row, as both request styles can read it and only the
      // request is under test.
      reply = (_r, res) => res.end('{"Status":"OK","Data":[]}');
      const r = await call(run);
      assert.equal(r.error, null, `${name} failed: ${r.error?.message}`);
      // Also catches a call that sends more than one request.
      assert.equal(seen.length, 1);
      const got = seen[0];
      assert.equal(got.method, method);
      assert.equal(got.path, path);
      // `URL` gives an empty `search` for a bare "?", so that case is written back as "?". Joining
      // decoded pairs still shows a missing encoding: an unencoded "&" in the passphrase would
      // leave an extra pair, and so an extra "=" at its end.
      const decoded = got.rawQuery === '' ? '?' : '?' + got.query.map(([k, v]) => `${k}=${v}`).join('&');
      // An empty query still ends the address in "?".
      assert.equal(decoded, query);
      if (body !== undefined) {
        // Compared as text, so the same fields in another order fail, which a deep comparison
        // would let pass.
        assert.equal(got.body, JSON.stringify(body), 'body fields in order');
        assert.equal(got.headers['content-type'], 'application/json');
      } else assert.equal(got.body, '');
    });
  }
});
