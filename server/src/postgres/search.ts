/**
 * Substring search on PostgreSQL: the condition that holds for a row exactly when one of its
 * fields contains the text as SQLite's `field LIKE '%text%'` finds it (ASCII letters folded, every
 * other character as it is, `%`, `_` and `\` taken literally), written so that the database's
 * indexes answer it: the trigram indexes for texts of three characters and more, the pieces index
 * (see the counts-and-search migration) for shorter ones.
 */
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

/** The pieces index's condition for a text of one or two characters, else null. */
export function shortTextCondition(
  fields: string[],
  text: string,
  first: number,
): Condition | null {
  const folded = foldCase(text);
  const length = Array.from(folded).length;
  if (length === 0 || length > SHORT_TEXT) return null;
  return { sql: `short_pieces(${fields.join(', ')}) @> ARRAY[$${first}::text]`, params: [folded] };
}

/** The search condition for the text: the pieces index's when it is short, else the trigrams'. */
export function searchCondition(fields: string[], text: string, first: number): Condition {
  return shortTextCondition(fields, text, first) ?? textCondition(fields, text, first);
}
