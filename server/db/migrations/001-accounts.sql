CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE accountants (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  phone TEXT NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL,
  -- NULL: no usable password (created through an outside account)
  password_hash TEXT,
  nick_name     TEXT,
  real_name     TEXT,
  avatar        TEXT,
  wechat        TEXT,
  email         TEXT,
  invite_code   TEXT NOT NULL UNIQUE,
  invited_by    INTEGER REFERENCES users(id),
  accountant_id INTEGER REFERENCES accountants(id),
  push_cid      TEXT,
  device_label  TEXT,
  screen_size   TEXT,
  created_at    INTEGER NOT NULL,
  closed_at     INTEGER
);
-- a closed account frees its phone number for a new registration
CREATE UNIQUE INDEX users_live_phone ON users(phone) WHERE closed_at IS NULL;

CREATE TABLE outside_accounts (
  provider    TEXT NOT NULL CHECK (provider IN ('wechat', 'apple')),
  external_id TEXT NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (provider, external_id)
);

CREATE TABLE tokens (
  id                 INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES users(id),
  access_hash        TEXT NOT NULL UNIQUE,
  refresh_hash       TEXT NOT NULL UNIQUE,
  access_expires_at  INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at         INTEGER NOT NULL,
  revoked_at         INTEGER
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  phone      TEXT NOT NULL,
  purpose    INTEGER NOT NULL CHECK (purpose IN (0, 1)),
  code       TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose)
);

CREATE TABLE companies (
  id                         INTEGER PRIMARY KEY,
  user_id                    INTEGER NOT NULL REFERENCES users(id),
  customer_id                INTEGER UNIQUE,
  name                       TEXT NOT NULL,
  corporation                TEXT,
  corporation_id_number      TEXT,
  corporation_contact        TEXT,
  full_address               TEXT,
  address                    TEXT,
  establishment_date         TEXT,
  business_scope             TEXT,
  business_term_begin        TEXT,
  register_authority         TEXT,
  register_capital           TEXT,
  uniform_social_credit_code TEXT,
  online_update_date         TEXT,
  open_bank                  TEXT,
  bank_number                TEXT,
  remain_fen                 INTEGER NOT NULL DEFAULT 0,
  default_flag               INTEGER NOT NULL DEFAULT 0 CHECK (default_flag IN (0, 1)),
  created_at                 INTEGER NOT NULL
);
CREATE INDEX companies_user ON companies(user_id);
CREATE UNIQUE INDEX companies_one_default ON companies(user_id) WHERE default_flag = 1;
