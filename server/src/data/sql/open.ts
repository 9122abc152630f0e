/** Opens the service's database as its settings name it: PostgreSQL for a URL, else SQLite's file. */
import type { Settings } from '../../config';
import { migrate, openDatabase } from '../db';
import { migratePostgres } from '../postgres/migrate';
import { postgresSql, sqliteSql, type Sql } from './executor';

/** Opens the database and applies the migrations it lacks. */
export async function openFromSettings(
  settings: Pick<Settings, 'dbPath' | 'databaseUrl'> & Partial<Pick<Settings, 'poolSize'>>,
): Promise<Sql> {
  if (settings.databaseUrl) {
    const sql = postgresSql(settings.databaseUrl, settings.poolSize);
    try {
      await migratePostgres(sql.pool);
    } catch (error) {
      await sql.close();
      throw error;
    }
    return sql;
  }
  const db = openDatabase(settings.dbPath);
  migrate(db);
  return sqliteSql(db, { owns: true });
}
