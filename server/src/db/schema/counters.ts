// What every process of the server counts and keeps together: the request-rate counters, the records
// each member created per day, the replies kept for a resent action, and the chat sockets open.
// Times are epoch milliseconds (BIGINT: they outgrow 32 bits).
export const counters = `
-- One fixed window per key: hits within it and the moment it ends.
CREATE TABLE rate_count (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX rate_count_expiry ON rate_count (expires_at);

-- Records of a kind ('repair', 'car', ...) a member created on a local day (YYYY-MM-DD).
CREATE TABLE quota_count (
  member_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind, day)
);

-- The first reply to a write sent with an Idempotency-Key. id is a hash of the caller, the path and
-- the key; the reply is sealed with a key derived from the Idempotency-Key itself, which only the
-- caller knows. state: 'claimed' (running), 'written' (its change committed), 'done' (reply kept).
CREATE TABLE idempotent_reply (
  id TEXT PRIMARY KEY,
  state TEXT NOT NULL CHECK (state IN ('claimed', 'written', 'done')),
  claimed_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  status_code INTEGER,
  content_type TEXT,
  sealed TEXT
);
CREATE INDEX idempotent_reply_expiry ON idempotent_reply (expires_at);

-- Chat sockets open now, per member; a process marks its own as seen every few seconds, so the
-- sockets of a process that died stop counting.
CREATE TABLE chat_socket (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL,
  process TEXT NOT NULL,
  seen_at BIGINT NOT NULL
);
CREATE INDEX chat_socket_member ON chat_socket (member_id, seen_at);
CREATE INDEX chat_socket_process ON chat_socket (process);
`
