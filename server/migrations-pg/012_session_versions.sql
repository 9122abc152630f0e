-- A version of everything a signed-in request reads about its account: the account itself, its
-- tokens and its workplaces. Each process keeps the accounts of recent tokens and uses them only
-- while this version is the one it read them under, so a change made by any process (a sign-out,
-- a switched-off account, a moved workplace) is seen by the next request everywhere.
--
-- As in SQLite, the version changes once for every changed row (a trigger for each row).

INSERT INTO answer_versions (name, version) VALUES ('sessions', 1);

CREATE FUNCTION sessions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
  RETURN NULL;
END;
$$;

CREATE TRIGGER keep_sessions_accounts AFTER UPDATE OR DELETE ON accounts
  FOR EACH ROW EXECUTE FUNCTION sessions_changed();
CREATE TRIGGER keep_sessions_tokens AFTER UPDATE OR DELETE ON tokens
  FOR EACH ROW EXECUTE FUNCTION sessions_changed();
CREATE TRIGGER keep_sessions_account_pharmacies AFTER INSERT OR UPDATE OR DELETE ON account_pharmacies
  FOR EACH ROW EXECUTE FUNCTION sessions_changed();
CREATE TRIGGER keep_sessions_account_institutes AFTER INSERT OR UPDATE OR DELETE ON account_institutes
  FOR EACH ROW EXECUTE FUNCTION sessions_changed();
