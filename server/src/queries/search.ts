/**
 * Substring search that reads the two-character pieces kept by the database (see the
 * counts-and-grams migration) instead of every searched text, unless the scope holds so few rows
 * that reading them all costs less. Either way it finds exactly what `field LIKE '%text%'` finds:
 * LIKE folds ASCII letters only, and so do the pieces.
 */
import type { Sql } from '../sql/executor';
import { textQuery } from '../sql/query';

/** The character after the last one of every indexed text, so that each character starts a piece. */
const END = '\u001f';
const LAST_CHARACTER = '\u{10FFFF}';
/** Pieces counted, at most, to choose the rarest one to walk. */
const RAREST_COUNT_CAP = 2000;
/**
 * How the plan is chosen. A scope of at most `scanRowsAtMost` rows is read whole; a larger one too
 * when walking its rarest piece would cost more: a piece walked, with its checks of the other
 * pieces, costs about `pieceCost` rows read (measured on the bench's data set).
 */
export const SEARCH_PLAN = { scanRowsAtMost: 1500, pieceCost: 6 };

/** Lower-cases ASCII letters only, as SQLite's LIKE and lower() do. */
export const foldCase = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The distinct two-character pieces of a searched text (by code point, as SQLite counts). */
export function gramsOf(text: string): string[] {
  const chars = Array.from(foldCase(text));
  const grams = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1]);
  return [...grams];
}

/** Whether a text can be answered from the pieces at all: not empty, and without the end mark. */
export const searchable = (text: string) => text !== '' && !text.includes(END);

export interface LikeSearch {
  /** `FROM ... WHERE ...` of the scope, with its parameters. */
  source: string;
  params: unknown[];
  id: string;
  /** The searched columns. */
  fields: string[];
  /** The sort columns, all descending, the last one the id. */
  order: string[];
}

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

/** The ids of one page of the rows of a source that hold the condition, and their number. */
export async function conditionPage(
  sql: Sql,
  q: { source: string; params: unknown[]; id: string; order: string },
  condition: Condition,
  page: number,
  pageSize: number,
): Promise<{ ids: number[]; total: number }> {
  const params = [...q.params, ...condition.params];
  const rows = await sql.all(
    textQuery<{ id: number; total: number }>(
      sql.dialect,
      `SELECT ${q.id} AS id, COUNT(*) OVER () AS total FROM ${q.source} AND ${condition.sql}
        ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ),
    [...params, pageSize, (page - 1) * pageSize],
  );
  if (rows.length) return { ids: rows.map((r) => r.id), total: rows[0].total };
  if (page === 1) return { ids: [], total: 0 };
  const counted = await sql.get(
    textQuery<{ total: number }>(
      sql.dialect,
      `SELECT COUNT(*) AS total FROM ${q.source} AND ${condition.sql}`,
    ),
    params,
  );
  return { ids: [], total: counted?.total ?? 0 };
}

/** The ids of one page of the scope's rows whose fields contain the text, reading every row. */
export function likeSearchPage(
  sql: Sql,
  q: LikeSearch,
  text: string,
  page: number,
  pageSize: number,
): Promise<{ ids: number[]; total: number }> {
  const order = q.order.map((c) => `${c} DESC`).join(', ');
  return conditionPage(sql, { ...q, order }, likeCondition(q.fields, text), page, pageSize);
}

export interface GramSearch {
  /** Table of pieces with its columns `scope`, `gram`, `id` and the sort columns. */
  grams: 'client_grams' | 'referral_grams';
  scopes: readonly number[];
  /** The number of rows of the scopes, and the scope as a plain list (for the plan that reads it). */
  kept: number;
  source: string;
  params: unknown[];
  /** The searched table joined to the pieces on `id`, e.g. `referrals r`. */
  table: string;
  tableId: string;
  /** The searched columns of that table. */
  fields: string[];
  /** The sort columns of the pieces table, without alias, all descending; the last one `id`. */
  order: string[];
}

/** The ids of one page of matches and the number of all matches. */
export async function gramSearchPage(
  sql: Sql,
  q: GramSearch,
  text: string,
  page: number,
  pageSize: number,
): Promise<{ ids: number[]; total: number }> {
  const scan = () =>
    likeSearchPage(
      sql,
      { ...q, id: q.tableId, order: q.order.map((c) => `${q.tableId.split('.')[0]}.${c}`) },
      text,
      page,
      pageSize,
    );
  if (q.kept <= SEARCH_PLAN.scanRowsAtMost) return scan();
  const offset = (page - 1) * pageSize;
  const order = q.order.map((c) => `g.${c} DESC`).join(', ');
  const scope =
    q.scopes.length === 1 ? 'g.scope = ?' : 'g.scope IN (SELECT value FROM json_each(?))';
  const scopeParam = q.scopes.length === 1 ? q.scopes[0] : JSON.stringify(q.scopes);
  const chars = Array.from(foldCase(text));
  let rows: { id: number; total: number }[];
  if (chars.length === 1) {
    // Every character starts a piece: the matches are the rows with a piece beginning with it.
    const columns = q.order.map((c) => `g.${c}`).join(', ');
    rows = await sql.all(
      textQuery<{ id: number; total: number }>(
        sql.dialect,
        `SELECT id, COUNT(*) OVER () AS total FROM (
           SELECT DISTINCT ${columns} FROM ${q.grams} g WHERE ${scope} AND g.gram > ? AND g.gram <= ?
         ) g ORDER BY ${order} LIMIT ? OFFSET ?`,
      ),
      [scopeParam, chars[0], chars[0] + LAST_CHARACTER, pageSize, offset],
    );
  } else if (chars.length === 2) {
    const count = await pieceCount(sql, q, scope, scopeParam, chars.join(''));
    if (count * SEARCH_PLAN.pieceCost >= q.kept) return scan();
    rows = await sql.all(
      textQuery<{ id: number; total: number }>(
        sql.dialect,
        `SELECT g.id, COUNT(*) OVER () AS total FROM ${q.grams} g WHERE ${scope} AND g.gram = ?
          ORDER BY ${order} LIMIT ? OFFSET ?`,
      ),
      [scopeParam, chars.join(''), pageSize, offset],
    );
  } else {
    // Walk the rarest piece, keep the rows that hold every other one, and confirm the text itself.
    const sized: { gram: string; n: number }[] = [];
    for (const gram of gramsOf(text))
      sized.push({ gram, n: await pieceCount(sql, q, scope, scopeParam, gram) });
    sized.sort((a, b) => a.n - b.n);
    if (sized[0].n * SEARCH_PLAN.pieceCost >= q.kept) return scan();
    const grams = sized.map((g) => g.gram);
    const others = grams
      .slice(1)
      .map(
        () =>
          `AND EXISTS (SELECT 1 FROM ${q.grams} h WHERE h.scope = g.scope AND h.gram = ? AND ${q.order
            .map((c) => `h.${c} = g.${c}`)
            .join(' AND ')})`,
      )
      .join(' ');
    const pattern = containsPattern(text);
    const like = q.fields.map((f) => `${f} LIKE ? ESCAPE '\\'`).join(' OR ');
    rows = await sql.all(
      textQuery<{ id: number; total: number }>(
        sql.dialect,
        `SELECT g.id, COUNT(*) OVER () AS total FROM ${q.grams} g CROSS JOIN ${q.table} ON ${q.tableId} = g.id
          WHERE ${scope} AND g.gram = ? ${others} AND (${like})
          ORDER BY ${order} LIMIT ? OFFSET ?`,
      ),
      [scopeParam, ...grams, ...q.fields.map(() => pattern), pageSize, offset],
    );
  }
  if (rows.length) return { ids: rows.map((r) => r.id), total: rows[0].total };
  if (page === 1) return { ids: [], total: 0 };
  // Past the last page: the number of matches is still the answer's.
  return { ids: [], total: (await gramSearchPage(sql, q, text, 1, 1)).total };
}

/** How many rows of the scopes hold the piece, counted up to RAREST_COUNT_CAP. */
async function pieceCount(
  sql: Sql,
  q: GramSearch,
  scope: string,
  scopeParam: unknown,
  gram: string,
): Promise<number> {
  const row = await sql.get(
    textQuery<{ n: number }>(
      sql.dialect,
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${q.grams} g WHERE ${scope} AND g.gram = ? LIMIT ${RAREST_COUNT_CAP})`,
    ),
    [scopeParam, gram],
  );
  return row?.n ?? 0;
}

/**
 * A condition on `${alias}.id` that holds for every generic name containing the text (and a few
 * more when the text is longer than two characters, so that a LIKE must confirm it).
 */
export function genericNameCandidates(
  text: string,
  alias: string,
): { sql: string; params: unknown[] } {
  const chars = Array.from(foldCase(text));
  if (chars.length === 1) {
    return {
      sql: `${alias}.id IN (SELECT id FROM generic_name_grams WHERE gram > ? AND gram <= ?)`,
      params: [chars[0], chars[0] + LAST_CHARACTER],
    };
  }
  const grams = gramsOf(text);
  return {
    sql: grams
      .map(() => `${alias}.id IN (SELECT id FROM generic_name_grams WHERE gram = ?)`)
      .join(' AND '),
    params: grams,
  };
}

/** A LIKE pattern that matches `text` anywhere, with its own % _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
