-- Versions of what the list answers show, so that a built page can be kept and served again
-- for as long as nothing it shows has changed, by any process.
--
-- Each list scope gets a second version, `shown`, that changes whenever a record of the scope
-- changes in a way its page shows (an acknowledgement, a renamed client, other services) without
-- changing the order of the list. The version of `answer_versions`' 'reference' row changes with
-- every row of the tables that records read their names and titles from (places, pharmacies,
-- institutes, accounts, types, services). The medicine list gets a kept count of its own, whose
-- `version` changes with every change to a medicine, a generic name or a medicine type.
--
-- These triggers are named `keep_answers_*` so that they fire before the `keep_counts_*` ones of
-- the same event, as in SQLite, where the later created fire first: a scope row that an update
-- creates starts with `shown` 0.

ALTER TABLE client_counts ADD COLUMN shown integer NOT NULL DEFAULT 0;
ALTER TABLE referral_counts ADD COLUMN shown integer NOT NULL DEFAULT 0;

CREATE TABLE answer_versions (
  name text PRIMARY KEY,
  version integer NOT NULL
);
INSERT INTO answer_versions (name, version) VALUES ('reference', 1);

CREATE TABLE medicine_counts (
  scope integer PRIMARY KEY,
  total integer NOT NULL,
  version integer NOT NULL,
  shown integer NOT NULL DEFAULT 0
);
INSERT INTO medicine_counts (scope, total, version) SELECT 0, COUNT(*), 1 FROM medicines;

-- A client's record shows in its own lists and in every referral made for it.

CREATE FUNCTION client_shown() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE client_counts SET shown = shown + 1
   WHERE scope IN (OLD.pharmacy_id, -OLD.created_by, NEW.pharmacy_id, -NEW.created_by);
  UPDATE referral_counts SET shown = shown + 1
   WHERE scope IN (SELECT institute_id FROM referrals WHERE client_id IN (OLD.id, NEW.id)
                   UNION SELECT -user_id FROM referrals WHERE client_id IN (OLD.id, NEW.id));
  RETURN NULL;
END;
$$;
CREATE TRIGGER keep_answers_clients AFTER UPDATE ON clients
  FOR EACH ROW EXECUTE FUNCTION client_shown();

CREATE FUNCTION referral_shown() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE referral_counts SET shown = shown + 1
   WHERE scope IN (OLD.institute_id, -OLD.user_id, NEW.institute_id, -NEW.user_id);
  RETURN NULL;
END;
$$;
CREATE TRIGGER keep_answers_referrals AFTER UPDATE ON referrals
  FOR EACH ROW EXECUTE FUNCTION referral_shown();

-- A referral's services: the scopes of the referrals the rows belong to, before and after.
CREATE FUNCTION referral_services_shown() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  ids integer[] := CASE TG_OP
    WHEN 'INSERT' THEN ARRAY[NEW.referral_id]
    WHEN 'DELETE' THEN ARRAY[OLD.referral_id]
    ELSE ARRAY[OLD.referral_id, NEW.referral_id] END;
BEGIN
  UPDATE referral_counts SET shown = shown + 1
   WHERE scope IN (SELECT institute_id FROM referrals WHERE id = ANY (ids)
                   UNION SELECT -user_id FROM referrals WHERE id = ANY (ids));
  RETURN NULL;
END;
$$;
CREATE TRIGGER keep_answers_referral_services AFTER INSERT OR UPDATE OR DELETE ON referral_services
  FOR EACH ROW EXECUTE FUNCTION referral_services_shown();

-- Names and titles that records read from other tables.

CREATE FUNCTION reference_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'reference';
  RETURN NULL;
END;
$$;

CREATE TRIGGER keep_answers_accounts AFTER DELETE OR UPDATE OF id, name, user_type ON accounts
  FOR EACH ROW EXECUTE FUNCTION reference_changed();

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['divisions', 'districts', 'upazilas', 'unions', 'ownership_types',
                           'pharmacies', 'institutes', 'modes', 'referral_types', 'service_types',
                           'services', 'education_levels', 'professions', 'blood_groups'] LOOP
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE ON %I '
                   'FOR EACH ROW EXECUTE FUNCTION reference_changed()', 'keep_answers_' || t, t);
  END LOOP;
END;
$$;

-- The medicine list.

CREATE FUNCTION medicine_listed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE medicine_counts
     SET total = total + CASE WHEN TG_TABLE_NAME <> 'medicines' THEN 0
                              WHEN TG_OP = 'INSERT' THEN 1
                              WHEN TG_OP = 'DELETE' THEN -1
                              ELSE 0 END,
         version = version + 1
   WHERE scope = 0;
  RETURN NULL;
END;
$$;

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['medicines', 'generic_names', 'medicine_types',
                           'medicine_medicine_types'] LOOP
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE ON %I '
                   'FOR EACH ROW EXECUTE FUNCTION medicine_listed()', 'keep_answers_' || t, t);
  END LOOP;
END;
$$;
