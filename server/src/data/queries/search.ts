/**
 * Substring search on SQLite, finding exactly what `field LIKE '%text%'` finds (LIKE folds ASCII
 * letters only). A text of three characters or more is looked up in the table's FTS5 trigram index
 * (see the search-index migration), which folds at least as much, and every candidate is confirmed
 * by the LIKE itself; a shorter one, which draws no trigram, reads the scope's covering index. So
 * does a scope small enough that reading it costs less than the index's candidates.
 */
import type { Sql } from '../sql/executor';
import { textQuery } from '../sql/query';

/**
 * How a search is answered: a scope of at most `scanRowsAtMost` rows is read whole; of the
 * matches counted in a scoped index, at most `sortMatchesAtMost` are paged from the index (sorted
 * into the list's order when it is not that of the ids), more by walking the list in its order.
 */
export const SEARCH_PLAN = { scanRowsAtMost: 1500, sortMatchesAtMost: 1000 };

/** Lower-cases ASCII letters only, as SQLite's LIKE and lower() do. */
export const foldCase = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Whether the text draws a trigram, so that the trigram index can answer it. */
export const hasTrigram = (text: string) => Array.from(text).length >= 3;

/** A condition with a `?` for each of its values, in their order. */
export interface Condition {
  sql: string;
  params: unknown[];
}

/** `field LIKE '%text%'` for each field, or-ed. */
export function likeCondition(fields: string[], text: string): Condition {
  return {
    sql: `(${fields.map((f) => `${f} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: fields.map(() => containsPattern(text)),
  };
}

/** The FTS5 query of rows holding the text anywhere in one column: one quoted phrase. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The condition that a row's fields contain the text, for a table with the trigram index
 * `index` on the same fields: the index's candidates confirmed by LIKE, or LIKE alone for a short
 * text.
 */
export function containsCondition(
  index: string,
  id: string,
  fields: string[],
  text: string,
): Condition {
  const like = likeCondition(fields, text);
  if (!hasTrigram(text)) return like;
  return {
    sql: `${id} IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ?) AND ${like.sql}`,
    params: [phrase(text), ...like.params],
  };
}

/**
 * The ids of one page of the rows of a source that hold the condition, and their number: counted,
 * then paged by walking the source in its order (a count over the page's rows, `COUNT(*) OVER ()`,
 * would hold every match to sort them, five times the cost for a text most rows hold).
 */
export async function conditionPage(
  sql: Sql,
  q: { source: string; params: unknown[]; id: string; order: string },
  condition: Condition,
  page: number,
  pageSize: number,
): Promise<{ ids: number[]; total: number }> {
  const params = [...q.params, ...condition.params];
  const counted = await sql.get(
    textQuery<{ total: number }>(
      sql.dialect,
      `SELECT COUNT(*) AS total FROM ${q.source} AND ${condition.sql}`,
    ),
    params,
  );
  const total = counted?.total ?? 0;
  const offset = (page - 1) * pageSize;
  if (offset >= total) return { ids: [], total };
  const rows = await sql.all(
    textQuery<{ id: number }>(
      sql.dialect,
      `SELECT ${q.id} AS id FROM ${q.source} AND ${condition.sql} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ),
    [...params, pageSize, offset],
  );
  return { ids: rows.map((r) => r.id), total };
}

/** The stretch of row ids of one owner's rows in a scoped index (see the scoped-search migration). */
const SCOPE_SPAN = 2 ** 32;

/**
 * The ids of one page of the rows of one owner's scope whose fields contain the text (of three
 * characters or more), and their number, from the scoped index `index`: the matches are counted in
 * the index; few are paged from it (in the order of their ids, or sorted into the list's order
 * `q.order`), many by walking the list in its order to the page, as they are dense in it.
 */
export async function scopedSearchPage(
  sql: Sql,
  q: { source: string; params: unknown[]; id: string; order: string; byId: boolean },
  scoped: { index: string; owner: number; fields: string[] },
  text: string,
  page: number,
  pageSize: number,
): Promise<{ ids: number[]; total: number }> {
  const from = scoped.owner * SCOPE_SPAN;
  const match = `${scoped.index} MATCH ? AND rowid BETWEEN ? AND ?`;
  const matchParams = [phrase(foldCase(text)), from, from + SCOPE_SPAN - 1];
  const counted = await sql.get(
    textQuery<{ n: number }>(
      sql.dialect,
      `SELECT COUNT(*) AS n FROM ${scoped.index} WHERE ${match}`,
    ),
    matchParams,
  );
  const total = counted?.n ?? 0;
  const offset = (page - 1) * pageSize;
  if (offset >= total) return { ids: [], total };
  let query: string;
  let params: unknown[];
  if (q.byId && total <= SEARCH_PLAN.sortMatchesAtMost) {
    query = `SELECT rowid - ? AS id FROM ${scoped.index} WHERE ${match} ORDER BY rowid DESC LIMIT ? OFFSET ?`;
    params = [from, ...matchParams];
  } else if (total <= SEARCH_PLAN.sortMatchesAtMost) {
    query = `SELECT ${q.id} AS id FROM ${q.source}
        AND ${q.id} IN (SELECT rowid - ? FROM ${scoped.index} WHERE ${match}) ORDER BY ${q.order} LIMIT ? OFFSET ?`;
    params = [...q.params, from, ...matchParams];
  } else {
    const like = likeCondition(scoped.fields, text);
    query = `SELECT ${q.id} AS id FROM ${q.source} AND ${like.sql} ORDER BY ${q.order} LIMIT ? OFFSET ?`;
    params = [...q.params, ...like.params];
  }
  const rows = await sql.all(textQuery<{ id: number }>(sql.dialect, query), [
    ...params,
    pageSize,
    offset,
  ]);
  return { ids: rows.map((r) => r.id), total };
}

/** Whether the source holds more than `SEARCH_PLAN.scanRowsAtMost` rows, counted no further. */
export async function isLarge(sql: Sql, source: string, params: unknown[]): Promise<boolean> {
  const most = SEARCH_PLAN.scanRowsAtMost;
  if (most === Infinity) return false;
  const row = await sql.get(
    textQuery<{ n: number }>(
      sql.dialect,
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${source} LIMIT ?)`,
    ),
    [...params, most + 1],
  );
  return (row?.n ?? 0) > most;
}

/** A LIKE pattern that matches `text` anywhere, with its own % _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
