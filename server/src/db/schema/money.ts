// Bills, charges, payment orders and payment records. Amounts are integer cents; times are
// "YYYY-MM-DD HH:MM:SS" texts, so they sort and compare as text.
/** Payment orders; kept apart so a migration can rebuild the table with its current checks. */
export const payOrderTable = `
CREATE TABLE pay_order (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES community(id),
  charge_type TEXT NOT NULL CHECK (charge_type IN ('wyf', 'sf', 'tcf')),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('wx', 'zfb')),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  room_id INTEGER REFERENCES room(id),
  car_id INTEGER REFERENCES car(id) ON DELETE SET NULL,
  car_no TEXT,
  park_type TEXT,
  price_name TEXT,
  -- bill ids of a property-fee order, as a JSON array
  bill_ids TEXT NOT NULL DEFAULT '[]',
  -- superseded: a newer order over the same bills (or room, or car) replaced it before payment;
  -- refund_due: paid at the provider when it could no longer complete (see refund_due)
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'paid', 'cancelled', 'superseded', 'refund_due')),
  superseded_by TEXT,
  add_time TEXT NOT NULL,
  done_time TEXT
);
CREATE INDEX pay_order_member ON pay_order (member_id, add_time DESC);
CREATE INDEX pay_order_pending ON pay_order (status, charge_type, room_id, car_id);
`

/**
 * Runs only when a database is built from scratch; migration step 1 reuses just the pay_order
 * part, so a change to another table here reaches existing databases only through a step of its
 * own. The order_no columns of the three record tables are UNIQUE but may be NULL: SQLite lets
 * NULLs repeat, so many rows can lack an order, while a second row for the same order number in
 * one table fails. A room has one bill per fee_year_month. Deleting a trading_record, directly or
 * through its member, clears trading_record_id on its bills but leaves their status at 1.
 */
export const money = `
CREATE TABLE trading_record (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES community(id),
  room_id INTEGER REFERENCES room(id),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  sjmoney_cents INTEGER NOT NULL CHECK (sjmoney_cents >= 0),
  -- 0 WeChat Pay, 1 Alipay, 2 offline
  pay_type INTEGER NOT NULL DEFAULT 0 CHECK (pay_type IN (0, 1, 2)),
  order_no TEXT UNIQUE,
  add_time TEXT NOT NULL
);
CREATE INDEX trading_record_member ON trading_record (member_id, community_id, add_time DESC);

CREATE TABLE property_fee (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES room(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  fee_year_month TEXT NOT NULL,
  property_fee_cents INTEGER NOT NULL CHECK (property_fee_cents >= 0),
  other_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (other_fee_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  pay_name TEXT NOT NULL DEFAULT '',
  pay_time TEXT,
  trading_record_id INTEGER REFERENCES trading_record(id) ON DELETE SET NULL,
  add_time TEXT NOT NULL,
  UNIQUE (room_id, fee_year_month)
);
CREATE INDEX property_fee_room_status ON property_fee (room_id, status, fee_year_month);
CREATE INDEX property_fee_trading ON property_fee (trading_record_id);

CREATE TABLE water_charge (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES community(id),
  room_id INTEGER NOT NULL REFERENCES room(id),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  status INTEGER NOT NULL DEFAULT 1,
  pay_name TEXT NOT NULL DEFAULT '',
  order_no TEXT UNIQUE,
  add_time TEXT NOT NULL
);
CREATE INDEX water_charge_member ON water_charge (member_id, community_id, status, add_time DESC);
CREATE INDEX water_charge_room ON water_charge (room_id, status, add_time DESC);

CREATE TABLE parking_charge (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES community(id),
  car_id INTEGER REFERENCES car(id) ON DELETE SET NULL,
  car_no TEXT NOT NULL DEFAULT '',
  -- "ds" above ground, "dx" underground, "zl" underground rental
  type TEXT NOT NULL CHECK (type IN ('ds', 'dx', 'zl')),
  price_name TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  status INTEGER NOT NULL DEFAULT 1,
  pay_name TEXT NOT NULL DEFAULT '',
  order_no TEXT UNIQUE,
  add_time TEXT NOT NULL
);
CREATE INDEX parking_charge_member ON parking_charge (member_id, community_id, status, add_time DESC);

-- An order the resident is asked to pay; confirmed at most once by the provider's notification.
${payOrderTable}`
