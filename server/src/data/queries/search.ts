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
 * How a search is answered: a scope of at most `scanRowsAtMost` rows is read whole. In a scope's own
 * index, a list in the order of its ids reads up to `idOrderedMatchesAtMost` matches from the
 * index in that order, another sorts up to `sortedMatchesAtMost` into its order (each costs a read
 * of its row), which gives their number and page in one pass; more are counted in the index and
 * paged by walking the list in its order, as they are dense in it.
 */
export const SEARCH_PLAN = {
  scanRowsAtMost: 1500,
  idOrderedMatchesAtMost: 10_000,
  sortedMatchesAtMost: 1000,
};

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

/** Whether a scope's own index can answer the text: two characters or more. */
export const scopedIndexAnswers = (text: string) => Array.from(text).length >= 2;

/**
 * The FTS5 query of a scope's own index (see the scope-tokens migration) for a text of two
 * characters or more, ASCII letters lower-cased: its one pair, or the phrase of its trigrams.
 */
function scopeTokens(owner: number, text: string): string {
  const chars = Array.from(text);
  const token = (kind: 'p' | 't', piece: string[]) =>
    `${owner}${kind}${Buffer.from(piece.join('')).toString('hex')}`;
  if (chars.length === 2) return `pairs : ${token('p', chars)}`;
  const grams = chars.slice(2).map((_c, i) => token('t', chars.slice(i, i + 3)));
  return `grams : "${grams.join(' ')}"`;
}

/**
 * The ids of one page of the rows of one owner's scope whose fields contain the text (of two
 * characters or more), and their number, from the scope's own index `index`, as `SEARCH_PLAN`
 * chooses.
 */
export async function scopedSearchPage(
  sql: Sql,
  q: { source: string; params: unknown[]; id: string; order: string; byId: boolean },
  scoped: { index: string; owner: number; fields: string[] },
  text: string,
  page: number,
  pageSize: number,
): Promise<{ ids: number[]; total: number }> {
  const { index } = scoped;
  const query = scopeTokens(scoped.owner, foldCase(text));
  const offset = (page - 1) * pageSize;
  const few = q.byId ? SEARCH_PLAN.idOrderedMatchesAtMost : SEARCH_PLAN.sortedMatchesAtMost;
  // One more than the few, or all (-1).
  const limit = Number.isFinite(few) ? few + 1 : -1;
  const matches = await sql.all(
    textQuery<{ id: number }>(
      sql.dialect,
      q.byId
        ? `SELECT rowid AS id FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid DESC LIMIT ?`
        : `SELECT ${q.id} AS id FROM ${q.source} AND ${q.id} IN (
             SELECT rowid FROM ${index} WHERE ${index} MATCH ? LIMIT ?) ORDER BY ${q.order}`,
    ),
    [...(q.byId ? [] : q.params), query, limit],
  );
  if (matches.length <= few)
    return {
      ids: matches.slice(offset, offset + pageSize).map((r) => r.id),
      total: matches.length,
    };
  const counted = await sql.get(
    textQuery<{ n: number }>(
      sql.dialect,
      `SELECT COUNT(*) AS n FROM ${index} WHERE ${index} MATCH ?`,
    ),
    [query],
  );
  const total = counted?.n ?? 0;
  if (offset >= total) return { ids: [], total };
  const like = likeCondition(scoped.fields, text);
  const rows = await sql.all(
    textQuery<{ id: number }>(
      sql.dialect,
      `SELECT ${q.id} AS id FROM ${q.source} AND ${like.sql} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ),
    [...q.params, ...like.params, pageSize, offset],
  );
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
