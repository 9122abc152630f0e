-- Counts of the paged lists, kept in step with their tables by triggers, and the indexes of their
-- substring searches.
--
-- A list's scope is a signed number: a positive one is a pharmacy (clients) or an institute
-- (referrals), a negative one the account that registered the client or made the record. Each
-- scope's row holds the exact number of rows in it and a version that changes whenever the order of
-- its rows may have changed, so that page anchors read from it can be checked. The rules are those
-- of the SQLite triggers: an update of a listed column takes the row out of its old scopes and puts
-- it into its new ones, even when they are the same.
--
-- Triggers of one event fire in the order of their names; the counting ones are named
-- `keep_counts_*`, so that the `keep_answers_*` triggers of the next migration fire before them.

CREATE TABLE client_counts (
  scope integer PRIMARY KEY,
  total integer NOT NULL,
  version integer NOT NULL
);

CREATE TABLE referral_counts (
  scope integer PRIMARY KEY,
  total integer NOT NULL,
  version integer NOT NULL
);

-- Clients.

CREATE FUNCTION clients_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE client_counts SET total = total - 1, version = version + 1
     WHERE scope IN (OLD.pharmacy_id, -OLD.created_by);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO client_counts (scope, total, version)
      SELECT s, 1, 1 FROM (SELECT NEW.pharmacy_id AS s WHERE NEW.pharmacy_id IS NOT NULL
                           UNION ALL SELECT -NEW.created_by) scopes
      ON CONFLICT (scope) DO UPDATE
        SET total = client_counts.total + 1, version = client_counts.version + 1;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER keep_counts_clients
  AFTER INSERT OR DELETE
     OR UPDATE OF id, code, client_name, client_contact_no, pharmacy_id, created_by ON clients
  FOR EACH ROW EXECUTE FUNCTION clients_counted();

-- Referrals.

CREATE FUNCTION referrals_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE referral_counts SET total = total - 1, version = version + 1
     WHERE scope IN (OLD.institute_id, -OLD.user_id);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO referral_counts (scope, total, version)
      SELECT s, 1, 1 FROM (SELECT NEW.institute_id AS s WHERE NEW.institute_id IS NOT NULL
                           UNION ALL SELECT -NEW.user_id) scopes
      ON CONFLICT (scope) DO UPDATE
        SET total = referral_counts.total + 1, version = referral_counts.version + 1;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER keep_counts_referrals
  AFTER INSERT OR DELETE OR UPDATE OF id, code, referral_date, institute_id, user_id ON referrals
  FOR EACH ROW EXECUTE FUNCTION referrals_counted();

-- What is already stored.

INSERT INTO client_counts (scope, total, version)
  SELECT s, COUNT(*), 1 FROM (SELECT pharmacy_id AS s FROM clients WHERE pharmacy_id IS NOT NULL
                              UNION ALL SELECT -created_by FROM clients) scopes
   GROUP BY s;
INSERT INTO referral_counts (scope, total, version)
  SELECT s, COUNT(*), 1 FROM (SELECT institute_id AS s FROM referrals WHERE institute_id IS NOT NULL
                              UNION ALL SELECT -user_id FROM referrals) scopes
   GROUP BY s;

-- Substring search: `ascii_lower(field) LIKE '%text%'`, with the text folded the same way. Texts of
-- three characters and more are found through trigram indexes; pg_trgm draws no trigram from
-- shorter ones, which the pieces index below answers instead.

CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX clients_code_trgm ON clients USING gin (ascii_lower(code) gin_trgm_ops);
CREATE INDEX clients_contact_trgm ON clients USING gin (ascii_lower(client_contact_no) gin_trgm_ops);
CREATE INDEX clients_name_trgm ON clients USING gin (ascii_lower(client_name) gin_trgm_ops);
CREATE INDEX referrals_code_trgm ON referrals USING gin (ascii_lower(code) gin_trgm_ops);
CREATE INDEX generic_names_title_trgm ON generic_names USING gin (ascii_lower(title) gin_trgm_ops);

-- Texts of one and two characters: every character and every two-character piece of the fields,
-- each field apart and folded, in one array per row (a piece may repeat). A text of that length is
-- in a field exactly when it is one of the row's pieces. The index holds the pieces, but a plan that
-- reads rows in the list's order and checks each one computes them again per row: the loop below
-- costs about a tenth of a set-based query's time per row, and its COST tells the planner that a
-- call is dear (measured by `npm run bench:pg-search`).
CREATE FUNCTION short_pieces(VARIADIC fields text[]) RETURNS text[]
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE COST 1000 AS $$
DECLARE
  field text;
  folded text;
  size integer;
  pieces text[] := '{}';
BEGIN
  FOREACH field IN ARRAY fields LOOP
    CONTINUE WHEN field IS NULL;
    folded := ascii_lower(field);
    size := length(folded);
    FOR n IN 1..size LOOP
      pieces := pieces || substr(folded, n, 1);
      IF n < size THEN
        pieces := pieces || substr(folded, n, 2);
      END IF;
    END LOOP;
  END LOOP;
  RETURN pieces;
END;
$$;

CREATE INDEX clients_short_pieces ON clients
  USING gin (short_pieces(code, client_contact_no, client_name));
CREATE INDEX referrals_short_pieces ON referrals USING gin (short_pieces(code));
CREATE INDEX generic_names_short_pieces ON generic_names USING gin (short_pieces(title));
