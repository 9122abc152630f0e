-- The lists count and page their rows with COUNT(*), LIMIT and OFFSET on their indexes, and a
-- signed-in request reads its token's row on every request: the kept counts, the versions of
-- answers and sessions, and the triggers that kept them, go (dropping a trigger's function drops
-- its triggers). The trigram and pieces indexes of the substring search stay.

DROP FUNCTION clients_counted() CASCADE;
DROP FUNCTION referrals_counted() CASCADE;
DROP FUNCTION client_shown() CASCADE;
DROP FUNCTION referral_shown() CASCADE;
DROP FUNCTION referral_services_shown() CASCADE;
DROP FUNCTION reference_changed() CASCADE;
DROP FUNCTION medicine_listed() CASCADE;
DROP FUNCTION sessions_changed() CASCADE;

DROP TABLE client_counts;
DROP TABLE referral_counts;
DROP TABLE medicine_counts;
DROP TABLE answer_versions;
