-- the service lines a customer chats about: one conversation each, with the accountant who serves it;
-- chat_messages rows belong to a line by (user_id, service_type, service_id = id)
CREATE TABLE chat_lines (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  company_id      INTEGER NOT NULL REFERENCES companies(id),
  service_type    INTEGER NOT NULL,
  service_name    TEXT NOT NULL,
  account_user    TEXT NOT NULL,
  -- a picture of the image host; null: none
  account_headimg TEXT,
  -- 1: the service is in progress (the assistant offers it); 0: done, the conversation stays
  in_progress     INTEGER NOT NULL DEFAULT 1 CHECK (in_progress IN (0, 1)),
  -- not null: the conversation takes no messages, and a send is refused with this reason
  refusal         TEXT,
  created_at      INTEGER NOT NULL
);
CREATE INDEX chat_lines_user ON chat_lines(user_id, id);
CREATE INDEX chat_messages_line ON chat_messages(user_id, service_type, service_id, id);
