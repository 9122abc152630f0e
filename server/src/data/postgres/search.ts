/**
 * Substring search on PostgreSQL: the condition that holds for a row exactly when one of its
 * fields contains the text as SQLite's `field LIKE '%text%'` finds it (ASCII letters folded, every
 * other character as it is, `%`, `_` and `\` taken literally), written so that the database's
 * indexes answer it: the trigram indexes for texts of three characters and more, the pieces index
 * (`short_pieces`, created by the migrations of `migrations-pg/`) for shorter ones.
 *
 * `searchPage` answers a page of a scoped list's matches and their exact number, choosing the plan
 * by how many rows match: few matches are read from the index's bitmap and sorted; many are
 * counted from the index, or by a cheap check of every row of the scope, and their page is read
 * by walking the list in its order from the top when that reaches it sooner than the bitmap.
 */
import type { Sql } from '../sql/executor';
import { textQuery } from '../sql/query';
import { containsPattern, foldCase } from '../queries/search';

export interface Condition {
  sql: string;
  params: unknown[];
}

/** Texts up to this many characters are answered from the pieces index. */
export const SHORT_TEXT = 2;

/** `ascii_lower(field) LIKE '%text%'` for each field, or-ed; its one parameter is `$first`. */
export function textCondition(fields: string[], text: string, first: number): Condition {
  const like = fields.map((f) => `ascii_lower(${f}) LIKE $${first} ESCAPE '\\'`).join(' OR ');
  return { sql: `(${like})`, params: [containsPattern(foldCase(text))] };
}

const isShort = (text: string) => Array.from(text).length <= SHORT_TEXT;

/** The pieces index's condition for a text of one or two characters, else null. */
export function shortTextCondition(
  fields: string[],
  text: string,
  first: number,
): Condition | null {
  const folded = foldCase(text);
  if (folded === '' || !isShort(folded)) return null;
  return { sql: `short_pieces(${fields.join(', ')}) @> ARRAY[$${first}::text]`, params: [folded] };
}

/** The search condition for the text: the pieces index's when it is short, else the trigrams'. */
export function searchCondition(fields: string[], text: string, first: number): Condition {
  return shortTextCondition(fields, text, first) ?? textCondition(fields, text, first);
}

/** The search condition with a `?` for each of its values, as the query layer's texts take them. */
export function indexedCondition(fields: string[], text: string): Condition {
  const found = searchCondition(fields, text, 1);
  const parts = found.sql.split(/\$1(?!\d)/);
  return { sql: parts.join('?'), params: parts.slice(1).map(() => found.params[0]) };
}

/**
 * A condition as cheap to check on each row as the text allows, with a `?` for each value: a text
 * without ASCII letters is in a field exactly when it is in the field unfolded, which `strpos`
 * finds without building a folded copy of each field; any other text is searched in the folded
 * fields.
 */
export function rowCondition(fields: string[], text: string): Condition & { folds: boolean } {
  const folded = foldCase(text);
  if (!/[a-z]/.test(folded)) {
    return {
      sql: `(${fields.map((f) => `strpos(${f}, ?) > 0`).join(' OR ')})`,
      params: fields.map(() => folded),
      folds: false,
    };
  }
  return {
    sql: `(${fields.map((f) => `ascii_lower(${f}) LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: fields.map(() => containsPattern(folded)),
    folds: true,
  };
}

/**
 * The search plan. When the planner expects few matches, they are counted from the index's bitmap
 * up to `fewMatches`, and so few are sorted and paged from it. More are counted to the end from
 * the bitmap or by checking each row of the scope, whichever costs less, and their page is read by
 * walking the list from the top when the rows walked cost less than the bitmap's matches. A scope
 * of at most `scanRowsAtMost` rows is always walked. The costs are relative, per row, as measured
 * by `npm run bench:pg-search`: a row walked costs `walkField` for each field, `walkFieldFolded`
 * when the field's folded copy is built; a match of the pieces index's bitmap `bitmapMatch`, of
 * the trigrams' as much again as a row walked with folded fields, which confirms it.
 */
export const SEARCH_PLAN = {
  scanRowsAtMost: 1500,
  fewMatches: 5000,
  walkField: 1,
  walkFieldFolded: 9,
  bitmapMatch: 4,
};

/**
 * The planner's settings that make it read an index's bitmap, or walk the list's order (a read of
 * every row and a sort would check each row, however deep the page).
 */
const BITMAP = { enable_seqscan: 'off', enable_indexscan: 'off', enable_indexonlyscan: 'off' };
const WALK = { enable_bitmapscan: 'off', enable_seqscan: 'off', enable_sort: 'off' };
/** Every setting the plans change, with JIT compilation, which costs more than these queries. */
const SETTINGS = [...new Set(['jit', ...Object.keys(BITMAP), ...Object.keys(WALK)])];

type Settings = Record<string, string>;

/** Sets the planner's settings for the rest of the transaction (or back to the kept ones). */
async function setPlanner(sql: Sql, settings: Settings): Promise<void> {
  const names = Object.keys(settings);
  await sql.get(
    textQuery(sql.dialect, `SELECT ${names.map((n) => `set_config('${n}', ?, true)`).join(', ')}`),
    names.map((n) => settings[n]),
  );
}

async function currentPlanner(sql: Sql): Promise<Settings> {
  const row = await sql.get(
    textQuery<Settings>(
      sql.dialect,
      `SELECT ${SETTINGS.map((n) => `current_setting('${n}') AS ${n}`).join(', ')}`,
    ),
    [],
  );
  return { ...row };
}

export interface SearchList {
  /** `table alias WHERE scope`, with its parameters. */
  source: string;
  params: unknown[];
  id: string;
  /** The sort columns, aliased, all descending, the last one the id. */
  order: string[];
  /** The searched columns, aliased. */
  fields: string[];
  /** The number of rows of the scope. */
  kept: number;
}

/** The ids of one page of the scope's rows whose fields contain the text, and their number. */
export async function searchPage(
  sql: Sql,
  list: SearchList,
  text: string,
  page: number,
  pageSize: number,
): Promise<{ ids: number[]; total: number }> {
  const kept = await currentPlanner(sql);
  // The settings are the transaction's: when a query fails, its rollback puts them back.
  const found = await plannedPage(sql, list, text, page, pageSize, kept);
  await setPlanner(sql, kept);
  return found;
}

interface Plan {
  /** Marks the plan's statements apart from the other plan's, even when they read alike. */
  name: 'walk' | 'bitmap';
  /** The planner's settings that make it read the rows this way. */
  settings: Settings;
  condition: Condition;
}

async function plannedPage(
  sql: Sql,
  list: SearchList,
  text: string,
  page: number,
  pageSize: number,
  kept: Settings,
): Promise<{ ids: number[]; total: number }> {
  const offset = (page - 1) * pageSize;
  const order = list.order.map((c) => `${c} DESC`).join(', ');
  const row = rowCondition(list.fields, text);
  const walk: Plan = { name: 'walk', settings: WALK, condition: row };
  const bitmap: Plan = {
    name: 'bitmap',
    settings: BITMAP,
    condition: indexedCondition(list.fields, text),
  };
  /** The number of matches, once counted; no page lies past it. */
  let total = 0;
  const planned = async <R = { n: number }>(plan: Plan, query: string, params: unknown[]) => {
    await setPlanner(sql, { ...kept, jit: 'off', ...plan.settings });
    // PostgreSQL may keep a statement's plan on each connection and run it again whatever the
    // settings are then: each plan's statements are its own, so a kept one is of that plan.
    return sql.all(textQuery<R>(sql.dialect, `/* ${plan.name} */ ${query}`), params);
  };
  const pageBy = async (plan: Plan) => {
    if (offset >= total) return [];
    const rows = await planned(
      plan,
      `SELECT ${list.id} AS n FROM ${list.source} AND ${plan.condition.sql}
        ORDER BY ${order} LIMIT ? OFFSET ?`,
      [...list.params, ...plan.condition.params, pageSize, offset],
    );
    return rows.map((r) => r.n);
  };
  /** The number of matches, or of `cap` matches at most. */
  const countBy = async (plan: Plan, cap?: number) => {
    const matches = `SELECT 1 FROM ${list.source} AND ${plan.condition.sql}`;
    const rows = await planned(
      plan,
      `SELECT COUNT(*) AS n FROM (${matches}${cap === undefined ? '' : ' LIMIT ?'}) m`,
      [...list.params, ...plan.condition.params, ...(cap === undefined ? [] : [cap])],
    );
    return rows[0].n;
  };

  if (list.kept <= SEARCH_PLAN.scanRowsAtMost) {
    total = await countBy(walk);
    return { ids: await pageBy(walk), total };
  }
  const walkRow =
    list.fields.length * (row.folds ? SEARCH_PLAN.walkFieldFolded : SEARCH_PLAN.walkField);
  const confirmed = !isShort(foldCase(text));
  const bitmapMatch =
    SEARCH_PLAN.bitmapMatch + (confirmed ? SEARCH_PLAN.walkFieldFolded * list.fields.length : 0);

  // The planner's estimate of the matches, from the database's statistics of the indexed texts.
  const estimate = await sql.get(
    textQuery<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(
      sql.dialect,
      `EXPLAIN (FORMAT JSON) SELECT 1 FROM ${list.source} AND ${bitmap.condition.sql}`,
    ),
    [...list.params, ...bitmap.condition.params],
  );
  const expected = estimate?.['QUERY PLAN'][0].Plan['Plan Rows'] ?? 0;
  if (expected < SEARCH_PLAN.fewMatches) {
    // At most `fewMatches` of the matches, with their number: when there are fewer, they are all
    // of them, and the page is sorted from them in the same pass.
    const keys = list.order.map((c, i) => `${c} AS k${i}`).join(', ');
    const sorted = list.order.map((_c, i) => `k${i} DESC`).join(', ');
    const rows = await planned<{ n: number; total: number }>(
      bitmap,
      `SELECT n, total FROM (SELECT m.*, COUNT(*) OVER () AS total FROM (
         SELECT ${list.id} AS n, ${keys} FROM ${list.source} AND ${bitmap.condition.sql} LIMIT ?
       ) m) w ORDER BY ${sorted} LIMIT ? OFFSET ?`,
      [...list.params, ...bitmap.condition.params, SEARCH_PLAN.fewMatches, pageSize, offset],
    );
    total = rows.length ? rows[0].total : await countBy(bitmap, SEARCH_PLAN.fewMatches);
    if (total < SEARCH_PLAN.fewMatches) return { ids: rows.map((r) => r.n), total };
  }
  const counting =
    Math.max(expected, SEARCH_PLAN.fewMatches) * bitmapMatch < list.kept * walkRow ? bitmap : walk;
  // The rows walked from the top of the list to reach the page, as `matches` are spread.
  const paging = (matches: number) =>
    ((offset + pageSize) * list.kept * walkRow) / Math.max(matches, 1) <= matches * bitmapMatch
      ? walk
      : bitmap;
  if (confirmed && counting === bitmap && paging(expected) === bitmap) {
    // One pass of the trigrams' bitmap counts the matches and sorts their page, confirming each
    // match once (the pieces need no confirming: a count and a page apart cost less than sorting
    // every match).
    const rows = await planned<{ n: number; total: number }>(
      bitmap,
      `SELECT ${list.id} AS n, COUNT(*) OVER () AS total FROM ${list.source}
        AND ${bitmap.condition.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [...list.params, ...bitmap.condition.params, pageSize, offset],
    );
    total = rows.length ? rows[0].total : await countBy(bitmap);
    return { ids: rows.map((r) => r.n), total };
  }
  total = await countBy(counting);
  return { ids: await pageBy(paging(total)), total };
}
