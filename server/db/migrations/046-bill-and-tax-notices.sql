-- other notices: their state as the firm words it ("待报名", "已完成")
ALTER TABLE notices ADD COLUMN state_text TEXT;

-- a bill notice: the papers of a company's period the accountant asks for, and the customer's answer
CREATE TABLE bill_notices (
  notice_id     INTEGER PRIMARY KEY REFERENCES notices(id),
  company_id    INTEGER REFERENCES companies(id),
  leave_message TEXT NOT NULL DEFAULT '',
  -- "yyyy-MM-dd"; the end may be left open
  bill_date     TEXT NOT NULL,
  bill_date_end TEXT,
  -- 1: the accountant comes to collect them, at visit_date
  visit         INTEGER NOT NULL DEFAULT 0 CHECK (visit IN (0, 1)),
  visit_date    TEXT,
  -- '1' brought to the office, '2' sent by courier; the firm may preset it
  take_method   TEXT,
  replied_at    INTEGER
);

CREATE TABLE bill_notice_papers (
  id        INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES bill_notices(notice_id),
  content   TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bill_notice_papers_notice ON bill_notice_papers(notice_id, sort);

CREATE TABLE bill_notice_questions (
  id        INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES bill_notices(notice_id),
  content   TEXT NOT NULL,
  -- '1' yes, '2' no, '' not answered
  answer    TEXT NOT NULL DEFAULT '' CHECK (answer IN ('', '1', '2')),
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bill_notice_questions_notice ON bill_notice_questions(notice_id, sort);

-- a tax notice: the taxes of a company's period, in fen; confirm = 1 asks the customer to confirm them
CREATE TABLE tax_notices (
  notice_id    INTEGER PRIMARY KEY REFERENCES notices(id),
  company_id   INTEGER REFERENCES companies(id),
  -- "yyyy-MM-dd", the period's first day
  tax_date     TEXT NOT NULL,
  confirm      INTEGER NOT NULL CHECK (confirm IN (0, 1)),
  zzs_fen      INTEGER NOT NULL DEFAULT 0,
  cjs_fen      INTEGER NOT NULL DEFAULT 0,
  fjs_fen      INTEGER NOT NULL DEFAULT 0,
  dffjs_fen    INTEGER NOT NULL DEFAULT 0,
  dfsljs_fen   INTEGER NOT NULL DEFAULT 0,
  qysds_fen    INTEGER NOT NULL DEFAULT 0,
  yhs_fen      INTEGER NOT NULL DEFAULT 0,
  grsds_fen    INTEGER NOT NULL DEFAULT 0,
  whsyjss_fen  INTEGER NOT NULL DEFAULT 0,
  tdsys_fen    INTEGER NOT NULL DEFAULT 0,
  fcs_fen      INTEGER NOT NULL DEFAULT 0,
  xfs_fen      INTEGER NOT NULL DEFAULT 0,
  qts_fen      INTEGER NOT NULL DEFAULT 0,
  -- 1 confirmed, 0 refused with a reason
  answer       INTEGER CHECK (answer IN (0, 1)),
  reason       TEXT,
  answered_at  INTEGER
);

-- sample conversations of the firm's customers, shown to every user
CREATE TABLE chat_cases (
  id           INTEGER PRIMARY KEY,
  message_date TEXT NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE chat_case_messages (
  id        INTEGER PRIMARY KEY,
  case_id   INTEGER NOT NULL REFERENCES chat_cases(id),
  -- 1 the customer's question, 2 the accountant's answer
  from_type INTEGER NOT NULL,
  content   TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_case_messages_case ON chat_case_messages(case_id, sort);
