/**
 * The reads and rows of a slip save, in as few statements as each engine allows, each compiled
 * once. The rules that decide on them are in `domain/sales.ts`.
 *
 * SQLite runs everything in-process on its one writer, nothing beside the save: a statement per
 * table, the lines and numbers as multi-row statements. PostgreSQL pays a round trip per
 * statement and runs saves side by side, so a save there is three statements (and the balance
 * of a seller who pays as it sells): the seller locked and read with everything the checks need;
 * the slip, its money, its bettor's totals, its lines and the seller's units per number in one;
 * and one call that waits for the detail's turn and in it locks the detail, adds the agent's
 * units per number, numbers the slip and checks for a result, so that the turn, which every
 * save of the draw shares, is held for that call and the commit alone.
 */
import { sql } from 'kysely';

import { rowsStatement, statement } from '../../db/statements';
import type { Q } from '../../db/store';
import type { Ctx } from '../context';
import { localDateTime } from '../time';
import { slipLinesText } from '../totals';
import type { UserRow } from './accounts';
import type { Limits } from './breaks';
import type { DetailRow } from './draws';

/** What a save reads before it writes. */
export interface SaleSetup {
  user: UserRow;
  detail: DetailRow;
  hasResult: boolean;
  hot: Set<string>;
  /** The break rows stored for the seller and for its agent on the detail, where there are. */
  ownBreak?: Limits;
  agentBreak?: Limits;
}

interface SetupRow extends UserRow {
  td_id: number;
  td_term_id: number;
  td_name: string;
  td_lott_type: DetailRow['lott_type'];
  td_ampm: DetailRow['ampm'];
  td_draw_date: string;
  td_unit_price: number;
  td_open_at: number;
  td_close_at: number;
  has_result: number | boolean;
  hot: string | string[] | null;
  own_unit: number | null;
  own_hot: number | null;
  agent_unit: number | null;
  agent_hot: number | null;
}

const setup = statement<{ user: number; detail: number }, SetupRow>((db, v, engine) => {
  const q = db
    .selectFrom('users as u')
    .leftJoin('agents as a', 'a.agent_id', 'u.agent_id')
    .leftJoin('users as au', 'au.user_id', 'a.user_id')
    .innerJoin('term_details as td', (j) => j.on('td.term_detail_id', '=', v.detail))
    .leftJoin('breaks as ob', (j) => j.onRef('ob.term_detail_id', '=', 'td.term_detail_id').onRef('ob.user_id', '=', 'u.user_id'))
    .leftJoin('breaks as ab', (j) => j.onRef('ab.term_detail_id', '=', 'td.term_detail_id').onRef('ab.user_id', '=', 'a.user_id'))
    .selectAll('u')
    .select((eb) => [
      'au.user_no as agent_name',
      'a.user_id as agent_user_id',
      'td.term_detail_id as td_id',
      'td.term_id as td_term_id',
      'td.name as td_name',
      'td.lott_type as td_lott_type',
      'td.ampm as td_ampm',
      'td.draw_date as td_draw_date',
      'td.unit_price as td_unit_price',
      'td.open_at as td_open_at',
      'td.close_at as td_close_at',
      'ob.unit_break as own_unit',
      'ob.hot_break as own_hot',
      'ab.unit_break as agent_unit',
      'ab.hot_break as agent_hot',
      eb
        .exists(
          eb
            .selectFrom('results as r')
            .select('r.result_id')
            .whereRef('r.result_date', '=', 'td.draw_date')
            .whereRef('r.lott_type', '=', 'td.lott_type')
            .whereRef('r.ampm', '=', 'td.ampm'),
        )
        .as('has_result'),
      engine === 'postgres'
        ? sql<string[]>`array(select h.num from hot_numbers h where h.term_detail_id = td.term_detail_id)`.as('hot')
        : sql<string>`(select json_group_array(h.num) from hot_numbers h where h.term_detail_id = td.term_detail_id)`.as('hot'),
    ])
    .where('u.user_id', '=', v.user);
  // The seller's saves and money records take turns on its account until commit.
  return engine === 'postgres' ? q.modifyEnd(sql`for no key update of u`) : q;
});

/**
 * The seller, locked on PostgreSQL until commit, with the draw detail and what the checks read
 * of it; undefined when either is unknown.
 */
export async function readSetup(ctx: Ctx, userId: number, detailId: number): Promise<SaleSetup | undefined> {
  const [r] = await setup.rows(ctx, { user: userId, detail: detailId });
  if (!r) return undefined;
  const { td_id, td_term_id, td_name, td_lott_type, td_ampm, td_draw_date, td_unit_price, td_open_at, td_close_at } = r;
  const { has_result, hot, own_unit, own_hot, agent_unit, agent_hot, ...user } = r;
  return {
    user,
    detail: {
      term_detail_id: td_id,
      term_id: td_term_id,
      name: td_name,
      lott_type: td_lott_type,
      ampm: td_ampm,
      draw_date: td_draw_date,
      unit_price: td_unit_price,
      open_at: td_open_at,
      close_at: td_close_at,
    },
    hasResult: !!has_result,
    hot: new Set(typeof hot === 'string' ? (JSON.parse(hot) as string[]) : (hot ?? [])),
    ownBreak: own_unit === null || own_hot === null ? undefined : { unit: own_unit, hot: own_hot },
    agentBreak: agent_unit === null || agent_hot === null ? undefined : { unit: agent_unit, hot: agent_hot },
  };
}

export interface NewLine {
  num: string;
  permKey: string;
  unit: number;
  summary: string | null;
  discount: number;
  groupId: string;
}

export interface NewSlip {
  detail: DetailRow;
  userId: number;
  agentId: number;
  cname: string;
  at: number;
  lines: NewLine[];
  /** Units per number, each number once, in number order. */
  perNum: Array<[string, number]>;
  units: number;
  /** The money before rounding (the sums of the lines in line order), and as the slip shows it. */
  gross: number;
  net: number;
  grossAmount: number;
  netAmount: number;
  charged: boolean;
  prizeMultiple: number;
  totMultiple: number;
}

/** Units held per number after a statement added to them. */
export type Totals = Map<string, number>;

// SQLite: a statement per table, a row per run.

const nextSlipNo = statement<{ detail: number }, { n: number }>((db, v) =>
  db
    .selectFrom('sales')
    .select((eb) => eb(eb.fn.coalesce(eb.fn.max('slip_no'), eb.lit(0)), '+', eb.lit(1)).as('n'))
    .where('term_detail_id', '=', v.detail),
);

interface SaleValues {
  detail: number;
  user: number;
  slipNo: number;
  cname: string;
  at: number;
  units: number;
  grossAmount: number;
  netAmount: number;
  charged: number;
  prize: number;
  tot: number;
}

const insertSale = statement<SaleValues, { sale_id: number }>((db, v) =>
  db
    .insertInto('sales')
    .values({
      term_detail_id: v.detail,
      user_id: v.user,
      slip_no: v.slipNo,
      cname: v.cname,
      sale_at: v.at,
      copy: 0,
      total_units: v.units,
      gross_amount: v.grossAmount,
      net_amount: v.netAmount,
      charged: v.charged,
      prize_multiple: v.prize,
      tot_multiple: v.tot,
    })
    .returning('sale_id'),
);

const insertSums = statement<{ sale: number; gross: number; net: number }>((db, v) =>
  db.insertInto('sale_sums').values({ sale_id: v.sale, gross: v.gross, net: v.net }),
);

const addBettor = statement<{ detail: number; user: number; cname: string; units: number; gross: number; net: number }>((db, v) =>
  db
    .insertInto('bettor_sums')
    .values({ term_detail_id: v.detail, user_id: v.user, cname: v.cname, units: v.units, gross: v.gross, net: v.net })
    .onConflict((oc) =>
      oc.columns(['term_detail_id', 'user_id', 'cname']).doUpdateSet((eb) => ({
        units: eb('bettor_sums.units', '+', eb.ref('excluded.units')),
        gross: eb('bettor_sums.gross', '+', eb.ref('excluded.gross')),
        net: eb('bettor_sums.net', '+', eb.ref('excluded.net')),
      })),
    ),
);

interface LineValues {
  sale: number;
  position: number;
  num: string;
  key: string;
  unit: number;
  price: number;
  summary: string | null;
  discount: number;
  group: string;
}

const insertLines = rowsStatement<LineValues>((db, rows) =>
  db.insertInto('sale_lines').values(
    rows.map((v) => ({
      sale_id: v.sale,
      position: v.position,
      num: v.num,
      perm_key: v.key,
      unit: v.unit,
      unit_price: v.price,
      summary: v.summary,
      discount: v.discount,
      group_id: v.group,
    })),
  ),
);

const insertText = statement<{ sale: number; body: Uint8Array }>((db, v) => db.insertInto('sale_texts').values({ sale_id: v.sale, body: v.body }));

const addHeld = rowsStatement<{ detail: number; user: number; num: string; units: number }, { num: string; units: number }>((db, rows) =>
  db
    .insertInto('held_units')
    .values(rows.map((v) => ({ term_detail_id: v.detail, user_id: v.user, num: v.num, units: v.units })))
    .onConflict((oc) =>
      oc.columns(['term_detail_id', 'user_id', 'num']).doUpdateSet((eb) => ({ units: eb('held_units.units', '+', eb.ref('excluded.units')) })),
    )
    .returning(['num', 'units']),
);

const addGroupHeld = rowsStatement<{ detail: number; agent: number; num: string; units: number }, { num: string; units: number }>((db, rows) =>
  db
    .insertInto('group_held_units')
    .values(rows.map((v) => ({ term_detail_id: v.detail, agent_id: v.agent, num: v.num, units: v.units })))
    .onConflict((oc) =>
      oc.columns(['term_detail_id', 'agent_id', 'num']).doUpdateSet((eb) => ({ units: eb('group_held_units.units', '+', eb.ref('excluded.units')) })),
    )
    .returning(['num', 'units']),
);

// PostgreSQL: the slip's own rows in one statement, the shared ones in two more.

interface PgSlipValues extends Omit<SaleValues, 'slipNo'> {
  grossRaw: number;
  netRaw: number;
  price: number;
  nums: string[];
  keys: string[];
  lineUnits: number[];
  summaries: Array<string | null>;
  discounts: number[];
  groups: string[];
  heldNums: string[];
  heldUnits: number[];
}

/**
 * The slip under a provisional number of its own below zero, which no one else sees, with its
 * money, its bettor's totals and its lines; the seller's units per number added to, in number
 * order, coming back with the new totals and the slip's key.
 */
const pgSlipRows = statement<PgSlipValues, { sale_id: number; num: string; units: number }>(
  (_db, v) => sql`
    with s as (
      insert into sales (sale_id, term_detail_id, user_id, slip_no, cname, sale_at, copy, total_units, gross_amount, net_amount, charged, prize_multiple, tot_multiple)
      select id, ${v.detail}::bigint, ${v.user}::bigint, -id, ${v.cname}::text, ${v.at}::bigint, 0, ${v.units}::bigint, ${v.grossAmount}::float8,
        ${v.netAmount}::float8, ${v.charged}::bigint, ${v.prize}::float8, ${v.tot}::float8
      from (select nextval(pg_get_serial_sequence('sales', 'sale_id')) as id) as next_id
      returning sale_id
    ), sums as (
      insert into sale_sums (sale_id, gross, net) select sale_id, ${v.grossRaw}::float8, ${v.netRaw}::float8 from s
    ), bettor as (
      insert into bettor_sums (term_detail_id, user_id, cname, units, gross, net)
      values (${v.detail}::bigint, ${v.user}::bigint, ${v.cname}::text, ${v.units}::bigint, ${v.grossRaw}::float8, ${v.netRaw}::float8)
      on conflict (term_detail_id, user_id, cname) do update
      set units = bettor_sums.units + excluded.units, gross = bettor_sums.gross + excluded.gross, net = bettor_sums.net + excluded.net
    ), lines as (
      insert into sale_lines (sale_id, position, num, perm_key, unit, unit_price, summary, discount, group_id)
      select s.sale_id, l.pos, l.num, l.pkey, l.unit, ${v.price}::float8, l.summ, l.disc, l.grp
      from s, unnest(${v.nums}::text[], ${v.keys}::text[], ${v.lineUnits}::bigint[], ${v.summaries}::text[], ${v.discounts}::float8[], ${v.groups}::text[])
        with ordinality as l(num, pkey, unit, summ, disc, grp, pos)
    )
    insert into held_units (term_detail_id, user_id, num, units)
    select ${v.detail}::bigint, ${v.user}::bigint, h.num, h.units from unnest(${v.heldNums}::text[], ${v.heldUnits}::bigint[]) as h(num, units) order by h.num
    on conflict (term_detail_id, user_id, num) do update set units = held_units.units + excluded.units
    returning num, units, (select sale_id from s) as sale_id`,
);

/** The turn the saves of one draw detail take to number their slips, and a result entry for it too. */
export function slipNumberTurn(detailId: number): string {
  return `slip numbers\n${detailId}`;
}

/**
 * The slip numbered in the detail's turn (`vantor_number_slip`, made by the schema), its text
 * kept under its number: it sees every slip stored and every result entered before, and comes
 * back with the agent's units per number with this slip, the slip number, the detail's opening
 * and closing as of now and whether the draw has its result.
 */
const pgNumberSlip = statement<
  { detail: number; sale: number; agent: number; nums: string[]; units: number[]; text: string },
  { num: string; units: number; slip_no: number; open_at: number; close_at: number; has_result: boolean }
>(
  (_db, v) =>
    sql`select * from vantor_number_slip(${v.detail}::bigint, ${v.sale}::bigint, ${v.agent}::bigint, ${v.nums}::text[], ${v.units}::bigint[], ${v.text}::text)`,
);

/** The slip's lines as the numbers already bet list them, under the slip's number (on PostgreSQL the provisional one). */
function linesText(s: NewSlip, saleId: number, slipNo: number): string {
  return slipLinesText({ saleDate: localDateTime(new Date(s.at)), slipNo, saleId, detailName: s.detail.name }, s.lines);
}

/** What the save's checks still need once the rows are written. */
export interface Stored {
  saleId: number;
  /** Its number; on PostgreSQL a provisional one until `numberSlip`. */
  slipNo: number;
  /** Units the seller holds per number of the slip, this slip included. */
  held: Totals;
}

/** The slip's own rows: the slip (on PostgreSQL under a provisional number), its money, bettor totals, lines and the seller's units. */
export async function storeOwnRows(ctx: Ctx, s: NewSlip): Promise<Stored> {
  const d = s.detail.term_detail_id;
  const base = {
    detail: d,
    user: s.userId,
    cname: s.cname,
    at: s.at,
    units: s.units,
    grossAmount: s.grossAmount,
    netAmount: s.netAmount,
    charged: s.charged ? 1 : 0,
    prize: s.prizeMultiple,
    tot: s.totMultiple,
  };
  const held: Totals = new Map();
  if (ctx.store.engine === 'postgres') {
    const rows = await pgSlipRows.rows(ctx, {
      ...base,
      grossRaw: s.gross,
      netRaw: s.net,
      price: s.detail.unit_price,
      nums: s.lines.map((l) => l.num),
      keys: s.lines.map((l) => l.permKey),
      lineUnits: s.lines.map((l) => l.unit),
      summaries: s.lines.map((l) => l.summary),
      discounts: s.lines.map((l) => l.discount),
      groups: s.lines.map((l) => l.groupId),
      heldNums: s.perNum.map(([n]) => n),
      heldUnits: s.perNum.map(([, u]) => u),
    });
    for (const r of rows) held.set(r.num, r.units);
    return { saleId: rows[0].sale_id, slipNo: -rows[0].sale_id, held };
  }
  // One writer: the slip takes its number at once.
  const [{ n: slipNo }] = await nextSlipNo.rows(ctx, { detail: d });
  const [{ sale_id: sale }] = await insertSale.rows(ctx, { ...base, slipNo });
  await insertSums.rows(ctx, { sale, gross: s.gross, net: s.net });
  await addBettor.rows(ctx, { detail: d, user: s.userId, cname: s.cname, units: s.units, gross: s.gross, net: s.net });
  await insertLines.rows(
    ctx,
    s.lines.map((l, i) => ({
      sale,
      position: i + 1,
      num: l.num,
      key: l.permKey,
      unit: l.unit,
      price: s.detail.unit_price,
      summary: l.summary,
      discount: l.discount,
      group: l.groupId,
    })),
  );
  // As bytes: read back as bytes, the answer is written without turning them into text and back.
  await insertText.rows(ctx, { sale, body: Buffer.from(linesText(s, sale, slipNo)) });
  const rows = await addHeld.rows(
    ctx,
    s.perNum.map(([num, units]) => ({ detail: d, user: s.userId, num, units })),
  );
  for (const r of rows) held.set(r.num, r.units);
  return { saleId: sale, slipNo, held };
}

/**
 * The slip's number and the agent's units per number with it; on PostgreSQL also the detail's
 * opening, closing and result as of the detail's turn, for the closing to be checked again.
 */
export interface Numbered {
  slipNo: number;
  group: Totals;
  now?: { open_at: number; close_at: number; result: boolean };
}

/**
 * Adds the slip's units to the agent's totals and gives the slip its number: on PostgreSQL in
 * the draw detail's turn; on SQLite the number came with the row and nothing can have changed
 * since the save's first look.
 */
export async function numberSlip(ctx: Ctx, s: NewSlip, stored: Stored): Promise<Numbered> {
  const d = s.detail.term_detail_id;
  const group: Totals = new Map();
  if (ctx.store.engine === 'postgres') {
    const rows = await pgNumberSlip.rows(ctx, {
      detail: d,
      sale: stored.saleId,
      agent: s.agentId,
      nums: s.perNum.map(([n]) => n),
      units: s.perNum.map(([, u]) => u),
      text: linesText(s, stored.saleId, stored.slipNo),
    });
    for (const r of rows) group.set(r.num, r.units);
    const [{ slip_no, open_at, close_at, has_result }] = rows;
    return { slipNo: slip_no, group, now: { open_at, close_at, result: has_result } };
  }
  const rows = await addGroupHeld.rows(
    ctx,
    s.perNum.map(([num, units]) => ({ detail: d, agent: s.agentId, num, units })),
  );
  for (const r of rows) group.set(r.num, r.units);
  return { slipNo: stored.slipNo, group };
}

/** A seller's units held on some numbers of a detail, read where a refusal is worded before anything is written. */
export async function heldUnitsOf(db: Q, detailId: number, userId: number, nums: string[]): Promise<Totals> {
  const rows = await db
    .selectFrom('held_units')
    .select(['num', 'units'])
    .where('term_detail_id', '=', detailId)
    .where('user_id', '=', userId)
    .where('num', 'in', nums)
    .execute();
  return new Map(rows.map((r) => [r.num, r.units]));
}

/** An agent's and its customers' units held on some numbers of a detail. */
export async function groupHeldUnitsOf(db: Q, detailId: number, agentId: number, nums: string[]): Promise<Totals> {
  const rows = await db
    .selectFrom('group_held_units')
    .select(['num', 'units'])
    .where('term_detail_id', '=', detailId)
    .where('agent_id', '=', agentId)
    .where('num', 'in', nums)
    .execute();
  return new Map(rows.map((r) => [r.num, r.units]));
}
