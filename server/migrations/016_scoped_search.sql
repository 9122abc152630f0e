-- Substring search bounded by its scope: each pharmacy's clients and each institute's referrals
-- in an FTS5 trigram index whose row ids carry the scope (the owner's id × 2^32 + the row's id),
-- so that a search reads only its scope's stretch of each trigram's list, and counts (and, for
-- the clients, pages) its matches from the index alone. The index holds the texts with ASCII
-- letters lower-cased, as LIKE folds them, and its trigrams keep case: a text of three characters
-- or more, lower-cased the same way, matches exactly the rows that LIKE '%text%' finds.

CREATE VIRTUAL TABLE client_pharmacy_search USING fts5(
  code, client_contact_no, client_name, content='', contentless_delete=1, tokenize='trigram case_sensitive 1'
);
INSERT INTO client_pharmacy_search (rowid, code, client_contact_no, client_name)
  SELECT pharmacy_id * 4294967296 + id, lower(code), lower(client_contact_no), lower(client_name)
    FROM clients WHERE pharmacy_id IS NOT NULL;
CREATE TRIGGER client_pharmacy_search_added AFTER INSERT ON clients WHEN NEW.pharmacy_id IS NOT NULL BEGIN
  INSERT INTO client_pharmacy_search (rowid, code, client_contact_no, client_name)
    VALUES (NEW.pharmacy_id * 4294967296 + NEW.id, lower(NEW.code), lower(NEW.client_contact_no), lower(NEW.client_name));
END;
CREATE TRIGGER client_pharmacy_search_removed AFTER DELETE ON clients WHEN OLD.pharmacy_id IS NOT NULL BEGIN
  DELETE FROM client_pharmacy_search WHERE rowid = OLD.pharmacy_id * 4294967296 + OLD.id;
END;
CREATE TRIGGER client_pharmacy_search_changed AFTER UPDATE OF id, pharmacy_id, code, client_contact_no, client_name ON clients BEGIN
  DELETE FROM client_pharmacy_search WHERE rowid = OLD.pharmacy_id * 4294967296 + OLD.id;
  INSERT INTO client_pharmacy_search (rowid, code, client_contact_no, client_name)
    SELECT NEW.pharmacy_id * 4294967296 + NEW.id, lower(NEW.code), lower(NEW.client_contact_no), lower(NEW.client_name)
     WHERE NEW.pharmacy_id IS NOT NULL;
END;

CREATE VIRTUAL TABLE referral_institute_search USING fts5(
  code, content='', contentless_delete=1, tokenize='trigram case_sensitive 1'
);
INSERT INTO referral_institute_search (rowid, code)
  SELECT institute_id * 4294967296 + id, lower(code) FROM referrals WHERE institute_id IS NOT NULL;
CREATE TRIGGER referral_institute_search_added AFTER INSERT ON referrals WHEN NEW.institute_id IS NOT NULL BEGIN
  INSERT INTO referral_institute_search (rowid, code) VALUES (NEW.institute_id * 4294967296 + NEW.id, lower(NEW.code));
END;
CREATE TRIGGER referral_institute_search_removed AFTER DELETE ON referrals WHEN OLD.institute_id IS NOT NULL BEGIN
  DELETE FROM referral_institute_search WHERE rowid = OLD.institute_id * 4294967296 + OLD.id;
END;
CREATE TRIGGER referral_institute_search_changed AFTER UPDATE OF id, institute_id, code ON referrals BEGIN
  DELETE FROM referral_institute_search WHERE rowid = OLD.institute_id * 4294967296 + OLD.id;
  INSERT INTO referral_institute_search (rowid, code)
    SELECT NEW.institute_id * 4294967296 + NEW.id, lower(NEW.code) WHERE NEW.institute_id IS NOT NULL;
END;
