-- Substring search bounded by its scope: each pharmacy's clients and each institute's referrals
-- in FTS5 indexes whose row ids carry the scope (the owner's id × 2^32 + the row's id), so that a
-- search reads only its scope's stretch of each list of the index, and counts (and, for few
-- matches, pages) its matches from the index alone. The indexes hold the texts with ASCII letters
-- lower-cased, as LIKE folds them, and keep case otherwise:
--  - `*_search`: trigrams; a text of three characters or more, lower-cased the same way, matches
--    exactly the rows that LIKE '%text%' finds;
--  - `*_pairs`: every two characters of each field as one token, written in hex (so that the
--    tokenizer takes any characters as they are), without positions; a text of two characters
--    matches as its one token. The pairs are cut from the field by `json_each` over an array as
--    long as the field (its keys are the positions), as a trigger may hold no WITH.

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

CREATE VIRTUAL TABLE client_pharmacy_pairs USING fts5(
  pairs, content='', contentless_delete=1, detail=none, tokenize='unicode61'
);
INSERT INTO client_pharmacy_pairs (rowid, pairs)
  SELECT pharmacy_id * 4294967296 + id, ifnull((SELECT group_concat(hex(substr(lower(clients.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(clients.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(clients.code))), '') || ' ' || ifnull((SELECT group_concat(hex(substr(lower(clients.client_contact_no), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(clients.client_contact_no)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(clients.client_contact_no))), '') || ' ' || ifnull((SELECT group_concat(hex(substr(lower(clients.client_name), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(clients.client_name)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(clients.client_name))), '')
    FROM clients WHERE pharmacy_id IS NOT NULL;
CREATE TRIGGER client_pharmacy_pairs_added AFTER INSERT ON clients WHEN NEW.pharmacy_id IS NOT NULL BEGIN
  INSERT INTO client_pharmacy_pairs (rowid, pairs)
    VALUES (NEW.pharmacy_id * 4294967296 + NEW.id, ifnull((SELECT group_concat(hex(substr(lower(NEW.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.code))), '') || ' ' || ifnull((SELECT group_concat(hex(substr(lower(NEW.client_contact_no), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_contact_no)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.client_contact_no))), '') || ' ' || ifnull((SELECT group_concat(hex(substr(lower(NEW.client_name), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_name)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.client_name))), ''));
END;
CREATE TRIGGER client_pharmacy_pairs_removed AFTER DELETE ON clients WHEN OLD.pharmacy_id IS NOT NULL BEGIN
  DELETE FROM client_pharmacy_pairs WHERE rowid = OLD.pharmacy_id * 4294967296 + OLD.id;
END;
CREATE TRIGGER client_pharmacy_pairs_changed AFTER UPDATE OF id, pharmacy_id, code, client_contact_no, client_name ON clients BEGIN
  DELETE FROM client_pharmacy_pairs WHERE rowid = OLD.pharmacy_id * 4294967296 + OLD.id;
  INSERT INTO client_pharmacy_pairs (rowid, pairs)
    SELECT NEW.pharmacy_id * 4294967296 + NEW.id, ifnull((SELECT group_concat(hex(substr(lower(NEW.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.code))), '') || ' ' || ifnull((SELECT group_concat(hex(substr(lower(NEW.client_contact_no), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_contact_no)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.client_contact_no))), '') || ' ' || ifnull((SELECT group_concat(hex(substr(lower(NEW.client_name), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_name)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.client_name))), '')
     WHERE NEW.pharmacy_id IS NOT NULL;
END;

CREATE VIRTUAL TABLE referral_institute_pairs USING fts5(
  pairs, content='', contentless_delete=1, detail=none, tokenize='unicode61'
);
INSERT INTO referral_institute_pairs (rowid, pairs)
  SELECT institute_id * 4294967296 + id, ifnull((SELECT group_concat(hex(substr(lower(referrals.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(referrals.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(referrals.code))), '')
    FROM referrals WHERE institute_id IS NOT NULL;
CREATE TRIGGER referral_institute_pairs_added AFTER INSERT ON referrals WHEN NEW.institute_id IS NOT NULL BEGIN
  INSERT INTO referral_institute_pairs (rowid, pairs)
    VALUES (NEW.institute_id * 4294967296 + NEW.id, ifnull((SELECT group_concat(hex(substr(lower(NEW.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.code))), ''));
END;
CREATE TRIGGER referral_institute_pairs_removed AFTER DELETE ON referrals WHEN OLD.institute_id IS NOT NULL BEGIN
  DELETE FROM referral_institute_pairs WHERE rowid = OLD.institute_id * 4294967296 + OLD.id;
END;
CREATE TRIGGER referral_institute_pairs_changed AFTER UPDATE OF id, institute_id, code ON referrals BEGIN
  DELETE FROM referral_institute_pairs WHERE rowid = OLD.institute_id * 4294967296 + OLD.id;
  INSERT INTO referral_institute_pairs (rowid, pairs)
    SELECT NEW.institute_id * 4294967296 + NEW.id, ifnull((SELECT group_concat(hex(substr(lower(NEW.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.code))), '')
     WHERE NEW.institute_id IS NOT NULL;
END;
