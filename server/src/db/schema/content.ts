// Notices, messages, butler chat, banners, articles, agreements and app releases.
// community_id NULL marks the general records shown to every estate and to visitors not signed in.
export const content = `
CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  community_id INTEGER REFERENCES community (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  file_names TEXT NOT NULL DEFAULT '',
  file_paths TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE INDEX notice_list ON notice (community_id, add_time DESC, id DESC);

-- A resident's own marks on a notice: read, or removed from his list.
CREATE TABLE notice_member (
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES notice (id) ON DELETE CASCADE,
  is_read INTEGER NOT NULL DEFAULT 0,
  is_del INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, notice_id)
) WITHOUT ROWID;

-- category: 0 system messages, 1 notification messages; type: the business kind the app routes by.
CREATE TABLE message (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  community_id INTEGER REFERENCES community (id),
  category INTEGER NOT NULL CHECK (category IN (0, 1)),
  type TEXT NOT NULL DEFAULT '',
  business_id INTEGER,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL
);
CREATE INDEX message_list ON message (member_id, community_id, category, add_time DESC, id DESC);
CREATE INDEX message_unread ON message (member_id, is_read, community_id);

-- One row per chat message; frame holds the JSON the socket delivered, as chatInfos hands it back.
CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY,
  room_id TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  admin_id INTEGER NOT NULL REFERENCES admin (id),
  from_member INTEGER NOT NULL CHECK (from_member IN (0, 1)),
  msg_type TEXT NOT NULL,
  frame TEXT NOT NULL,
  last_text TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL
);
CREATE INDEX chat_message_room ON chat_message (room_id, id DESC);
CREATE INDEX chat_message_member ON chat_message (member_id, admin_id, id);

CREATE TABLE banner (
  id INTEGER PRIMARY KEY,
  community_id INTEGER REFERENCES community (id),
  type TEXT NOT NULL DEFAULT 'yz',
  title TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banner_list ON banner (type, community_id, sort, id);

CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  community_id INTEGER REFERENCES community (id),
  title TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  read_num INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL
);
CREATE INDEX article_list ON article (community_id, add_time DESC, id DESC);

-- Agreements ("fw", "ys", "gywm") and other content records such as adverts ("ad").
CREATE TABLE agreement (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX agreement_type ON agreement (type, id);

-- package: a file under server/public/files/release; url: an outside address (store page) instead.
CREATE TABLE app_release (
  id INTEGER PRIMARY KEY,
  app_type TEXT NOT NULL,
  client TEXT NOT NULL,
  version_id INTEGER NOT NULL,
  version TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '1',
  package TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL
);
CREATE INDEX app_release_latest ON app_release (app_type, client, version_id DESC);
`
