/**
 * Substring search on PostgreSQL: the condition that holds for a row exactly when one of its
 * fields contains the text as SQLite's `field LIKE '%text%'` finds it (ASCII letters folded, every
 * other character as it is, `%`, `_` and `\` taken literally), written so that the database's
 * indexes answer it: the trigram indexes for texts of three characters and more, the pieces index
 * (see the counts-and-search migration) for shorter ones.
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
export function rowCondition(fields: string[], text: string): Condition {
  const folded = foldCase(text);
  if (!/[a-z]/.test(folded)) {
    return {
      sql: `(${fields.map((f) => `strpos(${f}, ?) > 0`).join(' OR ')})`,
      params: fields.map(() => folded),
    };
  }
  return {
    sql: `(${fields.map((f) => `ascii_lower(${f}) LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: fields.map(() => containsPattern(folded)),
  };
}

/**
 * The search plan. The first `sample` rows of the list tell how the matches are spread; when few
 * are expected, they are counted from the index's bitmap up to `fewMatches`, and so few are
 * sorted and paged from it. More are counted to the end from the bitmap or by checking each row of
 * the scope, whichever costs less, and their page is read by walking the list from the top when
 * the rows walked cost less than the bitmap's matches. A scope of at most `scanRowsAtMost` rows is
 * always walked. The costs are relative, per row, as measured by `npm run bench:pg-search`: a row
 * walked costs `walkField` for each field, `walkFieldFolded` when the field's folded copy is
 * built; a match of the pieces index's bitmap `bitmapMatch`, of the trigrams' as much again as a
 * row walked with folded fields, which confirms it.
 */
export const SEARCH_PLAN = {
  scanRowsAtMost: 1500,
  sample: 1000,
  fewMatches: 5000,
  walkField: 1,
  walkFieldFolded: 9,
  bitmapMatch: 4,
};

/** The planner's settings that make it read an index's bitmap, or walk the list's order. */
const BITMAP = { enable_seqscan: 'off', enable_indexscan: 'off', enable_indexonlyscan: 'off' };
const WALK = { enable_bitmapscan: 'off' };
/** Every setting the plans change, with JIT compilation, which costs more than these queries. */
const SETTINGS = ['jit', ...Object.keys(BITMAP), ...Object.keys(WALK)];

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
  const index = indexedCondition(list.fields, text);
  const withPlan = async <T>(settings: Settings, work: () => Promise<T>) => {
    await setPlanner(sql, { ...kept, jit: 'off', ...settings });
    return work();
  };
  const pageOf = (condition: Condition) =>
    sql
      .all(
        textQuery<{ id: number }>(
          sql.dialect,
          `SELECT ${list.id} AS id FROM ${list.source} AND ${condition.sql}
            ORDER BY ${order} LIMIT ? OFFSET ?`,
        ),
        [...list.params, ...condition.params, pageSize, offset],
      )
      .then((rows) => rows.map((r) => r.id));
  const countOf = async (condition: Condition, cap?: number) => {
    const matches = `SELECT 1 FROM ${list.source} AND ${condition.sql}`;
    const counted = await sql.get(
      textQuery<{ n: number }>(
        sql.dialect,
        `SELECT COUNT(*) AS n FROM (${cap === undefined ? matches : `${matches} LIMIT ${cap}`}) m`,
      ),
      [...list.params, ...condition.params],
    );
    return counted?.n ?? 0;
  };

  if (list.kept <= SEARCH_PLAN.scanRowsAtMost) {
    return withPlan(WALK, async () => {
      const total = await countOf(row);
      return { ids: offset < total ? await pageOf(row) : [], total };
    });
  }
  const fieldCost = row.sql.includes('strpos(')
    ? SEARCH_PLAN.walkField
    : SEARCH_PLAN.walkFieldFolded;
  const walkRow = fieldCost * list.fields.length;
  const bitmapMatch =
    SEARCH_PLAN.bitmapMatch +
    (isShort(foldCase(text)) ? 0 : SEARCH_PLAN.walkFieldFolded * list.fields.length);

  const sampled = await withPlan(WALK, () =>
    sql.get(
      textQuery<{ n: number }>(
        sql.dialect,
        `SELECT COUNT(*) AS n FROM (SELECT ${row.sql} AS hit FROM ${list.source}
          ORDER BY ${order} LIMIT ?) s WHERE hit`,
      ),
      [...row.params, ...list.params, SEARCH_PLAN.sample],
    ),
  );
  const expected = ((sampled?.n ?? 0) * list.kept) / SEARCH_PLAN.sample;
  if (expected < SEARCH_PLAN.fewMatches) {
    const few = await withPlan(BITMAP, () => countOf(index, SEARCH_PLAN.fewMatches));
    if (few < SEARCH_PLAN.fewMatches) {
      return { ids: offset < few ? await pageOf(index) : [], total: few };
    }
  }
  const total =
    Math.max(expected, SEARCH_PLAN.fewMatches) * bitmapMatch < list.kept * walkRow
      ? await withPlan(BITMAP, () => countOf(index))
      : await withPlan(WALK, () => countOf(row));
  if (offset >= total) return { ids: [], total };
  // The rows walked from the top of the list to reach the page, as the matches are spread.
  const walked = ((offset + pageSize) * list.kept) / total;
  const ids =
    walked * walkRow <= total * bitmapMatch
      ? await withPlan(WALK, () => pageOf(row))
      : await withPlan(BITMAP, () => pageOf(index));
  return { ids, total };
}
