-- papers a customer hands to the accountant: made by the customer in the app, or by the accountant
-- for the customer to confirm; one record per form, a rejected form sent again included
CREATE TABLE handover_forms (
  id                      INTEGER PRIMARY KEY,
  -- the customer whose form it is
  user_id                 INTEGER NOT NULL REFERENCES users(id),
  -- the customer who submitted it in the app; null: the accountant made it
  app_user_id             INTEGER REFERENCES users(id),
  company_id              INTEGER REFERENCES companies(id),
  -- the company's name when the form was made
  company_name            TEXT NOT NULL,
  handle_user             TEXT NOT NULL,
  -- 0 in person, 1 by courier
  handover_method         INTEGER NOT NULL CHECK (handover_method IN (0, 1)),
  -- an "express-company" value and its label then
  express_company         TEXT,
  express_company_name    TEXT,
  express_number          TEXT,
  bank_form_remark        TEXT,
  income_invoice_remark   TEXT,
  purchase_invoice_remark TEXT,
  fee_bill_remark         TEXT,
  other_bill_remark       TEXT,
  data_handover_content   TEXT,
  notification_content    TEXT,
  -- the document-type codes in ascending order, "0,3,6"
  types                   TEXT NOT NULL,
  -- 0 待确认, 1 待接单, 2 已完成, 3 已驳回
  status                  INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3),
  -- the customer's signature, a data address
  kehu_sign               TEXT,
  -- when it was submitted (again, for a corrected form)
  created_at              INTEGER NOT NULL
);
CREATE INDEX handover_forms_user ON handover_forms(user_id, created_at DESC, id DESC);

-- the photos of a form, by document type, in the order they were sent
CREATE TABLE handover_vouchers (
  id          INTEGER PRIMARY KEY,
  form_id     INTEGER NOT NULL REFERENCES handover_forms(id),
  type        INTEGER NOT NULL,
  object_key  TEXT NOT NULL,
  file_name   TEXT NOT NULL,
  sort        INTEGER NOT NULL
);
CREATE INDEX handover_vouchers_form ON handover_vouchers(form_id, type, sort, id);
CREATE INDEX handover_vouchers_key ON handover_vouchers(object_key);
