-- The scopes' own search indexes again, with the scope in every token rather than in the row id:
-- FTS5 reads a token's whole list of rows whatever stretch of row ids a query asks for, so the
-- indexes of migration 016 read every institute's referrals for one institute's search (21 ms
-- for a two-character text at 1,000,000 referrals, against 1 ms with the owner in the token).
--
-- `client_scope_search` holds each pharmacy's clients, `referral_scope_search` each institute's
-- referrals, under their own ids. Their tokens are made here from the texts with ASCII letters
-- lower-cased, as LIKE folds them: `pairs` holds every two characters of each field as the
-- owner's id, `p` and the characters in hex; `grams` every three as the owner's id, `t` and the
-- hex, in their order, each field's apart from the next by a token `s` that no search holds. A
-- text of two characters is its one pair; a longer one is the phrase of its trigrams in `grams`,
-- which a field holds exactly when LIKE '%text%' finds the text in it. The pieces are cut by
-- `json_each` over an array as long as the field (its keys are the positions), as a trigger may
-- hold no WITH.

DROP TRIGGER client_pharmacy_search_added;
DROP TRIGGER client_pharmacy_search_removed;
DROP TRIGGER client_pharmacy_search_changed;
DROP TRIGGER client_pharmacy_pairs_added;
DROP TRIGGER client_pharmacy_pairs_removed;
DROP TRIGGER client_pharmacy_pairs_changed;
DROP TRIGGER referral_institute_search_added;
DROP TRIGGER referral_institute_search_removed;
DROP TRIGGER referral_institute_search_changed;
DROP TRIGGER referral_institute_pairs_added;
DROP TRIGGER referral_institute_pairs_removed;
DROP TRIGGER referral_institute_pairs_changed;
DROP TABLE client_pharmacy_search;
DROP TABLE client_pharmacy_pairs;
DROP TABLE referral_institute_search;
DROP TABLE referral_institute_pairs;

CREATE VIRTUAL TABLE client_scope_search USING fts5(pairs, grams, content='', contentless_delete=1, tokenize='unicode61');
INSERT INTO client_scope_search (rowid, pairs, grams)
  SELECT id, ifnull((SELECT group_concat(clients.pharmacy_id || 'p' || hex(substr(lower(clients.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(clients.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(clients.code))), '') || ' ' || ifnull((SELECT group_concat(clients.pharmacy_id || 'p' || hex(substr(lower(clients.client_contact_no), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(clients.client_contact_no)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(clients.client_contact_no))), '') || ' ' || ifnull((SELECT group_concat(clients.pharmacy_id || 'p' || hex(substr(lower(clients.client_name), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(clients.client_name)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(clients.client_name))), ''),
    ifnull((SELECT group_concat(clients.pharmacy_id || 't' || hex(substr(lower(clients.code), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(clients.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(clients.code))), '') || ' s ' || ifnull((SELECT group_concat(clients.pharmacy_id || 't' || hex(substr(lower(clients.client_contact_no), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(clients.client_contact_no)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(clients.client_contact_no))), '') || ' s ' || ifnull((SELECT group_concat(clients.pharmacy_id || 't' || hex(substr(lower(clients.client_name), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(clients.client_name)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(clients.client_name))), '')
    FROM clients WHERE pharmacy_id IS NOT NULL;
CREATE TRIGGER client_scope_search_added AFTER INSERT ON clients WHEN NEW.pharmacy_id IS NOT NULL BEGIN
  INSERT INTO client_scope_search (rowid, pairs, grams) VALUES (NEW.id, ifnull((SELECT group_concat(NEW.pharmacy_id || 'p' || hex(substr(lower(NEW.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.code))), '') || ' ' || ifnull((SELECT group_concat(NEW.pharmacy_id || 'p' || hex(substr(lower(NEW.client_contact_no), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_contact_no)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.client_contact_no))), '') || ' ' || ifnull((SELECT group_concat(NEW.pharmacy_id || 'p' || hex(substr(lower(NEW.client_name), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_name)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.client_name))), ''),
    ifnull((SELECT group_concat(NEW.pharmacy_id || 't' || hex(substr(lower(NEW.code), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(NEW.code))), '') || ' s ' || ifnull((SELECT group_concat(NEW.pharmacy_id || 't' || hex(substr(lower(NEW.client_contact_no), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_contact_no)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(NEW.client_contact_no))), '') || ' s ' || ifnull((SELECT group_concat(NEW.pharmacy_id || 't' || hex(substr(lower(NEW.client_name), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_name)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(NEW.client_name))), ''));
END;
CREATE TRIGGER client_scope_search_removed AFTER DELETE ON clients WHEN OLD.pharmacy_id IS NOT NULL BEGIN
  DELETE FROM client_scope_search WHERE rowid = OLD.id;
END;
CREATE TRIGGER client_scope_search_changed AFTER UPDATE OF id, pharmacy_id, code, client_contact_no, client_name ON clients BEGIN
  DELETE FROM client_scope_search WHERE rowid = OLD.id;
  INSERT INTO client_scope_search (rowid, pairs, grams) SELECT NEW.id, ifnull((SELECT group_concat(NEW.pharmacy_id || 'p' || hex(substr(lower(NEW.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.code))), '') || ' ' || ifnull((SELECT group_concat(NEW.pharmacy_id || 'p' || hex(substr(lower(NEW.client_contact_no), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_contact_no)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.client_contact_no))), '') || ' ' || ifnull((SELECT group_concat(NEW.pharmacy_id || 'p' || hex(substr(lower(NEW.client_name), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_name)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.client_name))), ''),
    ifnull((SELECT group_concat(NEW.pharmacy_id || 't' || hex(substr(lower(NEW.code), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(NEW.code))), '') || ' s ' || ifnull((SELECT group_concat(NEW.pharmacy_id || 't' || hex(substr(lower(NEW.client_contact_no), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_contact_no)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(NEW.client_contact_no))), '') || ' s ' || ifnull((SELECT group_concat(NEW.pharmacy_id || 't' || hex(substr(lower(NEW.client_name), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.client_name)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(NEW.client_name))), '')
   WHERE NEW.pharmacy_id IS NOT NULL;
END;

CREATE VIRTUAL TABLE referral_scope_search USING fts5(pairs, grams, content='', contentless_delete=1, tokenize='unicode61');
INSERT INTO referral_scope_search (rowid, pairs, grams)
  SELECT id, ifnull((SELECT group_concat(referrals.institute_id || 'p' || hex(substr(lower(referrals.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(referrals.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(referrals.code))), ''),
    ifnull((SELECT group_concat(referrals.institute_id || 't' || hex(substr(lower(referrals.code), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(referrals.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(referrals.code))), '')
    FROM referrals WHERE institute_id IS NOT NULL;
CREATE TRIGGER referral_scope_search_added AFTER INSERT ON referrals WHEN NEW.institute_id IS NOT NULL BEGIN
  INSERT INTO referral_scope_search (rowid, pairs, grams) VALUES (NEW.id, ifnull((SELECT group_concat(NEW.institute_id || 'p' || hex(substr(lower(NEW.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.code))), ''),
    ifnull((SELECT group_concat(NEW.institute_id || 't' || hex(substr(lower(NEW.code), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(NEW.code))), ''));
END;
CREATE TRIGGER referral_scope_search_removed AFTER DELETE ON referrals WHEN OLD.institute_id IS NOT NULL BEGIN
  DELETE FROM referral_scope_search WHERE rowid = OLD.id;
END;
CREATE TRIGGER referral_scope_search_changed AFTER UPDATE OF id, institute_id, code ON referrals BEGIN
  DELETE FROM referral_scope_search WHERE rowid = OLD.id;
  INSERT INTO referral_scope_search (rowid, pairs, grams) SELECT NEW.id, ifnull((SELECT group_concat(NEW.institute_id || 'p' || hex(substr(lower(NEW.code), key + 1, 2)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 2 <= length(lower(NEW.code))), ''),
    ifnull((SELECT group_concat(NEW.institute_id || 't' || hex(substr(lower(NEW.code), key + 1, 3)), ' ') FROM json_each('[' || rtrim(replace(printf('%.*c', length(lower(NEW.code)), 'x'), 'x', '0,'), ',') || ']') WHERE key + 3 <= length(lower(NEW.code))), '')
   WHERE NEW.institute_id IS NOT NULL;
END;
