-- the knowledge tree: root categories, their sub-categories and the questions filed under each
CREATE TABLE wiki_nodes (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES wiki_nodes(id),
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL,
  -- 0: kept out of the tree (a category being prepared); a test may show it
  shown     INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1))
);
CREATE INDEX wiki_nodes_parent ON wiki_nodes(parent_id, sort);

CREATE TABLE wiki_entries (
  id          INTEGER PRIMARY KEY,
  node_id     INTEGER NOT NULL REFERENCES wiki_nodes(id),
  title       TEXT NOT NULL,
  -- the answer, HTML
  content     TEXT NOT NULL,
  create_user TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  -- 1: among the questions the assistant suggests
  recommend   INTEGER NOT NULL DEFAULT 0 CHECK (recommend IN (0, 1)),
  sort        INTEGER NOT NULL
);
CREATE INDEX wiki_entries_node ON wiki_entries(node_id, sort);

-- each user's last rating of an answer
CREATE TABLE wiki_votes (
  user_id  INTEGER NOT NULL REFERENCES users(id),
  entry_id INTEGER NOT NULL REFERENCES wiki_entries(id),
  useful   INTEGER NOT NULL CHECK (useful IN (0, 1)),
  voted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, entry_id)
);
