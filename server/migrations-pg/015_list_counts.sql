-- The number of rows of each scoped list, kept per scope by triggers in the transaction that
-- writes the rows: a page reads its list's total here instead of counting the scope's index. A
-- list is named by its table and the column of its scope; `owner` is that column's value. The
-- trigger's arguments are the scope columns of its table.

CREATE TABLE list_counts (
  list text NOT NULL,
  owner integer NOT NULL,
  n integer NOT NULL,
  PRIMARY KEY (list, owner)
);

INSERT INTO list_counts (list, owner, n)
  SELECT 'clients.pharmacy_id', pharmacy_id, COUNT(*) FROM clients WHERE pharmacy_id IS NOT NULL GROUP BY pharmacy_id;
INSERT INTO list_counts (list, owner, n)
  SELECT 'clients.created_by', created_by, COUNT(*) FROM clients GROUP BY created_by;
INSERT INTO list_counts (list, owner, n)
  SELECT 'referrals.institute_id', institute_id, COUNT(*) FROM referrals WHERE institute_id IS NOT NULL GROUP BY institute_id;
INSERT INTO list_counts (list, owner, n)
  SELECT 'referrals.user_id', user_id, COUNT(*) FROM referrals GROUP BY user_id;

CREATE FUNCTION list_counted() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  col text;
  old_owner integer;
  new_owner integer;
BEGIN
  FOREACH col IN ARRAY TG_ARGV LOOP
    old_owner := CASE WHEN TG_OP <> 'INSERT' THEN (to_jsonb(OLD) ->> col)::integer END;
    new_owner := CASE WHEN TG_OP <> 'DELETE' THEN (to_jsonb(NEW) ->> col)::integer END;
    IF old_owner IS DISTINCT FROM new_owner THEN
      IF old_owner IS NOT NULL THEN
        UPDATE list_counts SET n = n - 1 WHERE list = TG_TABLE_NAME || '.' || col AND owner = old_owner;
      END IF;
      IF new_owner IS NOT NULL THEN
        INSERT INTO list_counts (list, owner, n) VALUES (TG_TABLE_NAME || '.' || col, new_owner, 1)
          ON CONFLICT (list, owner) DO UPDATE SET n = list_counts.n + 1;
      END IF;
    END IF;
  END LOOP;
  RETURN NULL;
END
$$;

CREATE TRIGGER clients_counted AFTER INSERT OR DELETE OR UPDATE OF pharmacy_id, created_by ON clients
  FOR EACH ROW EXECUTE FUNCTION list_counted('pharmacy_id', 'created_by');
CREATE TRIGGER referrals_counted AFTER INSERT OR DELETE OR UPDATE OF institute_id, user_id ON referrals
  FOR EACH ROW EXECUTE FUNCTION list_counted('institute_id', 'user_id');
