/** Writing rows: one insert helper for every table, and fresh random codes for new records. */
import { stmt, type DB } from '../db';

/** A row to insert: its columns and their values, in the order the statement names them. */
export type Row = Record<string, unknown>;

/**
 * Inserts `row` into `table` and answers the new row's id. The table and the column names come
 * from this code, never from a request; the values are always bound as parameters.
 */
export function insertRow(db: DB, table: string, row: Row): number {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(stmt(db, sql).run(...Object.values(row)).lastInsertRowid);
}

/** A clash of unique values, as SQLite or PostgreSQL (unique_violation) reports it. */
export const isUniqueClash = (error: unknown) => {
  const code = String((error as { code?: string }).code);
  return code.startsWith('SQLITE_CONSTRAINT') || code === '23505';
};

/**
 * Inserts a row under a fresh random code, drawing again on the rare clash of codes. Any other
 * uniqueness clash is answered by `onTaken`.
 */
export function insertWithCode(
  next: () => string,
  insert: (code: string) => number,
  onTaken: () => Error,
): number {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      return insert(next());
    } catch (error) {
      if (!isUniqueClash(error)) throw error;
      if (!String((error as Error).message).includes('.code')) throw onTaken();
    }
  }
  throw new Error('Could not draw a free code.');
}
