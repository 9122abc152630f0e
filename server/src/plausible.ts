/** Checks that keep implausible values out of the records: dates far from now, hidden characters. */
import { badInput } from './http';

/** The earliest date a record may hold: no client alive was born before it. */
export const EARLIEST_DATE = Date.UTC(1900, 0, 1);
/** How far ahead of the service's clock a date may lie: the phone may be in a later time zone. */
export const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

// NUL and the other C0/C1 controls, and the bidirectional embeddings, overrides and isolates that
// can make a name read differently from what is stored. Free text such as an address may hold
// tabs and line breaks.
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const HIDDEN_IN_LINES =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/**
 * `value` trimmed; a 422 naming `label` when it holds a control or direction-override character
 * (`lines` lets tabs and line breaks through).
 */
export function plainText(value: string, label: string, lines = false): string {
  if ((lines ? HIDDEN_IN_LINES : HIDDEN).test(value))
    throw badInput(`${label} holds a character that cannot be stored.`);
  return value.trim();
}

/** Like `plainText`, with null for an absent or blank value. */
export function optionalPlainText(
  value: string | null | undefined,
  label: string,
  lines = false,
): string | null {
  if (value === undefined || value === null) return null;
  return plainText(value, label, lines) || null;
}

/** A 422 naming `label` unless `date` lies between 1900 and a day from now. */
export function plausibleDate(date: Date, label: string, now = Date.now()): Date {
  if (date.getTime() < EARLIEST_DATE) throw badInput(`${label} cannot be before 1900.`);
  if (date.getTime() > now + CLOCK_SLACK_MS) throw badInput(`${label} cannot be in the future.`);
  return date;
}
