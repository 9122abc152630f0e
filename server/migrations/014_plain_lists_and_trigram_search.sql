-- The lists count and page their rows with COUNT(*), LIMIT and OFFSET on their covering indexes,
-- and a signed-in request reads its token's row on every request: the kept counts, the
-- two-character pieces, the versions of answers and sessions, and the triggers that kept them, go.
--
-- Substring search reads an FTS5 trigram index of each searched table (external content: the
-- index holds the trigrams only, the texts stay in the table), kept in step by three triggers. The
-- trigram tokenizer folds letters at least as LIKE does, so its matches of a text hold every row
-- that LIKE finds, and LIKE confirms them; texts shorter than three characters draw no trigram and
-- are searched by reading the scope's covering index.

DROP TRIGGER IF EXISTS clients_counted;
DROP TRIGGER IF EXISTS clients_uncounted;
DROP TRIGGER IF EXISTS clients_recounted;
DROP TRIGGER IF EXISTS referrals_counted;
DROP TRIGGER IF EXISTS referrals_uncounted;
DROP TRIGGER IF EXISTS referrals_recounted;
DROP TRIGGER IF EXISTS generic_names_indexed;
DROP TRIGGER IF EXISTS generic_names_unindexed;
DROP TRIGGER IF EXISTS generic_names_reindexed;
DROP TRIGGER IF EXISTS clients_shown;
DROP TRIGGER IF EXISTS referrals_shown;
DROP TRIGGER IF EXISTS referral_services_added;
DROP TRIGGER IF EXISTS referral_services_removed;
DROP TRIGGER IF EXISTS referral_services_changed;
DROP TRIGGER IF EXISTS accounts_shown;
DROP TRIGGER IF EXISTS accounts_removed;
DROP TRIGGER IF EXISTS divisions_insert_shown;
DROP TRIGGER IF EXISTS divisions_update_shown;
DROP TRIGGER IF EXISTS divisions_delete_shown;
DROP TRIGGER IF EXISTS districts_insert_shown;
DROP TRIGGER IF EXISTS districts_update_shown;
DROP TRIGGER IF EXISTS districts_delete_shown;
DROP TRIGGER IF EXISTS upazilas_insert_shown;
DROP TRIGGER IF EXISTS upazilas_update_shown;
DROP TRIGGER IF EXISTS upazilas_delete_shown;
DROP TRIGGER IF EXISTS unions_insert_shown;
DROP TRIGGER IF EXISTS unions_update_shown;
DROP TRIGGER IF EXISTS unions_delete_shown;
DROP TRIGGER IF EXISTS ownership_types_insert_shown;
DROP TRIGGER IF EXISTS ownership_types_update_shown;
DROP TRIGGER IF EXISTS ownership_types_delete_shown;
DROP TRIGGER IF EXISTS pharmacies_insert_shown;
DROP TRIGGER IF EXISTS pharmacies_update_shown;
DROP TRIGGER IF EXISTS pharmacies_delete_shown;
DROP TRIGGER IF EXISTS institutes_insert_shown;
DROP TRIGGER IF EXISTS institutes_update_shown;
DROP TRIGGER IF EXISTS institutes_delete_shown;
DROP TRIGGER IF EXISTS modes_insert_shown;
DROP TRIGGER IF EXISTS modes_update_shown;
DROP TRIGGER IF EXISTS modes_delete_shown;
DROP TRIGGER IF EXISTS referral_types_insert_shown;
DROP TRIGGER IF EXISTS referral_types_update_shown;
DROP TRIGGER IF EXISTS referral_types_delete_shown;
DROP TRIGGER IF EXISTS service_types_insert_shown;
DROP TRIGGER IF EXISTS service_types_update_shown;
DROP TRIGGER IF EXISTS service_types_delete_shown;
DROP TRIGGER IF EXISTS services_insert_shown;
DROP TRIGGER IF EXISTS services_update_shown;
DROP TRIGGER IF EXISTS services_delete_shown;
DROP TRIGGER IF EXISTS education_levels_insert_shown;
DROP TRIGGER IF EXISTS education_levels_update_shown;
DROP TRIGGER IF EXISTS education_levels_delete_shown;
DROP TRIGGER IF EXISTS professions_insert_shown;
DROP TRIGGER IF EXISTS professions_update_shown;
DROP TRIGGER IF EXISTS professions_delete_shown;
DROP TRIGGER IF EXISTS blood_groups_insert_shown;
DROP TRIGGER IF EXISTS blood_groups_update_shown;
DROP TRIGGER IF EXISTS blood_groups_delete_shown;
DROP TRIGGER IF EXISTS medicines_counted;
DROP TRIGGER IF EXISTS medicines_uncounted;
DROP TRIGGER IF EXISTS medicines_changed;
DROP TRIGGER IF EXISTS generic_names_insert_listed;
DROP TRIGGER IF EXISTS generic_names_update_listed;
DROP TRIGGER IF EXISTS generic_names_delete_listed;
DROP TRIGGER IF EXISTS medicine_types_insert_listed;
DROP TRIGGER IF EXISTS medicine_types_update_listed;
DROP TRIGGER IF EXISTS medicine_types_delete_listed;
DROP TRIGGER IF EXISTS medicine_medicine_types_insert_listed;
DROP TRIGGER IF EXISTS medicine_medicine_types_update_listed;
DROP TRIGGER IF EXISTS medicine_medicine_types_delete_listed;
DROP TRIGGER IF EXISTS sessions_account_changed;
DROP TRIGGER IF EXISTS sessions_account_removed;
DROP TRIGGER IF EXISTS sessions_token_changed;
DROP TRIGGER IF EXISTS sessions_token_removed;
DROP TRIGGER IF EXISTS sessions_pharmacy_added;
DROP TRIGGER IF EXISTS sessions_pharmacy_changed;
DROP TRIGGER IF EXISTS sessions_pharmacy_removed;
DROP TRIGGER IF EXISTS sessions_institute_added;
DROP TRIGGER IF EXISTS sessions_institute_changed;
DROP TRIGGER IF EXISTS sessions_institute_removed;

DROP TABLE IF EXISTS client_counts;
DROP TABLE IF EXISTS referral_counts;
DROP TABLE IF EXISTS medicine_counts;
DROP TABLE IF EXISTS client_grams;
DROP TABLE IF EXISTS referral_grams;
DROP TABLE IF EXISTS generic_name_grams;
DROP TABLE IF EXISTS gram_positions;
DROP TABLE IF EXISTS answer_versions;

CREATE VIRTUAL TABLE client_search USING fts5(
  code, client_contact_no, client_name, content='clients', content_rowid='id', tokenize='trigram', columnsize=0
);
INSERT INTO client_search (client_search) VALUES ('rebuild');
CREATE TRIGGER client_search_added AFTER INSERT ON clients BEGIN
  INSERT INTO client_search (rowid, code, client_contact_no, client_name) VALUES (NEW.id, NEW.code, NEW.client_contact_no, NEW.client_name);
END;
CREATE TRIGGER client_search_removed AFTER DELETE ON clients BEGIN
  INSERT INTO client_search (client_search, rowid, code, client_contact_no, client_name) VALUES ('delete', OLD.id, OLD.code, OLD.client_contact_no, OLD.client_name);
END;
CREATE TRIGGER client_search_changed AFTER UPDATE OF id, code, client_contact_no, client_name ON clients BEGIN
  INSERT INTO client_search (client_search, rowid, code, client_contact_no, client_name) VALUES ('delete', OLD.id, OLD.code, OLD.client_contact_no, OLD.client_name);
  INSERT INTO client_search (rowid, code, client_contact_no, client_name) VALUES (NEW.id, NEW.code, NEW.client_contact_no, NEW.client_name);
END;

CREATE VIRTUAL TABLE referral_search USING fts5(
  code, content='referrals', content_rowid='id', tokenize='trigram', columnsize=0
);
INSERT INTO referral_search (referral_search) VALUES ('rebuild');
CREATE TRIGGER referral_search_added AFTER INSERT ON referrals BEGIN
  INSERT INTO referral_search (rowid, code) VALUES (NEW.id, NEW.code);
END;
CREATE TRIGGER referral_search_removed AFTER DELETE ON referrals BEGIN
  INSERT INTO referral_search (referral_search, rowid, code) VALUES ('delete', OLD.id, OLD.code);
END;
CREATE TRIGGER referral_search_changed AFTER UPDATE OF id, code ON referrals BEGIN
  INSERT INTO referral_search (referral_search, rowid, code) VALUES ('delete', OLD.id, OLD.code);
  INSERT INTO referral_search (rowid, code) VALUES (NEW.id, NEW.code);
END;

CREATE VIRTUAL TABLE generic_name_search USING fts5(
  title, content='generic_names', content_rowid='id', tokenize='trigram', columnsize=0
);
INSERT INTO generic_name_search (generic_name_search) VALUES ('rebuild');
CREATE TRIGGER generic_name_search_added AFTER INSERT ON generic_names BEGIN
  INSERT INTO generic_name_search (rowid, title) VALUES (NEW.id, NEW.title);
END;
CREATE TRIGGER generic_name_search_removed AFTER DELETE ON generic_names BEGIN
  INSERT INTO generic_name_search (generic_name_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
END;
CREATE TRIGGER generic_name_search_changed AFTER UPDATE OF id, title ON generic_names BEGIN
  INSERT INTO generic_name_search (generic_name_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
  INSERT INTO generic_name_search (rowid, title) VALUES (NEW.id, NEW.title);
END;
