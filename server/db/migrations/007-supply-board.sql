-- the supply-and-demand board: posts of a user's company, their pictures, favourite marks and search terms
CREATE TABLE demands (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  company_id    INTEGER NOT NULL REFERENCES companies(id),
  -- the company's name when the post was saved
  customer_name TEXT NOT NULL,
  title         TEXT,
  remark        TEXT,
  type          INTEGER NOT NULL,
  type_name     TEXT NOT NULL,
  biz_type      TEXT NOT NULL,
  biz_type_name TEXT NOT NULL,
  -- province, city and district names joined by ','
  region        TEXT NOT NULL,
  tags          TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX demands_user ON demands(user_id);
CREATE INDEX demands_newest ON demands(created_at DESC, id DESC);

-- object_key: a customer's upload, or one of the firm's sample pictures (which several posts may share)
CREATE TABLE demand_images (
  id          INTEGER PRIMARY KEY,
  demand_id   INTEGER NOT NULL REFERENCES demands(id),
  object_key  TEXT NOT NULL,
  file_name   TEXT NOT NULL,
  sort        INTEGER NOT NULL
);
CREATE INDEX demand_images_demand ON demand_images(demand_id, sort);
CREATE INDEX demand_images_key ON demand_images(object_key);

-- a mark taken away stays, with del_flag 1, and is set again when the post is favoured again
CREATE TABLE demand_favorites (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  demand_id  INTEGER NOT NULL REFERENCES demands(id),
  del_flag   INTEGER NOT NULL DEFAULT 0 CHECK (del_flag IN (0, 1)),
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, demand_id)
);

CREATE TABLE demand_search_terms (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  terms       TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, terms)
);
