// Residents, sessions, estates with their buildings and rooms, house bindings, cars and parking spaces.
/** A member's cars, default first: in index order with and without the estate filter. */
export const carListIndexes = `
CREATE INDEX car_member ON car (member_id, community_id, is_def DESC, id);
CREATE INDEX car_list ON car (member_id, is_def DESC, id);`

/**
 * Statements run from top to bottom, one at a time, so a table stands after those it references
 * (community, then admin, then storied_build, then room): PostgreSQL refuses a reference to a
 * table not yet there. runScript drops lines starting with "--" and then cuts at each semicolon,
 * so a semicolon is harmless in a comment on its own line but would break a statement if put in a
 * text default or a trailing comment. Deleting a member takes his sessions, house bindings, cars,
 * parking bindings and feedback along, while a community still referenced cannot be deleted. No
 * index limits is_def to one row per member; setDefault keeps that by clearing before it sets.
 */
export const core = `
CREATE TABLE sys_dic_item (
  id INTEGER PRIMARY KEY,
  group_code TEXT NOT NULL,
  item_name TEXT NOT NULL,
  item_code TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sys_dic_item_group ON sys_dic_item (group_code, sort, id);
CREATE UNIQUE INDEX sys_dic_item_code ON sys_dic_item (group_code, item_code);

CREATE TABLE member (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  headpic TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  id_card TEXT NOT NULL DEFAULT '',
  unique_id TEXT NOT NULL DEFAULT '',
  device_token TEXT NOT NULL DEFAULT '',
  system TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);

-- token holds the SHA-256 of the session token; the token itself is only ever known to the phone.
CREATE TABLE session (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX session_member ON session (member_id);

-- One outstanding code per number; code_hash is the SHA-256 of mobile and code.
CREATE TABLE sms_code (
  mobile TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE community (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city_code TEXT NOT NULL,
  area_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  service_center_name TEXT NOT NULL DEFAULT '',
  service_tel TEXT NOT NULL DEFAULT '',
  door_online INTEGER NOT NULL DEFAULT 0,
  property_fee_online INTEGER NOT NULL DEFAULT 0,
  water_fee_online INTEGER NOT NULL DEFAULT 0,
  paking_fee_online INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL DEFAULT '',
  is_parking INTEGER NOT NULL DEFAULT 0,
  ds_arrays TEXT NOT NULL DEFAULT '[]',
  dx_arrays TEXT NOT NULL DEFAULT '[]',
  ndx_arrays TEXT NOT NULL DEFAULT '[]',
  parking_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX community_city ON community (city_code);

-- The estate's staff; a building's butler is one of them.
CREATE TABLE admin (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES community (id),
  real_name TEXT NOT NULL,
  login_name TEXT NOT NULL,
  headpic TEXT NOT NULL DEFAULT ''
);
CREATE INDEX admin_community ON admin (community_id);

CREATE TABLE storied_build (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES community (id),
  building_num TEXT NOT NULL,
  admin_id INTEGER REFERENCES admin (id)
);
CREATE INDEX storied_build_community ON storied_build (community_id, id);

CREATE TABLE room (
  id INTEGER PRIMARY KEY,
  storied_build_id INTEGER NOT NULL REFERENCES storied_build (id),
  room_num TEXT NOT NULL,
  area REAL NOT NULL DEFAULT 0
);
CREATE INDEX room_build ON room (storied_build_id, id);

CREATE TABLE mem_house_info (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  room_id INTEGER NOT NULL REFERENCES room (id),
  community_id INTEGER NOT NULL REFERENCES community (id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (1, 0, -1)),
  status_msg TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL CHECK (type IN ('yz', 'js', 'zh')),
  is_def INTEGER NOT NULL DEFAULT 0,
  owner_name TEXT NOT NULL,
  idcard TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  ismjurl TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
-- Descending is_def so that a resident's list (default first, then by id) is read in index order.
CREATE INDEX mem_house_info_member ON mem_house_info (member_id, is_def DESC, id);
CREATE INDEX mem_house_info_room ON mem_house_info (room_id, status);
CREATE INDEX mem_house_info_community ON mem_house_info (community_id, member_id);
CREATE INDEX mem_house_info_mobile ON mem_house_info (mobile);

CREATE TABLE car (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  community_id INTEGER REFERENCES community (id),
  car_num TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (1, 0, -1)),
  status_msg TEXT NOT NULL DEFAULT '',
  is_def INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL
);
${carListIndexes}

CREATE TABLE parking (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES community (id),
  area TEXT NOT NULL,
  code TEXT NOT NULL
);
CREATE UNIQUE INDEX parking_code ON parking (community_id, area, code);

CREATE TABLE mem_parking (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  parking_id INTEGER NOT NULL REFERENCES parking (id),
  community_id INTEGER NOT NULL REFERENCES community (id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (1, 0, -1)),
  status_msg TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE INDEX mem_parking_member ON mem_parking (member_id, id);
CREATE INDEX mem_parking_parking ON mem_parking (parking_id, status);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  community_id INTEGER REFERENCES community (id),
  content TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE INDEX feedback_member ON feedback (member_id);
`
