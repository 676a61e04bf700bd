/**
 * The database schema as a list of migrations. Each runs once, in order, inside one transaction;
 * `schema_version` remembers how far a database has come. Append new steps, never edit old ones.
 *
 * Times are milliseconds since the epoch (INTEGER); calendar dates are local 'YYYY-MM-DD' texts.
 * `perm_key` is a number's digits in ascending order: equal keys are arrangements of each other.
 * Money in/out is whole kyat (INTEGER); unit prices, slip amounts, multiples and rates are REAL.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE agents (
    agent_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER UNIQUE REFERENCES users(user_id),
    print_title TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE users (
    user_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_no TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_enc TEXT NOT NULL,
    user_name TEXT NOT NULL,
    phone_no TEXT NOT NULL DEFAULT '',
    agent_id INTEGER REFERENCES agents(agent_id),
    is_agent INTEGER NOT NULL DEFAULT 0,
    is_customer INTEGER NOT NULL DEFAULT 1,
    use_money_inout INTEGER NOT NULL DEFAULT 0,
    prize2d REAL NOT NULL DEFAULT 80,
    prize3d REAL NOT NULL DEFAULT 550,
    discount2d REAL NOT NULL DEFAULT 0,
    discount3d REAL NOT NULL DEFAULT 0,
    other_discount REAL NOT NULL DEFAULT 0,
    permission TEXT NOT NULL DEFAULT '23W',
    nrc TEXT NOT NULL DEFAULT 'false',
    full_receipt INTEGER NOT NULL DEFAULT 1,
    enabled INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_agent ON users(agent_id);

  CREATE TABLE terms (
    term_id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    lott_type TEXT NOT NULL CHECK (lott_type IN ('2D', '3D')),
    draw_date TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE term_details (
    term_detail_id INTEGER PRIMARY KEY AUTOINCREMENT,
    term_id INTEGER NOT NULL REFERENCES terms(term_id),
    name TEXT NOT NULL,
    lott_type TEXT NOT NULL CHECK (lott_type IN ('2D', '3D')),
    ampm TEXT NOT NULL DEFAULT '' CHECK (ampm IN ('AM', 'PM', '')),
    draw_date TEXT NOT NULL,
    unit_price REAL NOT NULL CHECK (unit_price > 0),
    open_at INTEGER NOT NULL,
    close_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX term_details_term ON term_details(term_id);

  CREATE TABLE hot_numbers (
    term_detail_id INTEGER NOT NULL REFERENCES term_details(term_detail_id) ON DELETE CASCADE,
    num TEXT NOT NULL,
    PRIMARY KEY (term_detail_id, num)
  );

  CREATE TABLE breaks (
    term_detail_id INTEGER NOT NULL REFERENCES term_details(term_detail_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    unit_break INTEGER NOT NULL CHECK (unit_break >= 0),
    hot_break INTEGER NOT NULL CHECK (hot_break >= 0),
    PRIMARY KEY (term_detail_id, user_id)
  );

  CREATE TABLE sales (
    sale_id INTEGER PRIMARY KEY AUTOINCREMENT,
    term_detail_id INTEGER NOT NULL REFERENCES term_details(term_detail_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    slip_no INTEGER NOT NULL,
    cname TEXT NOT NULL DEFAULT '',
    sale_at INTEGER NOT NULL,
    copy INTEGER NOT NULL DEFAULT 0,
    total_units INTEGER NOT NULL,
    gross_amount REAL NOT NULL,
    net_amount REAL NOT NULL,
    charged INTEGER NOT NULL DEFAULT 0,
    prize_multiple REAL NOT NULL,
    tot_multiple REAL NOT NULL,
    UNIQUE (term_detail_id, slip_no)
  );
  CREATE INDEX sales_user ON sales(user_id, term_detail_id);

  CREATE TABLE sale_lines (
    line_id INTEGER PRIMARY KEY AUTOINCREMENT,
    sale_id INTEGER NOT NULL REFERENCES sales(sale_id),
    position INTEGER NOT NULL,
    num TEXT NOT NULL,
    perm_key TEXT NOT NULL,
    unit INTEGER NOT NULL CHECK (unit > 0),
    unit_price REAL NOT NULL,
    summary TEXT,
    discount REAL NOT NULL,
    group_id TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX sale_lines_sale ON sale_lines(sale_id, position);
  CREATE INDEX sale_lines_num ON sale_lines(num);

  -- Units held per number, kept with every slip so a break check costs one lookup per number.
  CREATE TABLE held_units (
    term_detail_id INTEGER NOT NULL REFERENCES term_details(term_detail_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    num TEXT NOT NULL,
    units INTEGER NOT NULL,
    PRIMARY KEY (term_detail_id, user_id, num)
  ) WITHOUT ROWID;

  CREATE TABLE group_held_units (
    term_detail_id INTEGER NOT NULL REFERENCES term_details(term_detail_id),
    agent_id INTEGER NOT NULL REFERENCES agents(agent_id),
    num TEXT NOT NULL,
    units INTEGER NOT NULL,
    PRIMARY KEY (term_detail_id, agent_id, num)
  ) WITHOUT ROWID;

  CREATE TABLE results (
    result_id INTEGER PRIMARY KEY AUTOINCREMENT,
    result_date TEXT NOT NULL,
    lott_type TEXT NOT NULL CHECK (lott_type IN ('2D', '3D')),
    ampm TEXT NOT NULL DEFAULT '' CHECK (ampm IN ('AM', 'PM', '')),
    set_d TEXT NOT NULL DEFAULT '',
    value TEXT NOT NULL DEFAULT '',
    win_num TEXT NOT NULL,
    perm_key TEXT NOT NULL,
    entered_at INTEGER NOT NULL,
    UNIQUE (result_date, lott_type, ampm)
  );

  CREATE TABLE banks (
    bank_acc_id INTEGER PRIMARY KEY AUTOINCREMENT,
    agent_id INTEGER NOT NULL REFERENCES agents(agent_id),
    bank_name TEXT NOT NULL,
    acc_no TEXT NOT NULL,
    sr_no INTEGER NOT NULL DEFAULT 0,
    created_by INTEGER REFERENCES users(user_id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX banks_agent ON banks(agent_id);

  CREATE TABLE money (
    minout_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    agent_id INTEGER REFERENCES agents(agent_id),
    source_user_id INTEGER REFERENCES users(user_id),
    is_transfer INTEGER NOT NULL DEFAULT 0,
    money_in INTEGER NOT NULL CHECK (money_in >= 0),
    money_out INTEGER NOT NULL CHECK (money_out >= 0),
    type TEXT NOT NULL CHECK (type IN ('Deposit', 'Withdraw')),
    payment_type TEXT NOT NULL,
    sr_no TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Confirm', 'Reject')),
    remark TEXT NOT NULL DEFAULT '',
    phone_no TEXT NOT NULL DEFAULT '',
    machine_name TEXT NOT NULL DEFAULT '',
    created_user_id INTEGER REFERENCES users(user_id),
    created_user_name TEXT NOT NULL DEFAULT '',
    device_date TEXT NOT NULL DEFAULT '',
    term_detail_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX money_user ON money(user_id, created_at);
  CREATE INDEX money_source ON money(source_user_id);

  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    topic TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_topic ON push_messages(topic, id);
  `,
  `
  -- Winnings as records: a result credits each winning charged slip once, and a corrected result
  -- reverses those credits and credits the new winners, so the money history shows every change.
  CREATE TABLE payouts (
    payout_id INTEGER PRIMARY KEY AUTOINCREMENT,
    sale_id INTEGER NOT NULL REFERENCES sales(sale_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    result_id INTEGER NOT NULL REFERENCES results(result_id),
    kind TEXT NOT NULL CHECK (kind IN ('Win', 'Reversal', 'Correction')),
    amount REAL NOT NULL,
    win_num TEXT NOT NULL,
    previous_num TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payouts_user ON payouts(user_id, created_at);
  CREATE INDEX payouts_sale ON payouts(sale_id);
  INSERT INTO payouts (sale_id, user_id, result_id, kind, amount, win_num, created_at)
  SELECT s.sale_id, s.user_id, r.result_id, 'Win',
    SUM(CASE
      WHEN sl.num = r.win_num THEN sl.unit * s.prize_multiple * sl.unit_price
      WHEN td.lott_type = '3D' AND sl.perm_key = r.perm_key THEN sl.unit * s.tot_multiple * sl.unit_price
      ELSE 0 END) AS prize,
    r.win_num, r.entered_at
  FROM sales s
  JOIN term_details td ON td.term_detail_id = s.term_detail_id
  JOIN results r ON r.result_date = td.draw_date AND r.lott_type = td.lott_type AND r.ampm = td.ampm
  JOIN sale_lines sl ON sl.sale_id = s.sale_id
  WHERE s.charged = 1
  GROUP BY s.sale_id, r.result_id
  HAVING prize > 0;

  -- The answer of a write sent with an Idempotency-Key, so a retry gets it back instead of a
  -- second slip or money record. The scope names the operation and the account the request names.
  CREATE TABLE idempotency_keys (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_age ON idempotency_keys(created_at);
  `,
  `
  -- Sessions are kept by the hash of their token only.
  CREATE TABLE sessions (
    session_id INTEGER PRIMARY KEY AUTOINCREMENT,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    address TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_seen ON sessions(last_seen);

  -- key is "name:<name key>" or "addr:<address>".
  CREATE TABLE sign_in_failures (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_key ON sign_in_failures(key, at);

  -- No foreign key: the trail outlives the accounts it names.
  CREATE TABLE audit (
    audit_id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    user_id INTEGER,
    user_no TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audit_at ON audit(at);
  CREATE INDEX audit_user ON audit(user_no, at);
  `,
  `
  -- Money of each slip before rounding, summed line by line as the slip is saved, so the reports
  -- add up one row per slip instead of every line.
  CREATE TABLE sale_sums (
    sale_id INTEGER PRIMARY KEY REFERENCES sales(sale_id),
    gross REAL NOT NULL,
    net REAL NOT NULL
  );
  INSERT INTO sale_sums (sale_id, gross, net)
    SELECT sale_id, SUM(unit * unit_price), SUM(unit * unit_price - (unit * unit_price * CAST(discount AS INTEGER)) / 100.0)
    FROM sale_lines GROUP BY sale_id;
  -- The slips of a draw detail in time order; the lines of one number within a range of slips,
  -- with what a winning line pays, read from the index alone.
  CREATE INDEX sales_detail_time ON sales(term_detail_id, sale_at, sale_id);
  CREATE INDEX sale_lines_num_sale ON sale_lines(num, sale_id, position, unit, unit_price);
  DROP INDEX sale_lines_num;
  -- Units and money per draw detail, account and bettor name as typed on the slips.
  CREATE TABLE bettor_sums (
    term_detail_id INTEGER NOT NULL REFERENCES term_details(term_detail_id),
    user_id INTEGER NOT NULL REFERENCES users(user_id),
    cname TEXT NOT NULL,
    units INTEGER NOT NULL,
    gross REAL NOT NULL,
    net REAL NOT NULL,
    PRIMARY KEY (term_detail_id, user_id, cname)
  ) WITHOUT ROWID;
  INSERT INTO bettor_sums (term_detail_id, user_id, cname, units, gross, net)
    SELECT s.term_detail_id, s.user_id, s.cname, SUM(s.total_units), SUM(ss.gross), SUM(ss.net)
    FROM sales s JOIN sale_sums ss ON ss.sale_id = s.sale_id
    GROUP BY s.term_detail_id, s.user_id, s.cname;
  `,
];
