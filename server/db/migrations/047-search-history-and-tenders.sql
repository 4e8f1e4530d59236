-- each user's knowledge-search terms, each term once, by when it was last searched
CREATE TABLE search_terms (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  terms       TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, terms)
);
CREATE INDEX search_terms_user ON search_terms(user_id, searched_at);

-- the public notices of the tender-information service
CREATE TABLE tender_notices (
  id                INTEGER PRIMARY KEY,
  bid_title         TEXT NOT NULL,
  region            TEXT,
  release_time      TEXT,
  -- 0 a notice of tender intention, 1 a tender announcement
  bid_type          INTEGER NOT NULL,
  bid_source_name   TEXT,
  release_unit_name TEXT,
  agent_unit_name   TEXT,
  project_amount    TEXT,
  close_date        TEXT
);
