/**
 * The tables as the query builder sees them, one interface per table. Keep them in step with
 * the migrations in `schema.ts`: a column added there is added here.
 *
 * Integers are whole numbers on both engines (PostgreSQL's BIGINT comes back as a number), and
 * flags are 0/1 integers, as the service has always stored them.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface SettingsTable {
  key: string;
  /**
   * Text whatever the setting means, so a number or flag has to be parsed after reading: the
   * string '0' is truthy in JavaScript.
   */
  value: string;
}

export interface AgentsTable {
  /**
   * `Generated` makes a column optional on insert while a read still gives its plain type. The
   * compiler takes the database default on trust: if the migration sets none, leaving the column
   * out type-checks and then stores null or fails at run time.
   */
  agent_id: Generated<number>;
  /**
   * Nullable here, as is `agent_id` in users, so of two rows that refer to each other either can
   * be inserted first and linked by a later update.
   */
  user_id: number | null;
  print_title: Generated<string>;
}

export interface UsersTable {
  user_id: Generated<number>;
  user_no: string;
  /** scrypt, with its parameters: see server/auth/passwords.ts. */
  password_hash: string;
  user_name: string;
  phone_no: Generated<string>;
  agent_id: number | null;
  /**
   * Write 1 or 0, not true or false: better-sqlite3 refuses to bind a boolean.
   */
  is_agent: Generated<number>;
  is_customer: Generated<number>;
  use_money_inout: Generated<number>;
  prize2d: Generated<number>;
  prize3d: Generated<number>;
  discount2d: Generated<number>;
  discount3d: Generated<number>;
  other_discount: Generated<number>;
  permission: Generated<string>;
  nrc: Generated<string>;
  full_receipt: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
}

export interface TermsTable {
  term_id: Generated<number>;
  name: string;
  lott_type: string;
  draw_date: string;
  created_at: number;
}

export interface TermDetailsTable {
  term_detail_id: Generated<number>;
  term_id: number;
  name: string;
  lott_type: string;
  ampm: Generated<string>;
  draw_date: string;
  unit_price: number;
  open_at: number;
  close_at: number;
  created_at: number;
}

export interface HotNumbersTable {
  term_detail_id: number;
  /**
   * A string, so leading zeros count: '07' and '7' are different values, and a trip through a
   * JavaScript number would merge them.
   */
  num: string;
}

export interface BreaksTable {
  term_detail_id: number;
  user_id: number;
  unit_break: number;
  hot_break: number;
}

export interface SalesTable {
  sale_id: Generated<number>;
  term_detail_id: number;
  user_id: number;
  slip_no: number;
  cname: Generated<string>;
  sale_at: number;
  copy: Generated<number>;
  total_units: number;
  gross_amount: number;
  net_amount: number;
  charged: Generated<number>;
  prize_multiple: number;
  tot_multiple: number;
}

export interface SaleLinesTable {
  line_id: Generated<number>;
  /**
   * When the database assigns `sale_id`, the sales row has to be inserted first and its id read
   * back before the lines can be written.
   */
  sale_id: number;
  position: number;
  num: string;
  perm_key: string;
  unit: number;
  unit_price: number;
  summary: string | null;
  discount: number;
  group_id: Generated<string>;
}

export interface SaleTextsTable {
  sale_id: number;
  /** UTF-8 text; SQLite keeps the bytes as written and gives them back as bytes. */
  body: string | Uint8Array;
}

export interface HeldUnitsTable {
  term_detail_id: number;
  user_id: number;
  num: string;
  units: number;
}

export interface GroupHeldUnitsTable {
  term_detail_id: number;
  agent_id: number;
  num: string;
  units: number;
}

export interface ResultsTable {
  result_id: Generated<number>;
  result_date: string;
  lott_type: string;
  ampm: Generated<string>;
  set_d: Generated<string>;
  value: Generated<string>;
  win_num: string;
  perm_key: string;
  entered_at: number;
}

export interface BanksTable {
  bank_acc_id: Generated<number>;
  agent_id: number;
  bank_name: string;
  acc_no: string;
  sr_no: Generated<number>;
  created_by: number | null;
  created_at: number;
}

export interface MoneyTable {
  minout_id: Generated<number>;
  user_id: number;
  agent_id: number | null;
  source_user_id: number | null;
  is_transfer: Generated<number>;
  /**
   * Neither this nor `money_out` is `Generated` or nullable, so an insert names both, even when
   * one of them is 0.
   */
  money_in: number;
  money_out: number;
  type: string;
  payment_type: string;
  sr_no: Generated<string>;
  status: string;
  remark: Generated<string>;
  phone_no: Generated<string>;
  machine_name: Generated<string>;
  created_user_id: number | null;
  created_user_name: Generated<string>;
  device_date: Generated<string>;
  term_detail_name: Generated<string>;
  created_at: number;
  decided_at: number | null;
}

export interface PushMessagesTable {
  id: Generated<number>;
  topic: string;
  title: string;
  body: string;
  data: Generated<string>;
  created_at: number;
}

export interface PayoutsTable {
  payout_id: Generated<number>;
  sale_id: number;
  user_id: number;
  result_id: number;
  kind: string;
  amount: number;
  win_num: string;
  previous_num: Generated<string>;
  created_at: number;
}

export interface IdempotencyKeysTable {
  scope: string;
  key: string;
  fingerprint: string;
  answer: string;
  created_at: number;
}

export interface SessionsTable {
  session_id: Generated<number>;
  token_hash: string;
  user_id: number;
  address: Generated<string>;
  created_at: number;
  last_seen: number;
}

export interface SignInAttemptsTable {
  attempt_id: Generated<number>;
  name_key: string;
  address: string;
  at: number;
}

export interface PushTicketsTable {
  ticket_hash: string;
  session_id: number;
  expires_at: number;
}

export interface AuditTable {
  audit_id: Generated<number>;
  at: number;
  /**
   * May be null while `user_no` may not, so an entry can carry a user number without pointing to a
   * users row.
   */
  user_id: number | null;
  user_no: string;
  action: string;
  target: Generated<string>;
  address: Generated<string>;
}

/**
 * Where PostgreSQL returns these sums as BIGINT or NUMERIC, they are numbers only because of the
 * type parsers set in `store.ts`. Without those, pg hands over strings, and '1500' + '200' gives
 * '1500200'.
 */
export interface SaleSumsTable {
  sale_id: number;
  gross: number;
  net: number;
}

export interface BettorSumsTable {
  term_detail_id: number;
  user_id: number;
  cname: string;
  units: number;
  gross: number;
  net: number;
}

export interface SchemaVersionTable {
  /**
   * How many entries of `MIGRATIONS` have been applied. `migrate` reads a missing row as 0 and
   * refuses a value above the list's length. With 3 stored and five steps in the code, it runs the
   * steps at indexes 3 and 4, then stores 5.
   */
  version: number;
}

/**
 * The keys are the SQL table names that queries use. These types vanish at run time, and the
 * migrations run on a `Kysely<any>`, so the compiler cannot notice a table or column that differs
 * from the real schema.
 */
export interface Tables {
  settings: SettingsTable;
  agents: AgentsTable;
  users: UsersTable;
  terms: TermsTable;
  term_details: TermDetailsTable;
  hot_numbers: HotNumbersTable;
  breaks: BreaksTable;
  sales: SalesTable;
  sale_lines: SaleLinesTable;
  sale_texts: SaleTextsTable;
  held_units: HeldUnitsTable;
  group_held_units: GroupHeldUnitsTable;
  results: ResultsTable;
  banks: BanksTable;
  money: MoneyTable;
  push_messages: PushMessagesTable;
  payouts: PayoutsTable;
  idempotency_keys: IdempotencyKeysTable;
  sessions: SessionsTable;
  sign_in_attempts: SignInAttemptsTable;
  push_tickets: PushTicketsTable;
  audit: AuditTable;
  sale_sums: SaleSumsTable;
  bettor_sums: BettorSumsTable;
  schema_version: SchemaVersionTable;
}

/**
 * A row as a select returns it: `Generated` is unwrapped and nullable columns keep their null.
 */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
/**
 * A row as an insert accepts it: `Generated` and nullable columns may be left out, all others are
 * required.
 */
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>;
