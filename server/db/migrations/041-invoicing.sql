-- the parties a user's invoices are made out to
CREATE TABLE invoice_buyers (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  name           TEXT NOT NULL,
  tax_number     TEXT NOT NULL,
  phone          TEXT,
  region_label   TEXT,
  region_value   TEXT,
  bank           TEXT NOT NULL,
  bank_account   TEXT NOT NULL,
  address        TEXT NOT NULL,
  kpcompany_id   INTEGER,
  created_at     INTEGER NOT NULL,
  -- a removed buyer stays for the applications made out to it
  deleted_at     INTEGER
);
CREATE INDEX invoice_buyers_user ON invoice_buyers(user_id, deleted_at, id);

-- the invoices a user asked the accountant to issue
CREATE TABLE invoice_applications (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  buyer_id        INTEGER NOT NULL REFERENCES invoice_buyers(id),
  -- the buyer as it was when the application was sent
  buyer_name      TEXT NOT NULL,
  buyer_tax_number TEXT NOT NULL,
  -- 0 ordinary, 1 special VAT invoice
  kind            INTEGER NOT NULL CHECK (kind IN (0, 1)),
  -- 0 to be issued, 1 being issued, 2 issued
  status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  amount_fen      INTEGER NOT NULL,
  tax_fen         INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX invoice_applications_user ON invoice_applications(user_id, status, created_at);

CREATE TABLE invoice_application_lines (
  id             INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES invoice_applications(id),
  position       INTEGER NOT NULL,
  name           TEXT NOT NULL,
  model          TEXT,
  unit           TEXT,
  -- millionths of the unit
  quantity_units INTEGER NOT NULL CHECK (quantity_units > 0),
  unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen > 0),
  tax_rate       TEXT,
  amount_fen     INTEGER NOT NULL,
  tax_fen        INTEGER NOT NULL,
  UNIQUE (application_id, position)
);

CREATE TABLE invoice_application_pictures (
  id             INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES invoice_applications(id),
  object_key     TEXT NOT NULL,
  file_name      TEXT NOT NULL,
  sort           INTEGER NOT NULL
);
CREATE INDEX invoice_application_pictures_of ON invoice_application_pictures(application_id, sort);

-- the lines the firm offers as suggestions on the application form
CREATE TABLE invoice_item_templates (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  model          TEXT,
  unit           TEXT,
  unit_price_fen INTEGER NOT NULL,
  tax_rate       TEXT,
  sort           INTEGER NOT NULL
);
