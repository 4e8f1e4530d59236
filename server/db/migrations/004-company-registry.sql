-- the public company registry as the firm's registry service answers it, one row per unified social credit code
CREATE TABLE company_registry (
  credit_code         TEXT PRIMARY KEY,
  name                TEXT NOT NULL,
  corporation         TEXT NOT NULL,
  full_address        TEXT NOT NULL,
  establishment_date  TEXT NOT NULL,
  business_scope      TEXT NOT NULL,
  business_term_begin TEXT NOT NULL,
  register_authority  TEXT NOT NULL,
  -- ten thousand yuan
  register_capital    TEXT NOT NULL
);
