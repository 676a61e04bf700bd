/**
 * The anchors of `bench:service`: the rows a slip save stores, written by hand with each
 * engine's own driver and nothing of the service around them. A fresh database with the
 * service's schema and settings; one transaction per slip, sequentially from one connection.
 *
 * The rows are those the service stores for a slip of the benchmark: the slip, its money before
 * rounding, its bettor's totals, every line, the units held per number by the seller and by its
 * agent, and the audit line.
 *
 * SQLite: better-sqlite3 statements prepared once, a line or a number per execution. PostgreSQL:
 * `pg` statements prepared once by name, one per table, the lines and numbers as arrays.
 */
import Database from 'better-sqlite3';
import pg from 'pg';

import { openPostgres, openSqlite } from './db/store';
import { permKey } from './domain/values';

/**
 * `discount` is a percentage of the line's amount. It is stored as given, while the money figures
 * use only its whole part.
 */
export interface AnchorLine {
  num: string;
  unit: number;
  summary: string;
  discount: number;
  groupId: string;
}

export interface AnchorSlip {
  cname: string;
  lines: AnchorLine[];
}

/**
 * On PostgreSQL each `save` must be awaited before the next: all saves share one connection, so
 * overlapping ones would mix their statements in one transaction.
 */
export interface Anchor {
  save(slip: AnchorSlip): Promise<void>;
  close(): Promise<void>;
}

/**
 * The draw detail, every stored line and the sums in `figures` all take their price from here, so
 * the rows agree with one another.
 */
const UNIT_PRICE = 100;

/** The slip's figures as the service works them out. */
function figures(slip: AnchorSlip) {
  // A slip without lines leaves these at zero and the map empty.
  let units = 0;
  let gross = 0;
  let net = 0;
  const perNum = new Map<string, number>();
  for (const l of slip.lines) {
    units += l.unit;
    const g = l.unit * UNIT_PRICE;
    gross += g;
    // The fraction of a discount is dropped before it is applied: 5 units at 100 with a discount
    // of 10.9 give 500 gross, 50 off, 450 net.
    net += g - (g * Math.trunc(l.discount)) / 100;
    // Lines that repeat a number are merged: 5 units on "12", 2 on "34" and 3 on "12" become 8 and
    // 2. The PostgreSQL upserts below depend on each number occurring once.
    perNum.set(l.num, (perNum.get(l.num) ?? 0) + l.unit);
  }
  return { units, gross, net, perNum };
}

/** A user, its agent, a draw and an open draw detail, all with key 1. */
const SEED = [
  `insert into users (user_id, user_no, password_enc, user_name, created_at) values (1, 'u', 'x', 'u', 0)`,
  `insert into agents (agent_id, user_id) values (1, 1)`,
  `update users set agent_id = 1`,
  `insert into terms (term_id, name, lott_type, draw_date, created_at) values (1, 't', '2D', '2025-01-01', 0)`,
  `insert into term_details (term_detail_id, term_id, name, lott_type, draw_date, unit_price, open_at, close_at, created_at)
     values (1, 1, 'd', '2D', '2025-01-01', ${UNIT_PRICE}, 0, 9000000000000, 0)`,
];

/**
 * The database must not have been seeded yet, since the seed rows use fixed keys.
 */
export async function rawSqlite(path: string): Promise<Anchor> {
  // The service's own opening makes the schema; the anchor then has the file to itself.
  await (await openSqlite(path)).close();
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With a write-ahead log, FULL syncs the log at every commit, so each save includes the cost of
  // reaching the disk. This setting belongs to the connection, so it is set again after the
  // reopening.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('temp_store = MEMORY');
  // The order matters: the user goes in without an agent, the agent row then names that user, and
  // the update links the user back to it.
  for (const s of SEED) db.prepare(s).run();
  // Preparing needs the tables, so it follows the service's opening. `begin immediate` takes the
  // write lock at once, so no other writer can come between reading the highest slip number and
  // inserting the next.
  const st = {
    begin: db.prepare('begin immediate'),
    commit: db.prepare('commit'),
    next: db.prepare('select coalesce(max(slip_no), 0) + 1 as n from sales where term_detail_id = 1'),
    sale: db.prepare(
      `insert into sales (term_detail_id, user_id, slip_no, cname, sale_at, copy, total_units, gross_amount, net_amount, charged, prize_multiple, tot_multiple)
       values (1, 1, ?, ?, ?, 0, ?, ?, ?, 0, 80, 0)`,
    ),
    sums: db.prepare('insert into sale_sums (sale_id, gross, net) values (?, ?, ?)'),
    bettor: db.prepare(
      `insert into bettor_sums (term_detail_id, user_id, cname, units, gross, net) values (1, 1, ?, ?, ?, ?)
       on conflict (term_detail_id, user_id, cname) do update set units = units + excluded.units, gross = gross + excluded.gross, net = net + excluded.net`,
    ),
    line: db.prepare(
      `insert into sale_lines (sale_id, position, num, perm_key, unit, unit_price, summary, discount, group_id) values (?, ?, ?, ?, ?, ${UNIT_PRICE}, ?, ?, ?)`,
    ),
    held: db.prepare(
      `insert into held_units (term_detail_id, user_id, num, units) values (1, 1, ?, ?)
       on conflict (term_detail_id, user_id, num) do update set units = units + excluded.units`,
    ),
    group: db.prepare(
      `insert into group_held_units (term_detail_id, agent_id, num, units) values (1, 1, ?, ?)
       on conflict (term_detail_id, agent_id, num) do update set units = units + excluded.units`,
    ),
    audit: db.prepare(`insert into audit (at, user_id, user_no, action, target, address) values (?, 1, 'u', 'slip save', ?, '127.0.0.1')`),
  };
  return {
    // Nothing in here awaits, so a save runs from begin to commit in one go and two calls cannot
    // interleave.
    save: async (slip) => {
      const f = figures(slip);
      st.begin.run();
      const { n } = st.next.get() as { n: number };
      const saleId = Number(st.sale.run(n, slip.cname, Date.now(), f.units, f.gross, f.net).lastInsertRowid);
      st.sums.run(saleId, f.gross, f.net);
      st.bettor.run(slip.cname, f.units, f.gross, f.net);
      slip.lines.forEach((l, i) => st.line.run(saleId, i + 1, l.num, permKey(l.num), l.unit, l.summary, l.discount, l.groupId));
      // The upsert adds to what earlier slips hold: a number standing at 8 that is sold for 2 more
      // ends at 10.
      for (const [num, units] of f.perNum) st.held.run(num, units);
      for (const [num, units] of f.perNum) st.group.run(num, units);
      st.audit.run(Date.now(), `slip ${saleId} of account 1`);
      st.commit.run();
    },
    close: async () => {
      db.close();
    },
  };
}

export async function rawPostgres(url: string): Promise<Anchor> {
  await (await openPostgres(url, { poolSize: 1 })).close();
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  for (const s of SEED) await c.query(s);
  // `pg` prepares a named statement on its first use on a connection and afterwards sends only the
  // values. A name must therefore keep the same text for the connection's life.
  const q = (name: string, text: string, values: unknown[]) => c.query({ name, text, values });
  return {
    save: async (slip) => {
      const f = figures(slip);
      // Both arrays come from the same map in the same order, so the number and the units at one
      // index belong together.
      const nums = [...f.perNum.keys()];
      const held = [...f.perNum.values()];
      await c.query('begin');
      try {
        // The slip number is worked out inside the insert, saving a round trip. An aggregate
        // without grouping yields one row even when no sale matches, so the first slip gets 1. No
        // lock guards the numbering, which counts on this connection being the only writer.
        const { rows } = await q(
          'sale',
          `insert into sales (term_detail_id, user_id, slip_no, cname, sale_at, copy, total_units, gross_amount, net_amount, charged, prize_multiple, tot_multiple)
           select 1, 1, coalesce(max(slip_no), 0) + 1, $1, $2, 0, $3, $4, $5, 0, 80, 0 from sales where term_detail_id = 1
           returning sale_id`,
          [slip.cname, Date.now(), f.units, f.gross, f.net],
        );
        // `pg` returns 64-bit integers as strings; the conversion gives a plain number in either
        // case.
        const saleId = Number(rows[0].sale_id);
        await q('sums', 'insert into sale_sums (sale_id, gross, net) values ($1, $2, $3)', [saleId, f.gross, f.net]);
        await q(
          'bettor',
          `insert into bettor_sums (term_detail_id, user_id, cname, units, gross, net) values (1, 1, $1, $2, $3, $4)
           on conflict (term_detail_id, user_id, cname) do update
           set units = bettor_sums.units + excluded.units, gross = bettor_sums.gross + excluded.gross, net = bettor_sums.net + excluded.net`,
          [slip.cname, f.units, f.gross, f.net],
        );
        // `unnest` reads the arrays side by side, one row per index, so all must have the same
        // length; a shorter one would be filled with nulls. The casts tell PostgreSQL each array's
        // element type.
        await q(
          'lines',
          `insert into sale_lines (sale_id, position, num, perm_key, unit, unit_price, summary, discount, group_id)
           select $1, p, n, k, u, ${UNIT_PRICE}, s, d, g
           from unnest($2::bigint[], $3::text[], $4::text[], $5::bigint[], $6::text[], $7::float8[], $8::text[]) as t(p, n, k, u, s, d, g)`,
          [
            saleId,
            slip.lines.map((_, i) => i + 1),
            slip.lines.map((l) => l.num),
            slip.lines.map((l) => permKey(l.num)),
            slip.lines.map((l) => l.unit),
            slip.lines.map((l) => l.summary),
            slip.lines.map((l) => l.discount),
            slip.lines.map((l) => l.groupId),
          ],
        );
        // PostgreSQL rejects an `on conflict do update` that touches the same row twice in one
        // statement, so the numbers must already be merged, as `figures` does.
        await q(
          'held',
          `insert into held_units (term_detail_id, user_id, num, units) select 1, 1, n, u from unnest($1::text[], $2::bigint[]) as t(n, u)
           on conflict (term_detail_id, user_id, num) do update set units = held_units.units + excluded.units`,
          [nums, held],
        );
        await q(
          'group',
          `insert into group_held_units (term_detail_id, agent_id, num, units) select 1, 1, n, u from unnest($1::text[], $2::bigint[]) as t(n, u)
           on conflict (term_detail_id, agent_id, num) do update set units = group_held_units.units + excluded.units`,
          [nums, held],
        );
        await q('audit', `insert into audit (at, user_id, user_no, action, target, address) values ($1, 1, 'u', 'slip save', $2, '127.0.0.1')`, [
          Date.now(),
          `slip ${saleId} of account 1`,
        ]);
        await c.query('commit');
      } catch (e) {
        // After a failed statement PostgreSQL refuses everything else in the transaction until it
        // is rolled back; this makes the connection usable for the next save, and the caller still
        // gets the first error.
        await c.query('rollback');
        throw e;
      }
    },
    close: () => c.end(),
  };
}
