/**
 * The database schema as a list of migrations, one source for both engines. Each runs once, in
 * order, inside one transaction; `schema_version` remembers how far a database has come. Append
 * new steps, never edit old ones: SQLite files made by earlier steps are in use.
 *
 * Times are milliseconds since the epoch (whole numbers); calendar dates are local 'YYYY-MM-DD'
 * texts. `perm_key` is a number's digits in ascending order: equal keys are arrangements of each
 * other. Money in/out is whole kyat; unit prices, slip amounts, multiples and rates are
 * floating point.
 *
 * On PostgreSQL whole numbers are BIGINT (times in milliseconds do not fit 32 bits) and floating
 * point is DOUBLE PRECISION, as SQLite's INTEGER and REAL are. Texts compare byte by byte ("C"
 * collation) on both, whatever the server's locale, so that sorting and equality agree.
 */
import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type RawBuilder, sql } from 'kysely';

import { accountName, nameKey } from '../../shared/names';
import { toUnicode } from '../../shared/zawgyi';
// The detector that `toUnicode` uses.
import '../../shared/zawgyiDetector';

export type Engine = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema is being made, so no table types apply yet
type Schema = Kysely<any>;
/**
 * What a step may need besides the database: the opener of passwords stored encrypted before
 * they were hashed (only a database from before then needs it), and work to do once the
 * migration has committed (what cannot run inside a transaction).
 */
export interface MigrationEnv {
  openSealed?: (sealed: string) => string;
  hashPassword?: (plain: string) => Promise<string>;
  afterCommit: Array<(db: Schema) => Promise<void>>;
}
export type Migration = (db: Schema, engine: Engine, env: MigrationEnv) => Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;
type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** The column types of one engine. */
function types(engine: Engine) {
  const pg = engine === 'postgres';
  return {
    int: pg ? sql`bigint` : sql`integer`,
    real: pg ? sql`double precision` : sql`real`,
    text: pg ? sql`text collate "C"` : sql`text`,
  };
}

/** A table's own id, counting up and never reused. */
function id(t: Table, engine: Engine, name: string): Table {
  return engine === 'postgres'
    ? t.addColumn(name, 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : t.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Adds columns from a compact list: [name, type, modifiers]. */
function cols(t: Table, list: Array<[string, RawBuilder<unknown>, Col?]>): Table {
  for (const [name, type, mod] of list) t = t.addColumn(name, type, mod ?? ((c) => c));
  return t;
}

/** SQLite's tables keyed by several columns are kept as the key's b-tree alone. */
function withoutRowid(t: Table, engine: Engine): Table {
  return engine === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t;
}

const lottType: Col = (c) => c.notNull().check(sql`lott_type in ('2D', '3D')`);
const ampm: Col = (c) =>
  c
    .notNull()
    .defaultTo('')
    .check(sql`ampm in ('AM', 'PM', '')`);

export const MIGRATIONS: Migration[] = [
  async (db, engine) => {
    const { int, real, text } = types(engine);
    await cols(db.schema.createTable('settings'), [
      ['key', text, (c) => c.primaryKey()],
      ['value', text, (c) => c.notNull()],
    ]).execute();
    // Agents and users name each other. SQLite takes a reference to a table still to come;
    // PostgreSQL gets the agents' reference to users once both tables exist.
    await cols(id(db.schema.createTable('agents'), engine, 'agent_id'), [
      ['user_id', int, (c) => (engine === 'sqlite' ? c.unique().references('users.user_id') : c.unique())],
      ['print_title', text, (c) => c.notNull().defaultTo('')],
    ]).execute();
    await cols(id(db.schema.createTable('users'), engine, 'user_id'), [
      // Sign-in names are unique and matched without regard to ASCII letter case.
      ['user_no', engine === 'sqlite' ? sql`text collate nocase` : text, (c) => (engine === 'sqlite' ? c.notNull().unique() : c.notNull())],
      ['password_enc', text, (c) => c.notNull()],
      ['user_name', text, (c) => c.notNull()],
      ['phone_no', text, (c) => c.notNull().defaultTo('')],
      ['agent_id', int, (c) => c.references('agents.agent_id')],
      ['is_agent', int, (c) => c.notNull().defaultTo(0)],
      ['is_customer', int, (c) => c.notNull().defaultTo(1)],
      ['use_money_inout', int, (c) => c.notNull().defaultTo(0)],
      ['prize2d', real, (c) => c.notNull().defaultTo(80)],
      ['prize3d', real, (c) => c.notNull().defaultTo(550)],
      ['discount2d', real, (c) => c.notNull().defaultTo(0)],
      ['discount3d', real, (c) => c.notNull().defaultTo(0)],
      ['other_discount', real, (c) => c.notNull().defaultTo(0)],
      ['permission', text, (c) => c.notNull().defaultTo('23W')],
      ['nrc', text, (c) => c.notNull().defaultTo('false')],
      ['full_receipt', int, (c) => c.notNull().defaultTo(1)],
      ['enabled', int, (c) => c.notNull().defaultTo(1)],
      ['created_at', int, (c) => c.notNull()],
    ]).execute();
    if (engine === 'postgres') {
      await sql`create unique index users_user_no on users (lower(user_no))`.execute(db);
      await sql`alter table agents add foreign key (user_id) references users (user_id)`.execute(db);
    }
    await db.schema.createIndex('users_agent').on('users').column('agent_id').execute();

    await cols(id(db.schema.createTable('terms'), engine, 'term_id'), [
      ['name', text, (c) => c.notNull()],
      ['lott_type', text, lottType],
      ['draw_date', text, (c) => c.notNull()],
      ['created_at', int, (c) => c.notNull()],
    ]).execute();
    await cols(id(db.schema.createTable('term_details'), engine, 'term_detail_id'), [
      ['term_id', int, (c) => c.notNull().references('terms.term_id')],
      ['name', text, (c) => c.notNull()],
      ['lott_type', text, lottType],
      ['ampm', text, ampm],
      ['draw_date', text, (c) => c.notNull()],
      ['unit_price', real, (c) => c.notNull().check(sql`unit_price > 0`)],
      ['open_at', int, (c) => c.notNull()],
      ['close_at', int, (c) => c.notNull()],
      ['created_at', int, (c) => c.notNull()],
    ]).execute();
    await db.schema.createIndex('term_details_term').on('term_details').column('term_id').execute();

    await cols(db.schema.createTable('hot_numbers'), [
      ['term_detail_id', int, (c) => c.notNull().references('term_details.term_detail_id').onDelete('cascade')],
      ['num', text, (c) => c.notNull()],
    ])
      .addPrimaryKeyConstraint('hot_numbers_pk', ['term_detail_id', 'num'])
      .execute();
    await cols(db.schema.createTable('breaks'), [
      ['term_detail_id', int, (c) => c.notNull().references('term_details.term_detail_id').onDelete('cascade')],
      ['user_id', int, (c) => c.notNull().references('users.user_id').onDelete('cascade')],
      ['unit_break', int, (c) => c.notNull().check(sql`unit_break >= 0`)],
      ['hot_break', int, (c) => c.notNull().check(sql`hot_break >= 0`)],
    ])
      .addPrimaryKeyConstraint('breaks_pk', ['term_detail_id', 'user_id'])
      .execute();

    await cols(id(db.schema.createTable('sales'), engine, 'sale_id'), [
      ['term_detail_id', int, (c) => c.notNull().references('term_details.term_detail_id')],
      ['user_id', int, (c) => c.notNull().references('users.user_id')],
      ['slip_no', int, (c) => c.notNull()],
      ['cname', text, (c) => c.notNull().defaultTo('')],
      ['sale_at', int, (c) => c.notNull()],
      ['copy', int, (c) => c.notNull().defaultTo(0)],
      ['total_units', int, (c) => c.notNull()],
      ['gross_amount', real, (c) => c.notNull()],
      ['net_amount', real, (c) => c.notNull()],
      ['charged', int, (c) => c.notNull().defaultTo(0)],
      ['prize_multiple', real, (c) => c.notNull()],
      ['tot_multiple', real, (c) => c.notNull()],
    ])
      .addUniqueConstraint('sales_slip_no', ['term_detail_id', 'slip_no'])
      .execute();
    await db.schema.createIndex('sales_user').on('sales').columns(['user_id', 'term_detail_id']).execute();

    await cols(id(db.schema.createTable('sale_lines'), engine, 'line_id'), [
      ['sale_id', int, (c) => c.notNull().references('sales.sale_id')],
      ['position', int, (c) => c.notNull()],
      ['num', text, (c) => c.notNull()],
      ['perm_key', text, (c) => c.notNull()],
      ['unit', int, (c) => c.notNull().check(sql`unit > 0`)],
      ['unit_price', real, (c) => c.notNull()],
      ['summary', text],
      ['discount', real, (c) => c.notNull()],
      ['group_id', text, (c) => c.notNull().defaultTo('')],
    ]).execute();
    await db.schema.createIndex('sale_lines_sale').on('sale_lines').columns(['sale_id', 'position']).execute();
    await db.schema.createIndex('sale_lines_num').on('sale_lines').column('num').execute();

    // Units held per number, kept with every slip so a break check costs one lookup per number.
    await withoutRowid(
      cols(db.schema.createTable('held_units'), [
        ['term_detail_id', int, (c) => c.notNull().references('term_details.term_detail_id')],
        ['user_id', int, (c) => c.notNull().references('users.user_id')],
        ['num', text, (c) => c.notNull()],
        ['units', int, (c) => c.notNull()],
      ]).addPrimaryKeyConstraint('held_units_pk', ['term_detail_id', 'user_id', 'num']),
      engine,
    ).execute();
    await withoutRowid(
      cols(db.schema.createTable('group_held_units'), [
        ['term_detail_id', int, (c) => c.notNull().references('term_details.term_detail_id')],
        ['agent_id', int, (c) => c.notNull().references('agents.agent_id')],
        ['num', text, (c) => c.notNull()],
        ['units', int, (c) => c.notNull()],
      ]).addPrimaryKeyConstraint('group_held_units_pk', ['term_detail_id', 'agent_id', 'num']),
      engine,
    ).execute();

    await cols(id(db.schema.createTable('results'), engine, 'result_id'), [
      ['result_date', text, (c) => c.notNull()],
      ['lott_type', text, lottType],
      ['ampm', text, ampm],
      ['set_d', text, (c) => c.notNull().defaultTo('')],
      ['value', text, (c) => c.notNull().defaultTo('')],
      ['win_num', text, (c) => c.notNull()],
      ['perm_key', text, (c) => c.notNull()],
      ['entered_at', int, (c) => c.notNull()],
    ])
      .addUniqueConstraint('results_draw', ['result_date', 'lott_type', 'ampm'])
      .execute();

    await cols(id(db.schema.createTable('banks'), engine, 'bank_acc_id'), [
      ['agent_id', int, (c) => c.notNull().references('agents.agent_id')],
      ['bank_name', text, (c) => c.notNull()],
      ['acc_no', text, (c) => c.notNull()],
      ['sr_no', int, (c) => c.notNull().defaultTo(0)],
      ['created_by', int, (c) => c.references('users.user_id')],
      ['created_at', int, (c) => c.notNull()],
    ]).execute();
    await db.schema.createIndex('banks_agent').on('banks').column('agent_id').execute();

    await cols(id(db.schema.createTable('money'), engine, 'minout_id'), [
      ['user_id', int, (c) => c.notNull().references('users.user_id')],
      ['agent_id', int, (c) => c.references('agents.agent_id')],
      ['source_user_id', int, (c) => c.references('users.user_id')],
      ['is_transfer', int, (c) => c.notNull().defaultTo(0)],
      ['money_in', int, (c) => c.notNull().check(sql`money_in >= 0`)],
      ['money_out', int, (c) => c.notNull().check(sql`money_out >= 0`)],
      ['type', text, (c) => c.notNull().check(sql`type in ('Deposit', 'Withdraw')`)],
      ['payment_type', text, (c) => c.notNull()],
      ['sr_no', text, (c) => c.notNull().defaultTo('')],
      ['status', text, (c) => c.notNull().check(sql`status in ('Pending', 'Confirm', 'Reject')`)],
      ['remark', text, (c) => c.notNull().defaultTo('')],
      ['phone_no', text, (c) => c.notNull().defaultTo('')],
      ['machine_name', text, (c) => c.notNull().defaultTo('')],
      ['created_user_id', int, (c) => c.references('users.user_id')],
      ['created_user_name', text, (c) => c.notNull().defaultTo('')],
      ['device_date', text, (c) => c.notNull().defaultTo('')],
      ['term_detail_name', text, (c) => c.notNull().defaultTo('')],
      ['created_at', int, (c) => c.notNull()],
      ['decided_at', int],
    ]).execute();
    await db.schema.createIndex('money_user').on('money').columns(['user_id', 'created_at']).execute();
    await db.schema.createIndex('money_source').on('money').column('source_user_id').execute();

    await cols(id(db.schema.createTable('push_messages'), engine, 'id'), [
      ['topic', text, (c) => c.notNull()],
      ['title', text, (c) => c.notNull()],
      ['body', text, (c) => c.notNull()],
      ['data', text, (c) => c.notNull().defaultTo('{}')],
      ['created_at', int, (c) => c.notNull()],
    ]).execute();
    await db.schema.createIndex('push_topic').on('push_messages').columns(['topic', 'id']).execute();
  },

  async (db, engine) => {
    const { int, real, text } = types(engine);
    // Winnings as records: a result credits each winning charged slip once, and a corrected
    // result reverses those credits and credits the new winners, so the money history shows
    // every change.
    await cols(id(db.schema.createTable('payouts'), engine, 'payout_id'), [
      ['sale_id', int, (c) => c.notNull().references('sales.sale_id')],
      ['user_id', int, (c) => c.notNull().references('users.user_id')],
      ['result_id', int, (c) => c.notNull().references('results.result_id')],
      ['kind', text, (c) => c.notNull().check(sql`kind in ('Win', 'Reversal', 'Correction')`)],
      ['amount', real, (c) => c.notNull()],
      ['win_num', text, (c) => c.notNull()],
      ['previous_num', text, (c) => c.notNull().defaultTo('')],
      ['created_at', int, (c) => c.notNull()],
    ]).execute();
    await db.schema.createIndex('payouts_user').on('payouts').columns(['user_id', 'created_at']).execute();
    await db.schema.createIndex('payouts_sale').on('payouts').column('sale_id').execute();
    // Results entered before winnings were records get theirs now.
    await sql`
      insert into payouts (sale_id, user_id, result_id, kind, amount, win_num, created_at)
      select sale_id, user_id, result_id, 'Win', prize, win_num, entered_at from (
        select s.sale_id, s.user_id, r.result_id, r.win_num, r.entered_at,
          sum(case
            when sl.num = r.win_num then sl.unit * s.prize_multiple * sl.unit_price
            when td.lott_type = '3D' and sl.perm_key = r.perm_key then sl.unit * s.tot_multiple * sl.unit_price
            else 0 end) as prize
        from sales s
        join term_details td on td.term_detail_id = s.term_detail_id
        join results r on r.result_date = td.draw_date and r.lott_type = td.lott_type and r.ampm = td.ampm
        join sale_lines sl on sl.sale_id = s.sale_id
        where s.charged = 1
        group by s.sale_id, s.user_id, r.result_id, r.win_num, r.entered_at
      ) won
      where prize > 0`.execute(db);

    // The answer of a write sent with an Idempotency-Key, so a retry gets it back instead of a
    // second slip or money record. The scope names the operation and the account that sent it.
    await withoutRowid(
      cols(db.schema.createTable('idempotency_keys'), [
        ['scope', text, (c) => c.notNull()],
        ['key', text, (c) => c.notNull()],
        ['fingerprint', text, (c) => c.notNull()],
        ['answer', text, (c) => c.notNull()],
        ['created_at', int, (c) => c.notNull()],
      ]).addPrimaryKeyConstraint('idempotency_keys_pk', ['scope', 'key']),
      engine,
    ).execute();
    await db.schema.createIndex('idempotency_age').on('idempotency_keys').column('created_at').execute();
  },

  async (db, engine) => {
    const { int, text } = types(engine);
    // Sessions are kept by the hash of their token only.
    await cols(id(db.schema.createTable('sessions'), engine, 'session_id'), [
      ['token_hash', text, (c) => c.notNull().unique()],
      ['user_id', int, (c) => c.notNull().references('users.user_id').onDelete('cascade')],
      ['address', text, (c) => c.notNull().defaultTo('')],
      ['created_at', int, (c) => c.notNull()],
      ['last_seen', int, (c) => c.notNull()],
    ]).execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await db.schema.createIndex('sessions_seen').on('sessions').column('last_seen').execute();

    // key is "name:<name key>" or "addr:<address>".
    await cols(db.schema.createTable('sign_in_failures'), [
      ['key', text, (c) => c.notNull()],
      ['at', int, (c) => c.notNull()],
    ]).execute();
    await db.schema.createIndex('sign_in_failures_key').on('sign_in_failures').columns(['key', 'at']).execute();

    // No reference to users: the trail outlives the accounts it names.
    await cols(id(db.schema.createTable('audit'), engine, 'audit_id'), [
      ['at', int, (c) => c.notNull()],
      ['user_id', int],
      ['user_no', text, (c) => c.notNull()],
      ['action', text, (c) => c.notNull()],
      ['target', text, (c) => c.notNull().defaultTo('')],
      ['address', text, (c) => c.notNull().defaultTo('')],
    ]).execute();
    await db.schema.createIndex('audit_at').on('audit').column('at').execute();
    await db.schema.createIndex('audit_user').on('audit').columns(['user_no', 'at']).execute();
  },

  async (db, engine) => {
    const { int, real, text } = types(engine);
    // Money of each slip before rounding, summed line by line as the slip is saved, so the
    // reports add up one row per slip instead of every line.
    await cols(db.schema.createTable('sale_sums'), [
      ['sale_id', int, (c) => c.primaryKey().references('sales.sale_id')],
      ['gross', real, (c) => c.notNull()],
      ['net', real, (c) => c.notNull()],
    ]).execute();
    // Commission is whole percent: the fraction of a stored rate is dropped, on both engines.
    const pct = engine === 'postgres' ? sql`trunc(discount)` : sql`cast(discount as integer)`;
    await sql`
      insert into sale_sums (sale_id, gross, net)
      select sale_id, sum(unit * unit_price), sum(unit * unit_price - (unit * unit_price * ${pct}) / 100.0)
      from sale_lines group by sale_id`.execute(db);
    // The slips of a draw detail in time order; the lines of one number within a range of slips,
    // with what a winning line pays, read from the index alone.
    await db.schema.createIndex('sales_detail_time').on('sales').columns(['term_detail_id', 'sale_at', 'sale_id']).execute();
    await db.schema.createIndex('sale_lines_num_sale').on('sale_lines').columns(['num', 'sale_id', 'position', 'unit', 'unit_price']).execute();
    await db.schema.dropIndex('sale_lines_num').execute();
    // Units and money per draw detail, account and bettor name as typed on the slips.
    await withoutRowid(
      cols(db.schema.createTable('bettor_sums'), [
        ['term_detail_id', int, (c) => c.notNull().references('term_details.term_detail_id')],
        ['user_id', int, (c) => c.notNull().references('users.user_id')],
        ['cname', text, (c) => c.notNull()],
        ['units', int, (c) => c.notNull()],
        ['gross', real, (c) => c.notNull()],
        ['net', real, (c) => c.notNull()],
      ]).addPrimaryKeyConstraint('bettor_sums_pk', ['term_detail_id', 'user_id', 'cname']),
      engine,
    ).execute();
    await sql`
      insert into bettor_sums (term_detail_id, user_id, cname, units, gross, net)
      select s.term_detail_id, s.user_id, s.cname, sum(s.total_units), sum(ss.gross), sum(ss.net)
      from sales s join sale_sums ss on ss.sale_id = s.sale_id
      group by s.term_detail_id, s.user_id, s.cname`.execute(db);
  },

  async (db) => {
    // The first and last slip key of a draw detail, which bound every search of its lines by
    // number, found at one end of the detail's keys instead of across all its slips.
    await db.schema.createIndex('sales_detail_sale').on('sales').columns(['term_detail_id', 'sale_id']).execute();
  },

  async (db, engine, env) => {
    const { int, text } = types(engine);
    // Passwords become slow hashes. Those stored encrypted are opened once, hashed and
    // overwritten; nothing reversible is left (SQLite zeroes the space they held, PostgreSQL
    // rewrites the table once this commits).
    if (engine === 'sqlite') await sql`pragma secure_delete = on`.execute(db);
    const rows = (await db.selectFrom('users').select(['user_id', 'password_enc']).orderBy('user_id').execute()) as Array<{
      user_id: number;
      password_enc: string;
    }>;
    const sealed = rows.filter((r) => r.password_enc.startsWith('v1:'));
    const { openSealed, hashPassword } = env;
    if (sealed.length > 0 && (!openSealed || !hashPassword)) throw new Error('the stored passwords are encrypted and no data key was given to open them');
    // A few at a time: each hash runs on the thread pool.
    for (let i = 0; i < sealed.length; i += 8) {
      const hashed = await Promise.all(sealed.slice(i, i + 8).map(async (r) => ({ id: r.user_id, hash: await hashPassword!(openSealed!(r.password_enc)) })));
      for (const h of hashed) await db.updateTable('users').set({ password_enc: h.hash }).where('user_id', '=', h.id).execute();
    }
    await db.schema.alterTable('users').renameColumn('password_enc', 'password_hash').execute();
    if (engine === 'sqlite') {
      await sql`pragma secure_delete = off`.execute(db);
      env.afterCommit.push((db) => sql`pragma wal_checkpoint(truncate)`.execute(db).then(() => undefined));
    } else if (sealed.length > 0) {
      env.afterCommit.push((db) => sql`vacuum full users`.execute(db).then(() => undefined));
    }

    // Every try of a password takes its place here before the password is looked at.
    await db.schema.dropTable('sign_in_failures').execute();
    await cols(id(db.schema.createTable('sign_in_attempts'), engine, 'attempt_id'), [
      ['name_key', text, (c) => c.notNull()],
      ['address', text, (c) => c.notNull()],
      ['at', int, (c) => c.notNull()],
    ]).execute();
    await db.schema.createIndex('sign_in_attempts_pair').on('sign_in_attempts').columns(['name_key', 'address', 'at']).execute();
    await db.schema.createIndex('sign_in_attempts_address').on('sign_in_attempts').columns(['address', 'at']).execute();
    await db.schema.createIndex('sign_in_attempts_at').on('sign_in_attempts').column('at').execute();

    // Single-use tickets that open a push stream for a session (a page's EventSource cannot
    // send the session's header), kept by their hash only.
    await cols(db.schema.createTable('push_tickets'), [
      ['ticket_hash', text, (c) => c.primaryKey()],
      ['session_id', int, (c) => c.notNull().references('sessions.session_id').onDelete('cascade')],
      ['expires_at', int, (c) => c.notNull()],
    ]).execute();
    await db.schema.createIndex('push_tickets_expiry').on('push_tickets').column('expires_at').execute();
  },

  async (db) => {
    // Texts typed in Zawgyi before the service converted them on arrival: drawn with dotted
    // circles in the Unicode face, and a second account or bettor beside the same name in
    // Unicode. Stored in Unicode from here on; the push messages and the home announcement stay
    // Zawgyi, as they are sent.
    await unicodeNames(db);
    for (const [table, column] of TYPED_TEXTS) await toUnicodeColumn(db, table, column);
    const renamed = await toUnicodeColumn(db, 'sales', 'cname');
    if (renamed.length > 0) {
      // The totals per bettor name: those of a Zawgyi name and of its Unicode twin become one.
      const names = [...new Set(renamed.flat())];
      for (const part of chunks(names)) await db.deleteFrom('bettor_sums').where('cname', 'in', part).execute();
      for (const part of chunks([...new Set(renamed.map(([, to]) => to))])) {
        await sql`
          insert into bettor_sums (term_detail_id, user_id, cname, units, gross, net)
          select s.term_detail_id, s.user_id, s.cname, sum(s.total_units), sum(ss.gross), sum(ss.net)
          from sales s join sale_sums ss on ss.sale_id = s.sale_id
          where s.cname in (${sql.join(part)})
          group by s.term_detail_id, s.user_id, s.cname`.execute(db);
      }
    }
  },

  async (db, engine) => {
    const { int, text } = types(engine);
    // Each slip's lines as the numbers already bet list them, written once with the slip, so
    // that the longest answer of the service is read a slip at a time instead of a line at a
    // time. Slips saved before have none: theirs are read from their lines.
    // A seller's slips of a detail newest first, read in keyset pages straight from the index
    // (it serves what the index by account and detail did).
    await db.schema.createIndex('sales_user_time').on('sales').columns(['user_id', 'term_detail_id', 'sale_at', 'sale_id']).execute();
    await db.schema.dropIndex('sales_user').execute();
    await cols(db.schema.createTable('sale_texts'), [
      ['sale_id', int, (c) => c.primaryKey().references('sales.sale_id')],
      ['body', text, (c) => c.notNull()],
    ]).execute();
    if (engine !== 'postgres') return;
    // Kept as written: compressing it costs more at every read than it saves.
    await sql`alter table sale_texts alter column body set storage external`.execute(db);
    // A slip save's last step on PostgreSQL, where the saves of one draw detail take turns: in a
    // function, whose every statement sees what was committed before it began, the turn is taken
    // and the slip numbered in one round trip, so the turn is held for no client's round trip
    // between the two. The turn (an advisory lock) is the one a result entry for the detail takes
    // too. Then the detail's row is locked (a closing moved meanwhile is read as moved), the next
    // slip number replaces the provisional one (in the slip's row and in its text), the agent's
    // units per number are added to in number order, and what comes back tells the save whether
    // the draw has its result.
    await sql`
      create function vantor_number_slip(p_detail bigint, p_sale bigint, p_agent bigint, p_nums text[], p_units bigint[], p_text text)
      returns table (num text, units bigint, slip_no bigint, open_at bigint, close_at bigint, has_result boolean)
      language plpgsql as $$
      #variable_conflict use_column
      begin
        perform pg_advisory_xact_lock(hashtextextended('slip numbers' || chr(10) || p_detail::text, 0));
        return query
          with detail as (
            select td.open_at, td.close_at from term_details td where td.term_detail_id = p_detail for no key update
          ), numbered as (
            update sales set slip_no = (select coalesce(max(t.slip_no), 0) + 1 from sales t where t.term_detail_id = p_detail and t.slip_no > 0)
            where sale_id = p_sale
            returning sales.slip_no
          ), texts as (
            insert into sale_texts (sale_id, body)
            select p_sale, replace(p_text, '"SlipNo":' || (-p_sale)::text || ',', '"SlipNo":' || n.slip_no::text || ',') from numbered n
          ), added as (
            insert into group_held_units as g (term_detail_id, agent_id, num, units)
            select p_detail, p_agent, a.num, a.units from unnest(p_nums, p_units) as a(num, units) order by a.num
            on conflict (term_detail_id, agent_id, num) do update set units = g.units + excluded.units
            returning g.num, g.units
          )
          select added.num, added.units, (select n.slip_no from numbered n), (select d.open_at from detail d), (select d.close_at from detail d),
            exists (
              select 1 from results r join term_details td on r.result_date = td.draw_date and r.lott_type = td.lott_type and r.ampm = td.ampm
              where td.term_detail_id = p_detail
            )
          from added;
      end $$`.execute(db);
  },
];

/** The columns of typed texts besides the names and the bettor names. */
const TYPED_TEXTS: Array<[string, string]> = [
  ['users', 'user_name'],
  ['agents', 'print_title'],
  ['sale_lines', 'summary'],
  ['banks', 'bank_name'],
  ['banks', 'acc_no'],
  ['money', 'payment_type'],
  ['money', 'remark'],
  ['money', 'sr_no'],
  ['money', 'phone_no'],
  ['money', 'machine_name'],
  ['money', 'created_user_name'],
  ['audit', 'user_no'],
];

const CHUNK = 200;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

/**
 * Converts every Zawgyi value of one column, a few hundred values per statement, and answers
 * which values became which.
 */
async function toUnicodeColumn(db: Schema, table: string, column: string): Promise<Array<[string, string]>> {
  const rows = (await db.selectFrom(table).select(column).distinct().execute()) as Array<Record<string, unknown>>;
  const pairs: Array<[string, string]> = [];
  for (const r of rows) {
    const v = r[column];
    if (typeof v !== 'string') continue;
    const u = toUnicode(v);
    if (u !== v) pairs.push([v, u]);
  }
  for (const part of chunks(pairs)) {
    const col = sql.ref(column);
    await sql`
      update ${sql.table(table)} set ${col} = case ${col} ${sql.join(
        part.map(([from, to]) => sql`when ${from} then ${to}`),
        sql` `,
      )} else ${col} end
      where ${col} in (${sql.join(part.map(([from]) => from))})`.execute(db);
  }
  return pairs;
}

/**
 * Sign-in names in Unicode. A converted name that another account already has (by the key names
 * are compared by) keeps that account's name free: it gets the account's key after a "#", as a
 * removed account's name does, so both still sign in and the agent can see which to rename.
 */
async function unicodeNames(db: Schema): Promise<void> {
  const users = (await db.selectFrom('users').select(['user_id', 'user_no']).orderBy('user_id').execute()) as Array<{ user_id: number; user_no: string }>;
  const changed = users.filter((u) => accountName(u.user_no) !== u.user_no);
  if (changed.length === 0) return;
  const moving = new Set(changed.map((u) => u.user_id));
  const taken = new Set(users.filter((u) => !moving.has(u.user_id)).map((u) => nameKey(u.user_no)));
  for (const u of changed) {
    const name = accountName(u.user_no);
    let next = name;
    for (let n = 1; taken.has(nameKey(next)); n++) next = n === 1 ? `${name}#${u.user_id}` : `${name}#${u.user_id}-${n}`;
    taken.add(nameKey(next));
    await db.updateTable('users').set({ user_no: next }).where('user_id', '=', u.user_id).execute();
  }
}
