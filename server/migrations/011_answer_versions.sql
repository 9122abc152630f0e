-- Versions of what the list answers show, so that a built page can be kept and served again
-- for as long as nothing it shows has changed, by any process.
--
-- Each list scope gets a second version, `shown`, that changes whenever a record of the scope
-- changes in a way its page shows (an acknowledgement, a renamed client, other services) without
-- changing the order of the list. The version of `answer_versions`' 'reference' row changes with
-- every table that records read their names and titles from (places, pharmacies, institutes,
-- accounts, types, services). The medicine list gets a kept count of its own, whose `version`
-- changes with every change to a medicine, a generic name or a medicine type.

ALTER TABLE client_counts ADD COLUMN shown INTEGER NOT NULL DEFAULT 0;
ALTER TABLE referral_counts ADD COLUMN shown INTEGER NOT NULL DEFAULT 0;

CREATE TABLE answer_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO answer_versions (name, version) VALUES ('reference', 1);

CREATE TABLE medicine_counts (
  scope INTEGER PRIMARY KEY,
  total INTEGER NOT NULL,
  version INTEGER NOT NULL,
  shown INTEGER NOT NULL DEFAULT 0
);
INSERT INTO medicine_counts (scope, total, version) SELECT 0, COUNT(*), 1 FROM medicines;

-- A client's record shows in its own lists and in every referral made for it.

CREATE TRIGGER clients_shown AFTER UPDATE ON clients BEGIN
  UPDATE client_counts SET shown = shown + 1
   WHERE scope IN (OLD.pharmacy_id, -OLD.created_by, NEW.pharmacy_id, -NEW.created_by);
  UPDATE referral_counts SET shown = shown + 1
   WHERE scope IN (SELECT institute_id FROM referrals WHERE client_id IN (OLD.id, NEW.id)
                   UNION SELECT -user_id FROM referrals WHERE client_id IN (OLD.id, NEW.id));
END;

CREATE TRIGGER referrals_shown AFTER UPDATE ON referrals BEGIN
  UPDATE referral_counts SET shown = shown + 1
   WHERE scope IN (OLD.institute_id, -OLD.user_id, NEW.institute_id, -NEW.user_id);
END;

CREATE TRIGGER referral_services_added AFTER INSERT ON referral_services BEGIN
  UPDATE referral_counts SET shown = shown + 1
   WHERE scope IN (SELECT institute_id FROM referrals WHERE id = NEW.referral_id
                   UNION SELECT -user_id FROM referrals WHERE id = NEW.referral_id);
END;

CREATE TRIGGER referral_services_removed AFTER DELETE ON referral_services BEGIN
  UPDATE referral_counts SET shown = shown + 1
   WHERE scope IN (SELECT institute_id FROM referrals WHERE id = OLD.referral_id
                   UNION SELECT -user_id FROM referrals WHERE id = OLD.referral_id);
END;

CREATE TRIGGER referral_services_changed AFTER UPDATE ON referral_services BEGIN
  UPDATE referral_counts SET shown = shown + 1
   WHERE scope IN (SELECT institute_id FROM referrals WHERE id IN (OLD.referral_id, NEW.referral_id)
                   UNION SELECT -user_id FROM referrals WHERE id IN (OLD.referral_id, NEW.referral_id));
END;

-- Names and titles that records read from other tables.

CREATE TRIGGER accounts_shown AFTER UPDATE OF id, name, user_type ON accounts BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER accounts_removed AFTER DELETE ON accounts BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;

CREATE TRIGGER divisions_insert_shown AFTER INSERT ON divisions BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER divisions_update_shown AFTER UPDATE ON divisions BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER divisions_delete_shown AFTER DELETE ON divisions BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER districts_insert_shown AFTER INSERT ON districts BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER districts_update_shown AFTER UPDATE ON districts BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER districts_delete_shown AFTER DELETE ON districts BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER upazilas_insert_shown AFTER INSERT ON upazilas BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER upazilas_update_shown AFTER UPDATE ON upazilas BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER upazilas_delete_shown AFTER DELETE ON upazilas BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER unions_insert_shown AFTER INSERT ON unions BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER unions_update_shown AFTER UPDATE ON unions BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER unions_delete_shown AFTER DELETE ON unions BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER ownership_types_insert_shown AFTER INSERT ON ownership_types BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER ownership_types_update_shown AFTER UPDATE ON ownership_types BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER ownership_types_delete_shown AFTER DELETE ON ownership_types BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER pharmacies_insert_shown AFTER INSERT ON pharmacies BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER pharmacies_update_shown AFTER UPDATE ON pharmacies BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER pharmacies_delete_shown AFTER DELETE ON pharmacies BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER institutes_insert_shown AFTER INSERT ON institutes BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER institutes_update_shown AFTER UPDATE ON institutes BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER institutes_delete_shown AFTER DELETE ON institutes BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER modes_insert_shown AFTER INSERT ON modes BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER modes_update_shown AFTER UPDATE ON modes BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER modes_delete_shown AFTER DELETE ON modes BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER referral_types_insert_shown AFTER INSERT ON referral_types BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER referral_types_update_shown AFTER UPDATE ON referral_types BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER referral_types_delete_shown AFTER DELETE ON referral_types BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER service_types_insert_shown AFTER INSERT ON service_types BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER service_types_update_shown AFTER UPDATE ON service_types BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER service_types_delete_shown AFTER DELETE ON service_types BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER services_insert_shown AFTER INSERT ON services BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER services_update_shown AFTER UPDATE ON services BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER services_delete_shown AFTER DELETE ON services BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER education_levels_insert_shown AFTER INSERT ON education_levels BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER education_levels_update_shown AFTER UPDATE ON education_levels BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER education_levels_delete_shown AFTER DELETE ON education_levels BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER professions_insert_shown AFTER INSERT ON professions BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER professions_update_shown AFTER UPDATE ON professions BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER professions_delete_shown AFTER DELETE ON professions BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER blood_groups_insert_shown AFTER INSERT ON blood_groups BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER blood_groups_update_shown AFTER UPDATE ON blood_groups BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;
CREATE TRIGGER blood_groups_delete_shown AFTER DELETE ON blood_groups BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
END;

-- The medicine list.

CREATE TRIGGER medicines_counted AFTER INSERT ON medicines BEGIN
  UPDATE medicine_counts SET total = total + 1, version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER medicines_uncounted AFTER DELETE ON medicines BEGIN
  UPDATE medicine_counts SET total = total - 1, version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER medicines_changed AFTER UPDATE ON medicines BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER generic_names_insert_listed AFTER INSERT ON generic_names BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER generic_names_update_listed AFTER UPDATE ON generic_names BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER generic_names_delete_listed AFTER DELETE ON generic_names BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER medicine_types_insert_listed AFTER INSERT ON medicine_types BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER medicine_types_update_listed AFTER UPDATE ON medicine_types BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER medicine_types_delete_listed AFTER DELETE ON medicine_types BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER medicine_medicine_types_insert_listed AFTER INSERT ON medicine_medicine_types BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER medicine_medicine_types_update_listed AFTER UPDATE ON medicine_medicine_types BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
CREATE TRIGGER medicine_medicine_types_delete_listed AFTER DELETE ON medicine_medicine_types BEGIN
  UPDATE medicine_counts SET version = version + 1 WHERE scope = 0;
END;
