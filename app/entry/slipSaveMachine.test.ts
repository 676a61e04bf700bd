/*
 * Feeds hand-written events to the step function and checks the effects it returns, so no network,
 * printer or React is involved. The run helper passes each returned state on to the next event and
 * joins the effects in order, which lets a test read a whole save as one list. Save keys come from
 * a module counter that is reset before each test, so k1 and k2 tell a reused key from a new one.
 * The printing cases start at the answer or the detail event and need no post before them.
 */
import type { BetLine } from '../../shared/records';
import { IDLE, type SaveEffect, type SaveEvent, type SaveJob, type SaveState, step } from './slipSaveMachine';

/**
 * The lines carry discount 0 while the job's rate is 10, so a posted discount of 10 can't have
 * come from the line itself. The cast goes through unknown because the literal is not a full
 * BetLine.
 */
const line = (num: string): BetLine => ({ num, unit: '100', summary: num, discount: 0, GroupID: '', delete: num, showsummary: num }) as unknown as BetLine;
const LIST = [line('05'), line('15')];
const JOB: SaveJob = { lines: LIST, customer: 7, bettorName: 'Ko', printing: false, rate: 10, customerName: 'cust' };

/** Runs events from a state, giving fresh keys k1, k2, ... and gathering every effect's type. */
function run(events: SaveEvent[], from: SaveState = IDLE, job = JOB) {
  let state = from;
  const effects: SaveEffect[] = [];
  for (const e of events) {
    const next = step(state, job, e);
    state = next.state;
    // Effects of later events are appended after those of earlier ones; the index and slice checks
    // below rely on that order.
    effects.push(...next.effects);
  }
  return { state, effects, types: effects.map((e) => e.type) };
}

let n = 0;
/**
 * The counter moves only when step calls newKey, and step does that only if no kept key fits the
 * list. A second post showing k2 therefore proves a new key was asked for.
 */
const probed: SaveEvent = { type: 'probed', reachable: true, termDetailId: 3, newKey: () => `k${++n}` };
const answered = (answer: unknown, error: Error | null = null): SaveEvent => ({ type: 'answered', error, answer });
const keyPosted = (effects: SaveEffect[]) => effects.flatMap((e) => (e.type === 'post' ? [e.key] : []));
// Without the reset the counter would run on from test to test, and the expected k1 would depend
// on which tests ran before.
beforeEach(() => (n = 0));

describe('slip save steps', () => {
  it('confirms by closing the dialog, showing the spinner and probing; an unreachable internet posts nothing', () => {
    expect(run([{ type: 'confirm' }]).types).toEqual(['closeDialog', 'busy', 'probe']);
    const r = run([{ type: 'probed', reachable: false, termDetailId: 3, newKey: () => 'x' }]);
    expect(r.effects).toEqual([
      { type: 'busy', on: false },
      { type: 'alert', text: 'noInternet' },
    ]);
    // Had the unreachable branch asked for a key, the x would stand in pending; equality with IDLE
    // shows nothing was kept.
    expect(r.state).toEqual(IDLE);
  });

  it('posts every line with the confirmed customer, name and rate', () => {
    const [post] = run([probed]).effects;
    expect(post).toMatchObject({ type: 'post', key: 'k1', body: { UserID: 7, TermDetailID: 3, CName: 'Ko' } });
    // The type check narrows the union for the compiler. For another effect the expression is
    // false, which fails the comparison.
    expect(post.type === 'post' && post.body.Data.map((d) => [d.num, d.discount])).toEqual([
      ['05', 10],
      ['15', 10],
    ]);
  });

  // Columns: case name, answer event, effect types expected from that answer, and whether the key
  // survives it. The first row pairs Status 200 with an error to show that the error wins, and the
  // last gives the status as text.
  it.each<[string, SaveEvent, string[], boolean]>([
    ['a transport error', answered({ Status: 200 }, new Error('Request timed out')), ['busy', 'clearReceipt', 'alert'], true],
    ['an answer that is no object', answered('<html>'), ['busy', 'clearReceipt', 'alert'], true],
    ['a 5xx the service could not finish', answered({ Status: 503, Msg: 'Busy' }), ['busy', 'alertMessage'], true],
    ['a refusal of the slip', answered({ Status: 400, Msg: 'Over limit' }), ['busy', 'clearName', 'alertMessage'], false],
    ['a stored slip', answered({ Status: '200', Msg: 'Saved' }), ['busy', 'clearLines', 'alertMessage', 'clearName'], false],
  ])('after %s', (_, answer, types, kept) => {
    // The second probe shows what state the answer left behind: its post reuses k1 if the key was
    // kept and carries k2 if not.
    const r = run([probed, answer, probed]);
    // The first and last effects are the two posts, so cutting both off leaves just the effects of
    // the answer.
    expect(r.types.slice(1, -1)).toEqual(types);
    // The same list sent again carries the same key only while the outcome is unknown.
    expect(keyPosted(r.effects)).toEqual(kept ? ['k1', 'k1'] : ['k1', 'k2']);
    // Only a stored slip empties the list.
    expect(r.types.includes('clearLines')).toBe(types.includes('clearLines'));
  });

  it('makes a new key when the list changed since the kept one', () => {
    const first = run([probed, answered(null, new Error('x'))]);
    // Starts from the state the failed save left, with k1 pending, but with three lines instead of
    // two. The counter is not reset between the two runs, so the new key is k2.
    const r = run([probed], first.state, { ...JOB, lines: [...LIST, line('25')] });
    expect(keyPosted([...first.effects, ...r.effects])).toEqual(['k1', 'k2']);
  });

  it('shows a refusal as sent, with an Ok button, and a confirmation with its line breaks and no quotes', () => {
    expect(run([answered({ Status: 400, Msg: 'No "x"' })]).effects.at(-1)).toEqual({ type: 'alertMessage', text: 'No "x"', okButton: true });
    // The message holds a backslash followed by the letter n, not a real line break; the expected
    // text has the break and has lost the quote. Index 2 is the alert, after busy and clearLines.
    expect(run([answered({ Status: 200, Msg: 'A\\nB"' })]).effects[2]).toEqual({ type: 'alertMessage', text: 'A\nB', okButton: false });
  });

  describe('with printing', () => {
    const job = { ...JOB, printing: true };
    // Format and slip number travel in the event because the state holds nothing but the pending
    // key.
    const detail = (answer: unknown, error: Error | null = null): SaveEvent => ({ type: 'detail', error, answer, format: 'all', slipNo: 'S9' });

    it('fetches the saved slip with the format its message asks for, and prints its lines', () => {
      expect(run([answered({ Status: 200, Msg: 'a=b', SaleID: 5, SlipNo: 'S9' })], IDLE, job).effects.at(-1)).toEqual({
        type: 'fetchDetail',
        saleId: 5,
        format: 'all',
        slipNo: 'S9',
      });
      // With no equals sign in the message the format is group, where a=b above gave all; a
      // missing SlipNo becomes empty text.
      expect(run([answered({ Status: 200, Msg: 'ab', SaleID: 5 })], IDLE, job).effects.at(-1)).toMatchObject({ format: 'group', slipNo: '' });
      const rows = [{ Num: '05' }];
      // toEqual ignores keys whose value is undefined, so the printout's code, absent for this
      // answer, need not be listed.
      expect(run([detail({ Status: 'OK', Data: rows })], IDLE, job).effects).toEqual([
        { type: 'print', printout: { customerName: 'cust', bettorName: 'Ko', slipNo: 'S9', lines: rows, format: 'all' } },
      ]);
    });

    // An empty array is truthy and so still prints, while a null list ends the save by clearing
    // the name.
    it.each<[string, SaveEvent, string[]]>([
      ['an empty slip still prints', detail({ Status: 'OK', Data: [] }), ['print']],
      ['a refused detail', detail({ Status: 'NO', Data: [{}] }), ['clearName']],
      ['a detail without a list', detail({ Status: 'OK' }), ['clearName']],
      ['a failed detail', detail({ Status: 'OK', Data: [{}] }, new Error('x')), ['clearName']],
      ['the printed slip', { type: 'printed' }, ['clearName', 'dropSavedLines']],
    ])('%s', (_, event, types) => {
      expect(run([event], IDLE, job).types).toEqual(types);
    });
  });
});
