-- A version of everything a signed-in request reads about its account: the account itself, its
-- tokens and its workplaces. Each process keeps the accounts of recent tokens and uses them only
-- while this version is the one it read them under, so a change made by any process (a sign-out,
-- a switched-off account, a moved workplace) is seen by the next request everywhere.

INSERT INTO answer_versions (name, version) VALUES ('sessions', 1);

CREATE TRIGGER sessions_account_changed AFTER UPDATE ON accounts BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
CREATE TRIGGER sessions_account_removed AFTER DELETE ON accounts BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
CREATE TRIGGER sessions_token_changed AFTER UPDATE ON tokens BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
CREATE TRIGGER sessions_token_removed AFTER DELETE ON tokens BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
CREATE TRIGGER sessions_pharmacy_added AFTER INSERT ON account_pharmacies BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
CREATE TRIGGER sessions_pharmacy_changed AFTER UPDATE ON account_pharmacies BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
CREATE TRIGGER sessions_pharmacy_removed AFTER DELETE ON account_pharmacies BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
CREATE TRIGGER sessions_institute_added AFTER INSERT ON account_institutes BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
CREATE TRIGGER sessions_institute_changed AFTER UPDATE ON account_institutes BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
CREATE TRIGGER sessions_institute_removed AFTER DELETE ON account_institutes BEGIN
  UPDATE answer_versions SET version = version + 1 WHERE name = 'sessions';
END;
