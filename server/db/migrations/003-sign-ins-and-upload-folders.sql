-- a sign-in starts a family of tokens and each rotation hands it on; a rotated refresh
-- token that comes back means the family has leaked
ALTER TABLE tokens ADD COLUMN family TEXT;
ALTER TABLE tokens ADD COLUMN rotated_at INTEGER;
UPDATE tokens SET family = 'legacy-' || id;
CREATE INDEX tokens_family ON tokens(family);

-- the folder of a customer's uploads in the object store, made at the first upload token
ALTER TABLE users ADD COLUMN object_prefix TEXT;
CREATE UNIQUE INDEX users_object_prefix ON users(object_prefix);
CREATE INDEX users_push_cid ON users(push_cid);

-- failed password grants, by 'phone:<number>' and by 'address:<ip>'
CREATE TABLE sign_in_failures (
  subject   TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_subject ON sign_in_failures(subject, failed_at);
