-- documents a customer uploads for the accountant, each for one of their companies or as the person
CREATE TABLE uploaded_documents (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  -- null: uploaded as the person ("个人")
  company_id   INTEGER REFERENCES companies(id),
  -- the company's name when the document was uploaded
  company_name TEXT NOT NULL,
  -- an "upload-type" value and its label then
  type         TEXT NOT NULL,
  type_name    TEXT NOT NULL,
  remark       TEXT,
  created_at   INTEGER NOT NULL
);
CREATE INDEX uploaded_documents_user ON uploaded_documents(user_id, created_at DESC, id DESC);

-- object_key: a customer's upload, or one of the firm's sample pictures
CREATE TABLE uploaded_document_papers (
  id          INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES uploaded_documents(id),
  object_key  TEXT NOT NULL,
  file_name   TEXT NOT NULL,
  sort        INTEGER NOT NULL
);
CREATE INDEX uploaded_document_papers_document ON uploaded_document_papers(document_id, sort);
CREATE INDEX uploaded_document_papers_key ON uploaded_document_papers(object_key);

-- the certificates the firm keeps for a customer, by customer number, in the order the firm files them
CREATE TABLE certificates (
  id              INTEGER PRIMARY KEY,
  customer_id     INTEGER NOT NULL,
  name            TEXT NOT NULL,
  create_user     TEXT,
  -- the uploader under the record the certificate was taken over from
  create_user_old TEXT,
  -- a picture of the firm's
  object_key      TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  sort            INTEGER NOT NULL
);
CREATE INDEX certificates_customer ON certificates(customer_id, sort, id);
