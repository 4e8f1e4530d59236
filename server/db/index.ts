import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Schema steps in the order they were introduced. Append new steps at the end;
 * never edit a step that has shipped, since existing files have already run it.
 */
export const migrations: readonly string[] = [
  `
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
  `,
  `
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
  `,
]

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  db.transaction(() => {
    const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
    const current = row?.version ?? 0
    if (current > migrations.length) {
      throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
    }
    for (const step of migrations.slice(current)) db.exec(step)
    if (row) db.prepare('UPDATE schema_version SET version = ?').run(migrations.length)
    else db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(migrations.length)
  }).immediate()
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  return db
}
