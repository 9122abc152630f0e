-- When each token was last used (to the day), so that a session unused for long ends.
ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
UPDATE tokens SET last_used_at = created_at;

-- The clients registered recently, by a digest of the account and the checked body, so that the
-- same registration sent again (its answer lost on the way) answers the client stored the first
-- time instead of a phone number taken.
CREATE TABLE recent_client_saves (
  digest TEXT PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX recent_client_saves_at ON recent_client_saves(at);
