/** The operator's command: draws, results, hot numbers, breaks, accounts and messages through it. */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

import * as svc from '../app/service';
import { run } from '../server/admin';
import { R } from '../server/domain/refusals';
import { my } from '../server/test/said';
import { isSaveOk } from '../shared/answerForms';
import { call, demoIds, line, serviceForFile } from './harness';

/**
 * One service and database serve the tests of this file, so what one test creates is still there
 * for the next. That is why the draws made below carry different dates for each lottery type, and
 * why a changed setting is put back at the end.
 */
const { s } = serviceForFile();

/**
 * Runs the command inside this process on the service's own context and collects the lines it
 * prints. A refusal comes back as a rejected promise, which the tests check with `assert.rejects`.
 * The lines are returned after the command has finished, so its changes can be looked up at once.
 */
async function admin(...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  await run(s.ctx, argv, (l) => out.push(l));
  return out;
}

test('without arguments the command prints its usage', () => {
  // The script is started as a real process, with `tsx` loading the TypeScript. `execFileSync`
  // throws on a non-zero exit code, so the test also requires that printing the usage counts as
  // success.
  const text = execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'admin.ts')], { encoding: 'utf8' });
  assert.match(text, /^Usage: npm run admin -- <verb>/);
  // The verb must open a line, indented by two spaces and followed by a space, so a mention inside
  // another verb's description does not count.
  for (const verb of ['detail', 'result', 'hot', 'push', 'confirm', 'money']) assert.match(text, new RegExp(`\\n  ${verb} `));
});

test('a draw detail made by the command is sold, gets hot numbers, breaks and a result that the reports read', async () => {
  const [made] = await admin('detail', '--type', '2D', '--date', '2025-03-15', '--ampm', 'AM', '--open', '2025-03-14 09:00', '--price', '200');
  // The id is read from the printed line, as an operator would read it. If the wording changed,
  // this would be NaN and the commands below would fail on it.
  const id = Number(/detail (\d+)/.exec(made)?.[1]);
  assert.match(made, /"2D 15\/03\/2025 \(AM\)".*200 a unit/);
  const ids = await demoIds(s.ctx);
  await admin('hot', '--detail', String(id), '--nums', '13,31');
  // cust2 may take up to 50 units of an ordinary number on this detail but 5 of a hot one. The two
  // sales further down test against these figures.
  await admin('break', '--detail', String(id), '--user', 'cust2', '--unit', '50', '--hot', '5');
  // The listing shows the draw and, under it, the detail with its hot numbers; no 3D draw.
  const listed = await admin('draws', '--type', '2D');
  // The two spaces after the id end it, so detail 1 is not mistaken for detail 12.
  const at = listed.findIndex((l) => l.startsWith(`  detail ${id}  `));
  // The position must be above 0 because a draw line has to come first. `findLast` picks the
  // nearest one above the detail, and the empty fallback turns a missing draw into a failed
  // assertion that prints the listing.
  assert.ok(
    at > 0 && listed[at].endsWith('200 a unit  hot 13,31') && /^draw \d+ /.test(listed.slice(0, at).findLast((l) => l.startsWith('draw ')) ?? ''),
    listed.join('\n'),
  );
  assert.ok(!listed.some((l) => l.includes('3D')), listed.join('\n'));
  assert.deepEqual(
    (await call(svc.getHotNum, id)).Data.map((h) => h.Num),
    ['13', '31'],
  );
  // 31 is one of the hot numbers, so 6 units exceed its limit of 5, although they are far below
  // the ordinary 50.
  const over = (await call(svc.saveSale, { UserID: ids.cust2, TermDetailID: id, CName: 'A', Data: [line('31', 6, 5)] }, false)).Msg;
  assert.ok(over.includes(my(R.overBreakNum, { num: '31', total: 6, limit: 5 })), over);
  // 40 is not hot, so its 3 units are measured against the limit of 50 and taken. This is the slip
  // that wins below.
  assert.ok(isSaveOk(await call(svc.saveSale, { UserID: ids.cust2, TermDetailID: id, CName: 'A', Data: [line('40', 3, 5)] }, false)));
  // A result is refused while the draw still takes bets, so `--close` ends the sale and enters the
  // number in one command.
  assert.match((await admin('result', '--type', '2D', '--date', '2025-03-15', '--ampm', 'AM', '--num', '40', '--close')).join(' '), /closed for sale.*40/);
  const wins = await call(svc.getWinNum, ids.cust2, id, '2D');
  // The prize is 3 units times 80 times this detail's price of 200 a unit: 48,000. A price other
  // than the default shows that the detail's own price is used.
  assert.deepEqual(
    wins.Data.map((w) => [w.CName, w.DT, w.Unit, w.Prize]),
    [['A', 'D', 3, 3 * 80 * 200]],
  );
  // The command derives the number from `--set` and `--value` and compares it with `--num`. These
  // figures give 00, so 40 is refused, even though 40 is the number already entered.
  await assert.rejects(
    () => admin('result', '--type', '2D', '--date', '2025-03-15', '--ampm', 'AM', '--set', '1,000.00', '--value', '1,000.00', '--num', '40'),
    /give 00, not 40/,
  );
  await assert.rejects(() => admin('detail', '--type', '2D', '--ampm', 'XM'), /--ampm/);
});

/** The command in a process of its own on the service's database, as an operator runs it. */
function adminProcess(...argv: string[]): Promise<{ code: number; out: string }> {
  // The child process starts with this process's environment plus the service's key, pass phrase
  // and database location, so that both work on the same data. `DATABASE_URL` is added just when
  // the service was configured with one.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_KEY: s.config.dataKey, SERVICE_PASSPHRASE: s.config.passphrase, DB_PATH: s.dbPath };
  if (s.config.databaseUrl) env.DATABASE_URL = s.config.databaseUrl;
  return new Promise((resolve) => {
    // The promise resolves on failure too, with the exit code in the answer, so `Promise.all`
    // waits for both processes and the refused one can be examined. An error without a code, such
    // as a process ended by a signal, counts as 1.
    execFile(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'server', 'admin.ts'), ...argv], { env }, (e, stdout, stderr) =>
      resolve({ code: e ? Number(e.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

test('two result commands at once with different numbers: one enters the result, the other is refused and changes nothing', async () => {
  const day = '2025-03-20';
  await admin('detail', '--type', '3D', '--date', day, '--open', '2025-03-14 09:00');
  // Separate processes share no memory, so a lock held inside one of them could not order the two
  // entries; the database has to decide. Either may win, so the checks below take the winning
  // number from the output.
  const runs = await Promise.all(['472', '274'].map((num) => adminProcess('result', '--type', '3D', '--date', day, '--num', num, '--close')));
  const ok = runs.filter((r) => r.code === 0);
  assert.equal(ok.length, 1, runs.map((r) => r.out).join('\n'));
  const won = /Result \S+ 3D (\d{3})/.exec(ok[0].out)?.[1];
  const refused = runs.find((r) => r.code !== 0);
  assert.match(refused?.out ?? '', new RegExp(`The 3D ${day} result is already in: ${won}\\. Nothing was changed\\.`));
  // Without `--correct` the later command must not replace the earlier number, so neither output
  // may speak of a correction.
  assert.doesNotMatch(ok[0].out + (refused?.out ?? ''), /Corrected/);
  const stored = await s.ctx.db.selectFrom('results').select('win_num').where('result_date', '=', day).execute();
  assert.deepEqual(stored, [{ win_num: won }]);
  const other = won === '472' ? '274' : '472';
  // The number that lost can still be entered, but as a correction asked for by name.
  assert.match((await admin('result', '--type', '3D', '--date', day, '--num', other, '--correct')).join('\n'), new RegExp(`Corrected from ${won}`));
  // Repeating the number that is now in is no error, even without `--correct`. The exact one-line
  // answer shows that nothing was corrected or paid again.
  assert.deepEqual(await admin('result', '--type', '3D', '--date', day, '--num', other), [`Result ${day} 3D ${other} was already in; nothing changed.`]);
});

test('agents, receipts, outside money and messages', async () => {
  assert.match((await admin('agent', '--user', 'agent2', '--password', 'pw-2', '--money'))[0], /Agent A2 made/);
  // Signing in over the service proves that the password given to the command works and that the
  // account belongs to the new agent.
  assert.equal((await call(svc.getLogin, 'agent2', 'pw-2')).Data[0].AgentID, 'A2');
  assert.match((await admin('money', '--user', 'agent2', '--amount', '5000'))[0], /5000 kyat/);
  // The account holds the 5000 just added, so taking 6000 would leave it 1000 below zero; the
  // command refuses.
  await assert.rejects(() => admin('money', '--user', 'agent2', '--amount', '-6000'), /less than the amount/);
  await admin('receipt', '--user', 'cust1', '--grouped');
  const ids = await demoIds(s.ctx);
  // The sale comes after the receipt setting because its answer carries the receipt text. In the
  // grouped style that text has no `=`.
  const a = await call(svc.saveSale, { UserID: ids.cust1, TermDetailID: ids.today2D, CName: '', Data: [line('91', 1, 8)] }, true);
  assert.doesNotMatch(a.Msg, /=/);
  await admin('message', '--text', 'ယနေ့', '--unicode');
  // With `--unicode` the text is converted before it is stored, so what the app reads back differs
  // from what was typed.
  assert.notEqual(await call(svc.getHomeMessage), 'ယနေ့', 'stored Zawgyi-encoded');
  assert.match((await admin('push', '--topic', 'rvk', '--title', 'T', '--body', 'B', '--data', '{"a":1}'))[0], /sent to topic rvk/);
  // A topic name with a space is refused, and the pattern makes sure that the topic is the reason.
  await assert.rejects(() => admin('push', '--topic', 'bad topic', '--title', 'T', '--body', 'B'), /not a topic/);
});

test('every change the operator makes leaves one audit line, in the write of the change', async () => {
  // Lists the operator's audit actions in the order they were written, so whatever stands after
  // the earlier length is new.
  const count = async () =>
    (await s.ctx.db.selectFrom('audit').select('action').where('user_no', '=', 'operator').orderBy('audit_id').execute()).map((r) => r.action);
  const [made] = await admin('detail', '--type', '3D', '--date', '2025-03-16', '--open', '2025-03-14 09:00');
  const detail = /detail (\d+)/.exec(made)?.[1] ?? '';
  // Each pair holds the action expected in the audit and the command that should cause it. They
  // run in this order on the 3D detail made above.
  const changes: Array<[string, string[]]> = [
    ['hot numbers', ['hot', '--detail', detail, '--nums', '123']],
    ['break', ['break', '--detail', detail, '--user', 'cust1', '--unit', '40', '--hot', '4']],
    ['closing', ['closing', '--before', '15']],
    ['receipt', ['receipt', '--user', 'cust1', '--grouped']],
    ['home message', ['message', '--text', 'Audited']],
    ['push', ['push', '--topic', 'rvk', '--title', 'T', '--body', 'B']],
  ];
  for (const [action, argv] of changes) {
    const before = await count();
    await admin(...argv);
    // Comparing the whole new part of the list catches a missing line, a second one and a wrong
    // action alike.
    assert.deepEqual((await count()).slice(before.length), [action], argv.join(' '));
  }
  // A change refused stores no line.
  const before = await count();
  // Two digits are no number for a 3D detail, so the hot numbers are refused and the audit stays
  // as it was.
  await assert.rejects(admin('hot', '--detail', detail, '--nums', '12'));
  assert.deepEqual(await count(), before);
  // Closing time and receipt style are settings that outlast a command, so both are put back.
  await admin('closing', '--before', '0');
  await admin('receipt', '--user', 'cust1', '--full');
});
