/**
 * After rows were written with ids of their own (the demo data's vocabulary, say), each table's
 * identity must start above the highest id, or the next row the database numbers would clash.
 */
import { sql } from 'kysely';
import { query } from '../sql/query';

export const followIdentities = query(
  () => sql`DO $$
  DECLARE r record;
  BEGIN
    FOR r IN SELECT table_name, column_name FROM information_schema.columns
              WHERE table_schema = current_schema() AND is_identity = 'YES'
    LOOP
      EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, %L), COALESCE(MAX(%I), 0) + 1, false) FROM %I',
                     r.table_name, r.column_name, r.column_name, r.table_name);
    END LOOP;
  END $$`,
);
