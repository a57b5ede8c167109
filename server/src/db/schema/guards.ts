// Figures of the guards against abuse, and what they count: SMS codes sent and wrong codes typed per
// number, pictures stored per member; and payments that arrived for orders that could no longer complete.
export const guards = `
CREATE TABLE setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT ''
);

-- kind 'sent': a code went out to the number; 'wrong': a wrong code was typed for it. at: epoch ms
CREATE TABLE sms_event (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  at INTEGER NOT NULL
);
CREATE INDEX sms_event_mobile ON sms_event (mobile, kind, at);

CREATE TABLE upload (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX upload_member ON upload (member_id, at);

-- Money taken by a provider for an order that was superseded or whose bills were paid meanwhile.
CREATE TABLE refund_due (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  add_time TEXT NOT NULL
);
`
