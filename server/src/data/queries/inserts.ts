/** Writing rows: one insert helper for every table, and fresh random codes for new records. */
import type { Kysely } from 'kysely';
import { stmt, type DB } from '../db';
import type { Steps, Writer } from '../sql/executor';
import { query, type Query } from '../sql/query';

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

/** PostgreSQL's code of a unique violation. */
const UNIQUE_VIOLATION = '23505';

/** A clash of unique values, as SQLite or PostgreSQL reports it. */
export const isUniqueClash = (error: unknown) => {
  const code = String((error as { code?: string }).code);
  return code.startsWith('SQLITE_CONSTRAINT') || code === UNIQUE_VIOLATION;
};

/** How many codes are drawn for one new row before giving up. */
const CODE_ATTEMPTS = 5;

const codedInserts = new Map<string, Query<{ id: number }, Row>>();

/**
 * The insert of a row under a code that answers no row when the code is taken: a clash of codes
 * leaves the transaction it runs in usable, on PostgreSQL as on SQLite.
 */
function codedInsert(table: 'clients' | 'referrals', row: Row): Query<{ id: number }, Row> {
  const columns = ['code', ...Object.keys(row)];
  const key = `${table}|${columns.join(',')}`;
  let insert = codedInserts.get(key);
  if (!insert) {
    insert = query((qb, p: Row) =>
      (qb as unknown as Kysely<Record<string, Row>>)
        .insertInto(table)
        .values(Object.fromEntries(columns.map((c) => [c, p[c]])))
        .onConflict((oc) => oc.column('code').doNothing())
        .returning('id'),
    ) as unknown as Query<{ id: number }, Row>;
    codedInserts.set(key, insert);
  }
  return insert;
}

/**
 * The write of `row` under a fresh random code from `next`, drawing again on the rare clash of
 * codes; answers the new row's id. Any other uniqueness clash is answered by `onTaken`.
 */
export function* insertWithCode(
  w: Writer,
  table: 'clients' | 'referrals',
  row: Row,
  next: () => string,
  onTaken: () => Error,
): Steps<number> {
  const insert = codedInsert(table, row);
  for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
    try {
      const inserted = yield* w.get(insert, { code: next(), ...row });
      if (inserted) return inserted.id;
    } catch (error) {
      throw isUniqueClash(error) ? onTaken() : error;
    }
  }
  throw new Error('Could not draw a free code.');
}
