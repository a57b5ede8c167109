// Work orders with their progress logs and ratings, renovation applications, door openings and
// visitor passes.
/** A resident's work orders, newest first, by each filter the list takes: a page is read in index order. */
export const repairListIndexes = `
CREATE INDEX report_reparirs_member ON report_reparirs (member_id, id DESC);
CREATE INDEX report_reparirs_status ON report_reparirs (member_id, status, id DESC);
CREATE INDEX report_reparirs_status_pj ON report_reparirs (member_id, status, is_pj, id DESC);
CREATE INDEX report_reparirs_pj ON report_reparirs (member_id, is_pj, id DESC);`

/**
 * Runs after the core tables, since its rows refer to members, rooms, dictionary items and admins.
 * The shared index text comes right after report_reparirs, because an index needs its table.
 * Migration 2 replays the same text, so a new and an upgraded database get the same indexes.
 * Deleting a member cascades to his work orders, and through them to their logs and ratings.
 * Deleting a mem_house_info row only empties mem_house_id, so the door log survives. UNIQUE on
 * evaluate.reparirs_id allows one rating per work order. A status of 5 fails the CHECK. Dates are
 * text, so ordering by them needs one sortable format.
 */
export const services = `
CREATE TABLE report_reparirs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES community(id),
  room_id INTEGER REFERENCES room(id),
  -- dictionary items: the work-order type ("gdlx") and the service category
  type_id INTEGER NOT NULL REFERENCES sys_dic_item(id),
  snw TEXT NOT NULL DEFAULT '',
  service_type_id INTEGER REFERENCES sys_dic_item(id),
  address TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  -- 1 awaiting assignment, 2 awaiting handling, 3 in progress, 4 done, 6 closed
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 6)),
  is_pj INTEGER NOT NULL DEFAULT 0 CHECK (is_pj IN (0, 1)),
  admin_id INTEGER REFERENCES admin(id),
  add_time TEXT NOT NULL
);
${repairListIndexes}

CREATE TABLE report_reparirs_log (
  id INTEGER PRIMARY KEY,
  reparirs_id INTEGER NOT NULL REFERENCES report_reparirs(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE INDEX report_reparirs_log_order ON report_reparirs_log (reparirs_id, add_time, id);

CREATE TABLE evaluate (
  id INTEGER PRIMARY KEY,
  reparirs_id INTEGER NOT NULL UNIQUE REFERENCES report_reparirs(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);

CREATE TABLE renovation_apply (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES community(id),
  room_id INTEGER NOT NULL REFERENCES room(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  unit_name TEXT NOT NULL,
  fzr TEXT NOT NULL,
  contract_mobile TEXT NOT NULL,
  sgperson INTEGER NOT NULL CHECK (sgperson > 0),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  msg_type INTEGER NOT NULL DEFAULT 0,
  -- 0 awaiting review, 1 approved, -1 rejected
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  status_msg TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE INDEX renovation_apply_member ON renovation_apply (member_id, community_id, id DESC);

CREATE TABLE door_open_log (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  mem_house_id INTEGER REFERENCES mem_house_info(id) ON DELETE SET NULL,
  community_id INTEGER NOT NULL REFERENCES community(id),
  door_name TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX door_open_log_member ON door_open_log (member_id, add_time DESC);

CREATE TABLE visitor_pass (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES community(id),
  room_id INTEGER NOT NULL REFERENCES room(id),
  owner_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  person_num INTEGER NOT NULL CHECK (person_num > 0),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  -- random code the QR picture carries; the gate looks the pass up by it
  code TEXT NOT NULL UNIQUE,
  ewm_pic TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX visitor_pass_member ON visitor_pass (member_id, id DESC);
`
