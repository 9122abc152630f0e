-- Attempts counted against a limit (failed logins per phone number and per client address,
-- registrations per client address). Kept here rather than in a process's memory, so that a limit
-- holds across a restart and across every process serving the one database. Rows older than the
-- longest window are deleted as new ones come.
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX attempts_key ON attempts(kind, key, at);
CREATE INDEX attempts_at ON attempts(at);

-- The referral records stored recently, by a digest of the account, the client and the body, so
-- that the same save sent again (its answer lost on the way) answers the record stored the first
-- time instead of storing it twice.
CREATE TABLE recent_referral_saves (
  digest TEXT PRIMARY KEY,
  referral_id INTEGER NOT NULL REFERENCES referrals(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX recent_referral_saves_at ON recent_referral_saves(at);
