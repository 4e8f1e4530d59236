-- one row: the flags of the app configuration
CREATE TABLE app_flags (
  id               INTEGER PRIMARY KEY CHECK (id = 1),
  main_top_flag    INTEGER NOT NULL,
  main_center_flag INTEGER NOT NULL,
  main_color       TEXT NOT NULL,
  service_top_flag INTEGER NOT NULL,
  about_us_flag    INTEGER NOT NULL
);

CREATE TABLE banners (
  id        INTEGER PRIMARY KEY,
  place     TEXT NOT NULL CHECK (place IN ('top', 'center')),
  -- object key on the image host
  image_key TEXT NOT NULL,
  link      TEXT,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_presence (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id),
  online     INTEGER NOT NULL CHECK (online IN (0, 1)),
  updated_at INTEGER NOT NULL
);

CREATE TABLE notices (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  kind         TEXT NOT NULL CHECK (kind IN ('service', 'bill', 'tax', 'other')),
  title        TEXT NOT NULL,
  content      TEXT,
  -- service-progress notices name the service
  product_name TEXT,
  status       INTEGER NOT NULL DEFAULT 0,
  read_flag    INTEGER NOT NULL DEFAULT 0 CHECK (read_flag IN (0, 1)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX notices_user_unread ON notices(user_id, kind, read_flag);

CREATE TABLE chat_messages (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  service_type INTEGER NOT NULL,
  service_id   INTEGER NOT NULL,
  -- 1 the customer, 2 the accountant
  from_type    INTEGER NOT NULL CHECK (from_type IN (1, 2)),
  message_type INTEGER NOT NULL CHECK (message_type IN (1, 2, 3, 4)),
  content      TEXT NOT NULL,
  read_flag    INTEGER NOT NULL DEFAULT 0 CHECK (read_flag IN (0, 1)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX chat_messages_user_unread ON chat_messages(user_id, from_type, read_flag);

CREATE TABLE dict_items (
  id    INTEGER PRIMARY KEY,
  code  TEXT NOT NULL,
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  -- the app reads the values of some dictionaries as numbers
  numeric INTEGER NOT NULL DEFAULT 0 CHECK (numeric IN (0, 1)),
  sort  INTEGER NOT NULL,
  UNIQUE (code, value)
);

CREATE TABLE upload_tokens (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  bucket     TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE stored_objects (
  object_key   TEXT PRIMARY KEY,
  bucket       TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size         INTEGER NOT NULL,
  user_id      INTEGER REFERENCES users(id),
  created_at   INTEGER NOT NULL
);
