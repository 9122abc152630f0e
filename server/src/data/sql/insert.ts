/** Inserting a row of any table through the query layer, one compiled query per table and columns. */
import type { Kysely } from 'kysely';
import type { Row } from '../queries/inserts';
import { query, type Query } from './query';

const inserts = new Map<string, Query<{ id: number }, Row>>();

/**
 * The insert of `row`'s columns into `table`, answering the new row's id when `withId`. The table
 * and the column names come from this code, never from a request; the values are parameters.
 */
export function insertQuery(table: string, row: Row, withId: boolean): Query<{ id: number }, Row> {
  const columns = Object.keys(row);
  const key = `${table}|${withId}|${columns.join(',')}`;
  let insert = inserts.get(key);
  if (!insert) {
    insert = query((qb, p: Row) => {
      // The table is named by the caller, so the builder cannot know its columns' types.
      const built = (qb as unknown as Kysely<Record<string, Row>>)
        .insertInto(table)
        .values(Object.fromEntries(columns.map((c) => [c, p[c]])));
      return withId ? built.returning('id') : built;
    }) as unknown as Query<{ id: number }, Row>;
    inserts.set(key, insert);
  }
  return insert;
}
