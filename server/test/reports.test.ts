/**
 * Every report answer, byte for byte, over a fixed set of slips: the demo's past days with their
 * results and a few hundred slips of today with awkward bettor names, commissions and units.
 * The expected answers were recorded from the line-by-line implementation the reports replaced
 * (RECORD=1 writes them again).
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { setBreak } from '../domain/breaks';
import { inWrite } from '../domain/context';
import { Refusal } from '../domain/refusal';
import { NOTICE } from '../domain/refusals';
import { afterBetTexts } from '../domain/reports/afterBet';
import { accountSlips, userSlips } from '../domain/reports/slips';
import { saveSlip } from '../domain/sales';
import { pagedText, parts } from '../reads/reads';
import { type DemoIds, demoIds, line, startService, type TestService } from './harness';

const FIXTURE = join(__dirname, 'fixtures', 'reports.json');
let s: TestService;
let ids: DemoIds;

/**
 * A linear congruential generator: the same seed gives the same slips on each run, which the
 * recorded answers depend on. From seed 42 the first value is 1083814273 / 2^32, about 0.252.
 */
function prng(seed: number) {
  let x = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact as a double before `>>> 0` reduces it modulo
    // 2^32.
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

/**
 * ' Ko Aung ' and 'Ko Aung' count as one bettor, 'Ma Hla' and 'ma hla' as two, and the empty name
 * falls back to the account's number.
 */
const NAMES = ['', 'Ko Aung', ' Ko Aung ', 'Ma Hla', 'ma hla', 'U Ba', '\u1000\u102d\u102f', 'Daw\u00a0Mya'];

before(async () => {
  s = await startService();
  ids = await demoIds(s.ctx);
  const rnd = prng(42);
  // 120 slips of at most 12 lines and 500 units a line come to at most 720,000 units, far below
  // the 1e8 set here.
  for (const d of [ids.today2D, ids.today3D])
    for (const u of [ids.agent, ids.cust1, ids.cust2]) await inWrite(s.ctx, (c) => setBreak(c, d, u, { unit: 1e8, hot: 1e8 }));
  for (let i = 0; i < 120; i++) {
    // Each call of `rnd` takes the next number of one sequence, so adding, dropping or reordering
    // a call changes every later draw and with it the recorded answers. The first draw, 0.252, is
    // below 0.3 and makes the first slip a 3D one.
    const is3 = rnd() < 0.3;
    const user = [ids.agent, ids.cust2, ids.cust1][Math.floor(rnd() * 3)];
    const n = 1 + Math.floor(rnd() * 12);
    const data = Array.from({ length: n }, () => {
      const num = String(Math.floor(rnd() * (is3 ? 1000 : 100))).padStart(is3 ? 3 : 2, '0');
      // The drawn rate is used whole for the agent and divided by ten for the two customers: 12.5
      // becomes 1.25.
      return line(num, 1 + Math.floor(rnd() * 500), [0, 5, 10, 12.5][Math.floor(rnd() * 4)] / (user === ids.agent ? 1 : 10));
    });
    try {
      await inWrite(s.ctx, (c) =>
        saveSlip(c, { UserID: user, TermDetailID: is3 ? ids.today3D : ids.today2D, CName: NAMES[Math.floor(rnd() * NAMES.length)], Data: data }),
      );
    } catch (e) {
      // A slip refused by the sales rules is simply left out; its draws are already taken, so the
      // slips after it stay the same. Any other error stops the setup.
      if (!(e instanceof Refusal)) throw e;
    }
  }
});
after(() => s.close());

/**
 * Builds the requests in a fixed order. That order matters, because the recorded keys start with a
 * position.
 */
async function queries(): Promise<Array<[string, Array<[string, string | number]>]>> {
  const out: Array<[string, Array<[string, string | number]>]> = [];
  // The three latest draws with a result; a draw's details share its date.
  const past = await s.ctx.db
    .selectFrom('term_details as td')
    .innerJoin('results as r', (j) => j.onRef('r.result_date', '=', 'td.draw_date').onRef('r.lott_type', '=', 'td.lott_type').onRef('r.ampm', '=', 'td.ampm'))
    .select('td.term_id as id')
    .groupBy('td.term_id')
    .orderBy((eb) => eb.fn.max('td.draw_date'), 'desc')
    .orderBy('td.term_id', 'desc')
    .limit(3)
    .execute();
  // Today's 2D and 3D draws come first, then at most three past ones.
  const terms = [ids.today2DTerm, ids.today3DTerm, ...past.map((p) => p.id)];
  const lists = ['All', `'${ids.today2D}'`, `'${ids.today2D}','${ids.today3D}'`];
  for (const u of [ids.agent, ids.cust1, ids.cust2]) {
    for (const [t, d, lt] of [
      ['all', 'all', 'all'],
      ['all', 'all', '2D'],
      ['all', 'all', '3D'],
      [ids.today2DTerm, ids.today2D, '2D'],
    ] as const) {
      out.push([
        '/api/apislipall',
        [
          ['UserID', u],
          ['TermID', t],
          ['TermDetailID', d],
          ['LottType', lt],
        ],
      ]);
      out.push([
        '/api/apiledger',
        [
          ['UserID', u],
          ['TermDetailID', d],
          ['LottType', lt],
        ],
      ]);
      out.push([
        '/api/apiwinnum',
        [
          ['UserID', u],
          ['TermDetailID', d],
          ['LottType', lt],
        ],
      ]);
      // This query carries no lottery type, so the three all/all rows above yield the same request
      // three times.
      out.push([
        '/api/apipaymentbycname',
        [
          ['UserID', u],
          ['TermID', t],
          ['TermDetailID', d],
        ],
      ]);
    }
    // The generated 2D slips hold two-digit numbers only, so '123' and '321' within today's 2D
    // detail ask for numbers none of them has.
    for (const num of ['47', '05', '123', '321', '00']) {
      for (const d of ['', ids.today2D])
        out.push([
          '/api/apislipdetail',
          [
            ['TermDetailID', d],
            ['Num', num],
            ['UserID', u],
            ['IsRemark', 'true'],
          ],
        ]);
    }
    // Draws and detail lists are fully crossed, so some requests pair a draw with a detail of
    // another one.
    for (const t of ['All', ...terms]) {
      for (const l of lists) {
        out.push([
          '/api/apipaymentsummary',
          [
            ['UserID', u],
            ['TermID', t],
            ['TermDetailIDList', l],
          ],
        ]);
        out.push([
          '/api/apipaymentsummarycname',
          [
            ['UserID', u],
            ['TermID', t],
            ['TermDetailIDList', l],
          ],
        ]);
      }
    }
  }
  for (const t of terms) {
    // The search is one text of conditions joined by AND; the variants narrow it by nothing, by a
    // draw detail or by an account.
    for (const extra of ['', ` AND TermDetailID = ${ids.today2D}`, ` AND UserID = ${ids.cust1}`]) {
      const e = `TermID = ${t} AND AgentID = ${ids.agentKey}${extra}`;
      out.push(['/api/apipaymentsummarywindow', [['searchExpression', e]]]);
      out.push([
        '/api/apipaymentsummarywindow',
        [
          ['searchExpression', e],
          ['IsAgent', 'true'],
        ],
      ]);
    }
  }
  // The slip lists: a user's scope, and one account's own (the agent's slips-by-customer tab).
  for (const u of [ids.agent, ids.cust1, ids.cust2]) {
    // The last row pairs the 3D draw with the 2D draw detail, two keys that do not belong
    // together.
    for (const [t, d, lt] of [
      ['all', 'all', 'all'],
      ['all', 'all', '2D'],
      ['all', 'all', '3D'],
      [ids.today2DTerm, 'all', '2D'],
      [ids.today2DTerm, ids.today2D, '2D'],
      [ids.today3DTerm, ids.today2D, '3D'],
    ] as const) {
      out.push([
        '/api/apislip',
        [
          ['UserID', u],
          ['TermID', t],
          ['TermDetailID', d],
          ['LottType', lt],
        ],
      ]);
      out.push([
        '/api/ApiSlipWinbyMachine',
        [
          ['TermID', t],
          ['UserID', u],
          ['TermDetailID', d],
          ['LottType', lt],
          ['MachineName', 'All'],
        ],
      ]);
    }
  }
  return out;
}

test('every report answers exactly as before, over the same slips', async () => {
  const got: Record<string, string> = {};
  for (const [path, q] of await queries()) {
    const a = await s.get(path, q);
    // A request made more than once keeps a single entry, at the position of its first time and
    // with its last answer. Positions are therefore counted after repeats have collapsed.
    got[`${path}?${q.map(([k, v]) => `${k}=${v}`).join('&')}`] = `${a.status} ${a.text}`;
  }
  // The past days' ids depend on when the demo was seeded: the keys name the queries by position.
  const keyed = Object.fromEntries(Object.entries(got).map(([k, v], i) => [`${i} ${k.replace(/=\d+/g, '=#')}`, v]));
  // A recording run returns before any comparison, so its passing says nothing about the answers.
  if (process.env.RECORD === '1') {
    writeFileSync(FIXTURE, `${JSON.stringify(keyed, null, 1)}\n`);
    return;
  }
  const want = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, string>;
  // Comparing the key lists first, order included, makes an added, missing or moved query fail as
  // such and not as a wrong answer.
  assert.deepEqual(Object.keys(keyed), Object.keys(want));
  for (const k of Object.keys(want)) assert.equal(keyed[k], want[k], k);
});

test('renaming a slip moves its units and money to the new bettor, and a name left with nothing disappears', async () => {
  const byName = async () => {
    const a = await s.get('/api/apipaymentbycname', [
      ['UserID', ids.agent],
      ['TermID', ids.today2DTerm],
      ['TermDetailID', ids.today2D],
    ]);
    return new Map((a.json as { Data: Array<{ UserName: string; Unit: number; Amount: number }> }).Data.map((r) => [r.UserName, r]));
  };
  // What the stored lines say, summed here line by line.
  const fromLines = async () => {
    // The joins give one row per sale line, so a slip of five lines adds to its bettor five times.
    const rows = await s.ctx.db
      .selectFrom('sales as s')
      .innerJoin('users as u', 'u.user_id', 's.user_id')
      .innerJoin('sale_lines as sl', 'sl.sale_id', 's.sale_id')
      .select(['s.cname', 'u.user_no', 'sl.unit', 'sl.unit_price'])
      .where('s.term_detail_id', '=', ids.today2D)
      .execute();
    // A bettor is the slip's name without its outer spaces, or the account's when that is empty.
    const out = new Map<string, { UserName: string; Unit: number; Amount: number }>();
    for (const r of rows) {
      // Only plain spaces are stripped; `trim()` would also take off no-break spaces and could
      // merge names the report keeps apart.
      const trimmed = r.cname.replace(/^ +| +$/g, '');
      const name = trimmed === '' ? r.user_no : trimmed;
      const o = out.get(name) ?? { UserName: name, Unit: 0, Amount: 0 };
      o.Unit += r.unit;
      o.Amount += r.unit * r.unit_price;
      out.set(name, o);
    }
    return out;
  };
  // Takes the lowest-numbered slip of today's 2D detail whose name is exactly 'U Ba'; the
  // generated slips must contain one, or the assertion below fails.
  const sale = await s.ctx.db
    .selectFrom('sales')
    .select(['sale_id', 'cname'])
    .where('term_detail_id', '=', ids.today2D)
    .where('cname', '=', 'U Ba')
    .orderBy('sale_id')
    .limit(1)
    .executeTakeFirst();
  assert.ok(sale);
  const rename = (name: string) =>
    s.get('/api/APISlipEdit', [
      ['SaleID', sale.sale_id],
      ['CName', name],
    ]);
  assert.equal((await rename('Renamed Once')).status, 200);
  let got = await byName();
  // Strict equality of Maps ignores the order of entries, so the names and their sums are compared
  // and the listing order is not.
  assert.deepEqual(got, await fromLines());
  assert.ok(got.has('Renamed Once'));
  // The slip was the only one under 'Renamed Once', so moving it on must remove that name
  // entirely, not leave it with zero units.
  assert.equal((await rename('Renamed Twice')).status, 200);
  got = await byName();
  assert.deepEqual(got, await fromLines());
  assert.ok(!got.has('Renamed Once'), 'a name without slips is not listed');
  // Giving the old name back checks a move into a name that may still have other slips, and leaves
  // the slips as the later tests expect them.
  await rename('U Ba');
  assert.deepEqual(await byName(), await fromLines());
});

test('a slip list read in keyset pages is the same list, slips sold in the same millisecond too', async () => {
  // Today's slips above were all sold at the service clock's one moment.
  for (const [list, path, q] of [
    [userSlips, '/api/apislip', { UserID: String(ids.agent), TermID: 'all', TermDetailID: 'all', LottType: 'all' }],
    [
      accountSlips,
      '/api/ApiSlipWinbyMachine',
      { UserID: String(ids.cust2), TermID: String(ids.today2DTerm), TermDetailID: String(ids.today2D), LottType: '2D' },
    ],
  ] as const) {
    // The second route also takes a machine name, which is not among the filters the list function
    // gets.
    const want = (
      (await s.get(path, [...Object.entries(q), ...(path === '/api/apislip' ? [] : [['MachineName', 'All'] as [string, string]])])).json as { Data: unknown[] }
    ).Data;
    // More than 20 rows guarantee that pages of 7 cross at least two page boundaries.
    assert.ok(want.length > 20);
    // Pages of one put a boundary between every two neighbours, including those with the same
    // time, where a key made of the time alone would skip or repeat slips.
    for (const size of [1, 7]) {
      const got: unknown[] = [];
      for await (const page of list(s.ctx, q, size)) got.push(...page);
      assert.deepEqual(got, want, `${path} in pages of ${size}`);
    }
  }
});

/**
 * `pagedText` gives either a finished text or pages. The parts are joined as bytes before
 * decoding, so a Burmese character split between two parts still comes out whole.
 */
async function textOf(a: Awaited<ReturnType<typeof pagedText>>): Promise<string> {
  if ('text' in a) return a.text;
  const bytes: Uint8Array[] = [];
  for await (const t of parts(a.pages)) bytes.push(typeof t === 'string' ? Buffer.from(t) : t);
  return Buffer.concat(bytes).toString();
}

describe('the numbers already bet, written from the texts kept with the slips', () => {
  const EMPTY = NOTICE.noNumbersBet.my;
  /** The service's answer, which the recorded answers above hold to what the lines say. */
  const answer = async (q: Parameters<typeof afterBetTexts>[1]) => (await s.get('/api/apislipall', Object.entries(q))).text;
  // A function, because the ids are set in `before`, after this `describe` body has run. The last
  // filter asks for 3D in a 2D detail and matches nothing.
  const filters = () => [
    { UserID: String(ids.agent), TermID: 'all', TermDetailID: 'all', LottType: 'all' },
    { UserID: String(ids.agent), TermID: 'all', TermDetailID: 'all', LottType: '3D' },
    { UserID: String(ids.cust1), TermID: String(ids.today2DTerm), TermDetailID: String(ids.today2D), LottType: '2D' },
    { UserID: String(ids.cust2), TermID: 'all', TermDetailID: String(ids.today2D), LottType: '3D' },
  ];

  test('are the same text in pages of any size, for each filter', async () => {
    for (const q of filters()) {
      const want = await answer(q);
      // The sizes run from one slip at a time, through 7 and 3, which do not divide evenly, to a
      // batch larger than the 120 generated slips.
      for (const batch of [
        { slips: 1, textSlips: 1 },
        { slips: 7, textSlips: 3 },
        { slips: 1000, textSlips: 250 },
      ]) {
        assert.equal(await textOf(await pagedText(afterBetTexts(s.ctx, q, batch), EMPTY)), want, `${JSON.stringify(q)} ${JSON.stringify(batch)}`);
      }
    }
    assert.equal(await answer(filters()[3]), JSON.stringify({ Status: EMPTY, Data: [] }));
  });

  test('slips kept without a text, or with a date written in another time zone, are written as their lines say', async () => {
    const q = filters()[0];
    const want = await answer(q);
    // These original rows are also what the `finally` block writes back.
    const kept = await s.ctx.db.selectFrom('sale_texts').select(['sale_id', 'body']).orderBy('sale_id').execute();
    assert.ok(kept.length > 20);
    // By position, one third stays as it is, one third gets a wrong date and one third loses its
    // text. Neighbours thus differ in kind, and a batch of four texts meets all three.
    const shifted = kept.filter((_, i) => i % 3 === 1);
    const missing = kept.filter((_, i) => i % 3 === 2);
    await s.ctx.store.write(async (w) => {
      for (const k of shifted) {
        const body = Buffer.from(k.body)
          .toString()
          .replace(/"SaleDate":"\d{4}-\d\d-\d\d \d\d/g, '"SaleDate":"1999-12-31 23');
        // Only the date and hour were replaced, so 14:30:05 on any day now reads 1999-12-31
        // 23:30:05. SQLite is given the body as bytes, the other engine as text.
        await w
          .updateTable('sale_texts')
          .set({ body: s.ctx.store.engine === 'sqlite' ? Buffer.from(body) : body })
          .where('sale_id', '=', k.sale_id)
          .execute();
      }
      await w
        .deleteFrom('sale_texts')
        .where(
          'sale_id',
          'in',
          missing.map((k) => k.sale_id),
        )
        .execute();
    });
    try {
      // `want` was read before the texts were changed, so both the paged writer and the route must
      // still arrive at the untouched answer.
      assert.equal(await textOf(await pagedText(afterBetTexts(s.ctx, q, { slips: 10, textSlips: 4 }), EMPTY)), want);
      assert.equal(await answer(q), want);
    } finally {
      await s.ctx.store.write(async (w) => {
        // Altered rows still exist and deleted ones do not; deleting first lets one insert restore
        // both without a duplicate key. Being in `finally`, it also runs when a comparison fails.
        for (const k of [...shifted, ...missing]) {
          await w.deleteFrom('sale_texts').where('sale_id', '=', k.sale_id).execute();
          await w.insertInto('sale_texts').values(k).execute();
        }
      });
    }
  });
});
