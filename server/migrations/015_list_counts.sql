-- The number of rows of each scoped list, kept per scope by triggers in the transaction that
-- writes the rows: a page reads its list's total here instead of counting the scope's index (at
-- 40,000 referrals of an institute that count cost more than the rest of the page). A list is
-- named by its table and the column of its scope; `owner` is that column's value.

CREATE TABLE list_counts (
  list TEXT NOT NULL,
  owner INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (list, owner)
) WITHOUT ROWID;

INSERT INTO list_counts (list, owner, n)
  SELECT 'clients.pharmacy_id', pharmacy_id, COUNT(*) FROM clients WHERE pharmacy_id IS NOT NULL GROUP BY pharmacy_id;
INSERT INTO list_counts (list, owner, n)
  SELECT 'clients.created_by', created_by, COUNT(*) FROM clients GROUP BY created_by;
INSERT INTO list_counts (list, owner, n)
  SELECT 'referrals.institute_id', institute_id, COUNT(*) FROM referrals WHERE institute_id IS NOT NULL GROUP BY institute_id;
INSERT INTO list_counts (list, owner, n)
  SELECT 'referrals.user_id', user_id, COUNT(*) FROM referrals GROUP BY user_id;

CREATE TRIGGER clients_counted AFTER INSERT ON clients BEGIN
  INSERT INTO list_counts (list, owner, n) SELECT 'clients.pharmacy_id', NEW.pharmacy_id, 1 WHERE NEW.pharmacy_id IS NOT NULL
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner, n) VALUES ('clients.created_by', NEW.created_by, 1)
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER clients_uncounted AFTER DELETE ON clients BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'clients.pharmacy_id' AND owner = OLD.pharmacy_id;
  UPDATE list_counts SET n = n - 1 WHERE list = 'clients.created_by' AND owner = OLD.created_by;
END;
CREATE TRIGGER clients_recounted AFTER UPDATE OF pharmacy_id, created_by ON clients
  WHEN OLD.pharmacy_id IS NOT NEW.pharmacy_id OR OLD.created_by IS NOT NEW.created_by BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'clients.pharmacy_id' AND owner = OLD.pharmacy_id;
  UPDATE list_counts SET n = n - 1 WHERE list = 'clients.created_by' AND owner = OLD.created_by;
  INSERT INTO list_counts (list, owner, n) SELECT 'clients.pharmacy_id', NEW.pharmacy_id, 1 WHERE NEW.pharmacy_id IS NOT NULL
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner, n) VALUES ('clients.created_by', NEW.created_by, 1)
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER referrals_counted AFTER INSERT ON referrals BEGIN
  INSERT INTO list_counts (list, owner, n) SELECT 'referrals.institute_id', NEW.institute_id, 1 WHERE NEW.institute_id IS NOT NULL
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner, n) VALUES ('referrals.user_id', NEW.user_id, 1)
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER referrals_uncounted AFTER DELETE ON referrals BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'referrals.institute_id' AND owner = OLD.institute_id;
  UPDATE list_counts SET n = n - 1 WHERE list = 'referrals.user_id' AND owner = OLD.user_id;
END;
CREATE TRIGGER referrals_recounted AFTER UPDATE OF institute_id, user_id ON referrals
  WHEN OLD.institute_id IS NOT NEW.institute_id OR OLD.user_id IS NOT NEW.user_id BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'referrals.institute_id' AND owner = OLD.institute_id;
  UPDATE list_counts SET n = n - 1 WHERE list = 'referrals.user_id' AND owner = OLD.user_id;
  INSERT INTO list_counts (list, owner, n) SELECT 'referrals.institute_id', NEW.institute_id, 1 WHERE NEW.institute_id IS NOT NULL
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner, n) VALUES ('referrals.user_id', NEW.user_id, 1)
    ON CONFLICT (list, owner) DO UPDATE SET n = n + 1;
END;
