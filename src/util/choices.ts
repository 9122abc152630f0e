/**
 * Ids and the choices of the forms' pick lists. Ids arrive as JSON numbers or as strings of
 * digits; they are compared by numeric value and kept in the form in which they arrived, so the
 * service gets back exactly what it sent.
 */
import type { Id } from '@/service/records';

/** A pick list's choice: not set (null), its prompt chosen (''), or an entry's id. */
export type Choice<T = Id> = T | '' | null;

/** Shown where a record lacks a value. */
export const NOT_AVAILABLE = 'N/A';

/** The value as text, or "N/A" when it is absent or JSON null; zero and "" are values. */
export function orNA(value: unknown): string {
  return value === null || value === undefined ? NOT_AVAILABLE : String(value);
}

/** The key under which an id is compared: its numeric value where it has one. */
export function idKey(id: Id): string {
  const text = String(id).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? String(n) : text;
}

/** A value that names an entry: neither absent, nor JSON null, nor the prompt's empty text. */
export function isPicked<T>(choice: T | '' | null | undefined): choice is T {
  return choice !== undefined && choice !== null && choice !== '';
}

/**
 * Whether two ids are the same, a number and its string of digits included. An absent id, or the
 * prompt's empty text, is no id: it matches nothing, not even another absent one, so an unset
 * parent never offers the entries that lack a parent.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (!isPicked(a) || !isPicked(b)) return false;
  return idKey(a) === idKey(b);
}

/** The entries of a list whose parent is the chosen one; nothing chosen gives none. */
export function childrenOf<T>(
  list: T[] | null | undefined,
  parent: (entry: T) => Id | null | undefined,
  chosen: Id | null | undefined,
): T[] {
  return Array.isArray(list) ? list.filter((entry) => sameId(parent(entry), chosen)) : [];
}
