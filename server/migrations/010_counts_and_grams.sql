-- Counts and substring indexes of the paged lists, kept in step with their tables by triggers.
--
-- A list's scope is a signed number: a positive one is a pharmacy (clients) or an institute
-- (referrals), a negative one the account that registered the client or made the record. Each
-- scope's row holds the exact number of rows in it and a version that changes whenever the order of
-- its rows may have changed, so that page anchors read from it can be checked.
--
-- The substring index holds every two-character piece of a searched field, lower-cased as LIKE
-- compares (ASCII letters only), with a separator after the last character so that every character
-- starts one piece: a one-character text is a range of pieces, a two-character text is one piece,
-- and a longer text is the rows holding all of its pieces.

CREATE TABLE gram_positions (
  n INTEGER PRIMARY KEY
);
INSERT INTO gram_positions (n)
  WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 4000)
  SELECT n FROM p;

CREATE TABLE client_counts (
  scope INTEGER PRIMARY KEY,
  total INTEGER NOT NULL,
  version INTEGER NOT NULL
);

CREATE TABLE referral_counts (
  scope INTEGER PRIMARY KEY,
  total INTEGER NOT NULL,
  version INTEGER NOT NULL
);

CREATE TABLE client_grams (
  scope INTEGER NOT NULL,
  gram TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (scope, gram, id)
) WITHOUT ROWID;

CREATE TABLE referral_grams (
  scope INTEGER NOT NULL,
  gram TEXT NOT NULL,
  referral_date TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (scope, gram, referral_date, id)
) WITHOUT ROWID;

CREATE TABLE generic_name_grams (
  gram TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (gram, id)
) WITHOUT ROWID;

-- Clients.

CREATE TRIGGER clients_counted AFTER INSERT ON clients BEGIN
  INSERT INTO client_counts (scope, total, version)
    SELECT s, 1, 1 FROM (SELECT NEW.pharmacy_id AS s WHERE NEW.pharmacy_id IS NOT NULL
                         UNION ALL SELECT -NEW.created_by) WHERE true
    ON CONFLICT (scope) DO UPDATE SET total = total + 1, version = version + 1;
  INSERT OR IGNORE INTO client_grams (scope, gram, id)
    SELECT s.s, substr(f.t, p.n, 2), NEW.id
      FROM (SELECT NEW.pharmacy_id AS s WHERE NEW.pharmacy_id IS NOT NULL
            UNION ALL SELECT -NEW.created_by) s
      JOIN (SELECT lower(NEW.code) || char(31) AS t
            UNION ALL SELECT lower(NEW.client_contact_no) || char(31)
            UNION ALL SELECT lower(NEW.client_name) || char(31)) f
      JOIN gram_positions p ON p.n < length(f.t);
END;

CREATE TRIGGER clients_uncounted AFTER DELETE ON clients BEGIN
  UPDATE client_counts SET total = total - 1, version = version + 1
   WHERE scope IN (OLD.pharmacy_id, -OLD.created_by);
  DELETE FROM client_grams WHERE scope IN (OLD.pharmacy_id, -OLD.created_by) AND id = OLD.id
     AND gram IN (SELECT substr(f.t, p.n, 2)
                    FROM (SELECT lower(OLD.code) || char(31) AS t
                          UNION ALL SELECT lower(OLD.client_contact_no) || char(31)
                          UNION ALL SELECT lower(OLD.client_name) || char(31)) f
                    JOIN gram_positions p ON p.n < length(f.t));
END;

CREATE TRIGGER clients_recounted
  AFTER UPDATE OF id, code, client_name, client_contact_no, pharmacy_id, created_by ON clients
BEGIN
  UPDATE client_counts SET total = total - 1, version = version + 1
   WHERE scope IN (OLD.pharmacy_id, -OLD.created_by);
  DELETE FROM client_grams WHERE scope IN (OLD.pharmacy_id, -OLD.created_by) AND id = OLD.id
     AND gram IN (SELECT substr(f.t, p.n, 2)
                    FROM (SELECT lower(OLD.code) || char(31) AS t
                          UNION ALL SELECT lower(OLD.client_contact_no) || char(31)
                          UNION ALL SELECT lower(OLD.client_name) || char(31)) f
                    JOIN gram_positions p ON p.n < length(f.t));
  INSERT INTO client_counts (scope, total, version)
    SELECT s, 1, 1 FROM (SELECT NEW.pharmacy_id AS s WHERE NEW.pharmacy_id IS NOT NULL
                         UNION ALL SELECT -NEW.created_by) WHERE true
    ON CONFLICT (scope) DO UPDATE SET total = total + 1, version = version + 1;
  INSERT OR IGNORE INTO client_grams (scope, gram, id)
    SELECT s.s, substr(f.t, p.n, 2), NEW.id
      FROM (SELECT NEW.pharmacy_id AS s WHERE NEW.pharmacy_id IS NOT NULL
            UNION ALL SELECT -NEW.created_by) s
      JOIN (SELECT lower(NEW.code) || char(31) AS t
            UNION ALL SELECT lower(NEW.client_contact_no) || char(31)
            UNION ALL SELECT lower(NEW.client_name) || char(31)) f
      JOIN gram_positions p ON p.n < length(f.t);
END;

-- Referrals.

CREATE TRIGGER referrals_counted AFTER INSERT ON referrals BEGIN
  INSERT INTO referral_counts (scope, total, version)
    SELECT s, 1, 1 FROM (SELECT NEW.institute_id AS s WHERE NEW.institute_id IS NOT NULL
                         UNION ALL SELECT -NEW.user_id) WHERE true
    ON CONFLICT (scope) DO UPDATE SET total = total + 1, version = version + 1;
  INSERT OR IGNORE INTO referral_grams (scope, gram, referral_date, id)
    SELECT s.s, substr(f.t, p.n, 2), NEW.referral_date, NEW.id
      FROM (SELECT NEW.institute_id AS s WHERE NEW.institute_id IS NOT NULL
            UNION ALL SELECT -NEW.user_id) s
      JOIN (SELECT lower(NEW.code) || char(31) AS t) f
      JOIN gram_positions p ON p.n < length(f.t);
END;

CREATE TRIGGER referrals_uncounted AFTER DELETE ON referrals BEGIN
  UPDATE referral_counts SET total = total - 1, version = version + 1
   WHERE scope IN (OLD.institute_id, -OLD.user_id);
  DELETE FROM referral_grams
   WHERE scope IN (OLD.institute_id, -OLD.user_id) AND referral_date = OLD.referral_date
     AND id = OLD.id
     AND gram IN (SELECT substr(lower(OLD.code) || char(31), p.n, 2) FROM gram_positions p
                   WHERE p.n <= length(OLD.code));
END;

CREATE TRIGGER referrals_recounted
  AFTER UPDATE OF id, code, referral_date, institute_id, user_id ON referrals
BEGIN
  UPDATE referral_counts SET total = total - 1, version = version + 1
   WHERE scope IN (OLD.institute_id, -OLD.user_id);
  DELETE FROM referral_grams
   WHERE scope IN (OLD.institute_id, -OLD.user_id) AND referral_date = OLD.referral_date
     AND id = OLD.id
     AND gram IN (SELECT substr(lower(OLD.code) || char(31), p.n, 2) FROM gram_positions p
                   WHERE p.n <= length(OLD.code));
  INSERT INTO referral_counts (scope, total, version)
    SELECT s, 1, 1 FROM (SELECT NEW.institute_id AS s WHERE NEW.institute_id IS NOT NULL
                         UNION ALL SELECT -NEW.user_id) WHERE true
    ON CONFLICT (scope) DO UPDATE SET total = total + 1, version = version + 1;
  INSERT OR IGNORE INTO referral_grams (scope, gram, referral_date, id)
    SELECT s.s, substr(f.t, p.n, 2), NEW.referral_date, NEW.id
      FROM (SELECT NEW.institute_id AS s WHERE NEW.institute_id IS NOT NULL
            UNION ALL SELECT -NEW.user_id) s
      JOIN (SELECT lower(NEW.code) || char(31) AS t) f
      JOIN gram_positions p ON p.n < length(f.t);
END;

-- Generic names of medicines.

CREATE TRIGGER generic_names_indexed AFTER INSERT ON generic_names BEGIN
  INSERT OR IGNORE INTO generic_name_grams (gram, id)
    SELECT substr(lower(NEW.title) || char(31), p.n, 2), NEW.id FROM gram_positions p
     WHERE p.n <= length(NEW.title);
END;

CREATE TRIGGER generic_names_unindexed AFTER DELETE ON generic_names BEGIN
  DELETE FROM generic_name_grams WHERE id = OLD.id
     AND gram IN (SELECT substr(lower(OLD.title) || char(31), p.n, 2) FROM gram_positions p
                   WHERE p.n <= length(OLD.title));
END;

CREATE TRIGGER generic_names_reindexed AFTER UPDATE OF id, title ON generic_names BEGIN
  DELETE FROM generic_name_grams WHERE id = OLD.id
     AND gram IN (SELECT substr(lower(OLD.title) || char(31), p.n, 2) FROM gram_positions p
                   WHERE p.n <= length(OLD.title));
  INSERT OR IGNORE INTO generic_name_grams (gram, id)
    SELECT substr(lower(NEW.title) || char(31), p.n, 2), NEW.id FROM gram_positions p
     WHERE p.n <= length(NEW.title);
END;

-- What is already stored.

INSERT INTO client_counts (scope, total, version)
  SELECT s, COUNT(*), 1 FROM (SELECT pharmacy_id AS s FROM clients WHERE pharmacy_id IS NOT NULL
                              UNION ALL SELECT -created_by FROM clients)
   GROUP BY s;
INSERT INTO referral_counts (scope, total, version)
  SELECT s, COUNT(*), 1 FROM (SELECT institute_id AS s FROM referrals WHERE institute_id IS NOT NULL
                              UNION ALL SELECT -user_id FROM referrals)
   GROUP BY s;
INSERT OR IGNORE INTO client_grams (scope, gram, id)
  SELECT s.s, substr(f.t, p.n, 2), f.id
    FROM (SELECT id, lower(code) || char(31) AS t FROM clients
          UNION ALL SELECT id, lower(client_contact_no) || char(31) FROM clients
          UNION ALL SELECT id, lower(client_name) || char(31) FROM clients) f
    JOIN (SELECT id, pharmacy_id AS s FROM clients WHERE pharmacy_id IS NOT NULL
          UNION ALL SELECT id, -created_by FROM clients) s ON s.id = f.id
    JOIN gram_positions p ON p.n < length(f.t);
INSERT OR IGNORE INTO referral_grams (scope, gram, referral_date, id)
  SELECT s.s, substr(lower(r.code) || char(31), p.n, 2), r.referral_date, r.id
    FROM referrals r
    JOIN (SELECT id, institute_id AS s FROM referrals WHERE institute_id IS NOT NULL
          UNION ALL SELECT id, -user_id FROM referrals) s ON s.id = r.id
    JOIN gram_positions p ON p.n <= length(r.code);
INSERT OR IGNORE INTO generic_name_grams (gram, id)
  SELECT substr(lower(g.title) || char(31), p.n, 2), g.id
    FROM generic_names g JOIN gram_positions p ON p.n <= length(g.title);
