-- local IM service: conversations, members with unread counters, messages with a per-conversation sequence
CREATE TABLE im_groups (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  owner_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL DEFAULT 'Work',
  created_at INTEGER NOT NULL
);

CREATE TABLE im_convs (
  id INTEGER PRIMARY KEY,
  -- 'c2c:<low id>:<high id>' or 'group:<group id>'
  conv_key TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('C2C', 'GROUP')),
  group_id TEXT REFERENCES im_groups(id),
  last_seq INTEGER NOT NULL DEFAULT 0,
  last_message_id INTEGER
);

CREATE TABLE im_members (
  conv_id INTEGER NOT NULL REFERENCES im_convs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the other side of a one-to-one conversation; null for groups
  peer_id INTEGER,
  role TEXT NOT NULL DEFAULT 'Member',
  -- 1 while the user belongs to the group (always 1 for one-to-one)
  active INTEGER NOT NULL DEFAULT 1,
  unread INTEGER NOT NULL DEFAULT 0,
  read_seq INTEGER NOT NULL DEFAULT 0,
  -- first sequence the member may read (messages before joining stay hidden)
  from_seq INTEGER NOT NULL DEFAULT 1,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (conv_id, user_id)
);
CREATE INDEX im_members_user ON im_members(user_id, active);

CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conv_id INTEGER NOT NULL REFERENCES im_convs(id),
  seq INTEGER NOT NULL,
  from_id INTEGER NOT NULL,
  -- the addressee as the sender wrote it: a user id or a group id
  to_id TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  time INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  UNIQUE (conv_id, seq)
);

CREATE TABLE im_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  allow_type TEXT NOT NULL DEFAULT 'AllowAny'
);
