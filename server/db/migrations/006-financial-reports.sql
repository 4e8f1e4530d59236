-- the reports the accountants upload for the firm's customers, by customer number and period ("yyyy-MM");
-- amounts in whole fen

-- which periods of a report type have been uploaded; 'invoice' lists the months of invoice statistics
CREATE TABLE report_periods (
  customer_id INTEGER NOT NULL,
  report_type TEXT NOT NULL CHECK (report_type IN ('debt', 'profit', 'dealings', 'invoice')),
  period      TEXT NOT NULL,
  PRIMARY KEY (customer_id, report_type, period)
);

-- the 32 lines of the profit statement (Accounting Standards for Small Enterprises)
CREATE TABLE profit_lines (
  customer_id INTEGER NOT NULL,
  period      TEXT NOT NULL,
  line        INTEGER NOT NULL CHECK (line BETWEEN 1 AND 32),
  name        TEXT NOT NULL,
  month_fen   INTEGER NOT NULL,
  -- January up to and including the period's month
  year_fen    INTEGER NOT NULL,
  PRIMARY KEY (customer_id, period, line)
);

-- the 53 rows of the balance sheet
CREATE TABLE balance_rows (
  customer_id INTEGER NOT NULL,
  period      TEXT NOT NULL,
  row_number  INTEGER NOT NULL CHECK (row_number BETWEEN 1 AND 53),
  name        TEXT NOT NULL,
  -- at the beginning of the year
  start_fen   INTEGER,
  -- at the end of the month
  end_fen     INTEGER,
  PRIMARY KEY (customer_id, period, row_number)
);

-- current accounts and their sub-accounts, balances at the beginning and the end of the month
CREATE TABLE dealings_accounts (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  period      TEXT NOT NULL,
  parent_id   INTEGER REFERENCES dealings_accounts(id),
  position    INTEGER NOT NULL,
  code        TEXT NOT NULL,
  name        TEXT NOT NULL,
  opening_fen INTEGER NOT NULL,
  closing_fen INTEGER NOT NULL
);
CREATE INDEX dealings_accounts_period ON dealings_accounts(customer_id, period, parent_id, position);

-- the taxes worked out for the month ('month') and for January up to it ('year')
CREATE TABLE tax_lines (
  customer_id INTEGER NOT NULL,
  period      TEXT NOT NULL,
  scope       TEXT NOT NULL CHECK (scope IN ('month', 'year')),
  position    INTEGER NOT NULL,
  name        TEXT NOT NULL,
  amount_fen  INTEGER NOT NULL,
  PRIMARY KEY (customer_id, period, scope, position)
);

-- the accountant's tax advice for a period, as HTML
CREATE TABLE tax_advice (
  customer_id INTEGER NOT NULL,
  period      TEXT NOT NULL,
  html        TEXT NOT NULL,
  PRIMARY KEY (customer_id, period)
);

-- invoices received (direction 1) and issued (direction 2)
CREATE TABLE invoices (
  id                   INTEGER PRIMARY KEY,
  customer_id          INTEGER NOT NULL,
  period               TEXT NOT NULL,
  direction            INTEGER NOT NULL CHECK (direction IN (1, 2)),
  -- 1 VAT ordinary, 2 VAT special, 3 electronic ordinary, 4 electronic special
  invoice_type         INTEGER NOT NULL CHECK (invoice_type BETWEEN 1 AND 4),
  invoice_date         TEXT NOT NULL,
  company_name         TEXT NOT NULL,
  -- total including tax: the sum of its lines' amounts and taxes
  amount_fen           INTEGER NOT NULL,
  invoice_code         TEXT NOT NULL,
  invoice_sn           TEXT NOT NULL,
  company_tax_sn       TEXT NOT NULL,
  address              TEXT NOT NULL,
  bank_account         TEXT NOT NULL,
  ticket_sn            TEXT NOT NULL,
  product_code_version TEXT NOT NULL,
  -- 0: the invoice came without its lines
  has_lines            INTEGER NOT NULL CHECK (has_lines IN (0, 1))
);
CREATE INDEX invoices_period ON invoices(customer_id, period, direction, invoice_date);

CREATE TABLE invoice_lines (
  id             INTEGER PRIMARY KEY,
  invoice_id     INTEGER NOT NULL REFERENCES invoices(id),
  position       INTEGER NOT NULL,
  name           TEXT NOT NULL,
  amount_fen     INTEGER NOT NULL,
  tax_rate       TEXT NOT NULL,
  tax_amount_fen INTEGER NOT NULL,
  unit           TEXT NOT NULL,
  quantity       INTEGER NOT NULL,
  unit_price_fen INTEGER NOT NULL
);
CREATE INDEX invoice_lines_invoice ON invoice_lines(invoice_id, position);

-- reports a user asked to have mailed; the firm's mailer sends them from here
CREATE TABLE report_mail_outbox (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  customer_id   INTEGER NOT NULL,
  report_type   TEXT NOT NULL CHECK (report_type IN ('debt', 'profit', 'dealings')),
  period        TEXT NOT NULL,
  email_address TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  sent_at       INTEGER
);
