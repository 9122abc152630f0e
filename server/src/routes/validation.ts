/**
 * The checks of what a request carries beyond its schema: dates that exist and lie near now, phone
 * numbers, genders, passwords, and texts without hidden characters.
 */
import { badInput } from '../edge/http';
import { GENDERS } from '../data/queries/records';
import { HIDDEN, HIDDEN_FAULT, HIDDEN_IN_LINES } from '../data/texts';

export const PHONE = /^\d{11}$/;
export const MIN_PASSWORD = 8;

/** The earliest date a record may hold: no client alive was born before it. */
export const EARLIEST_DATE = Date.UTC(1900, 0, 1);
/** How far ahead of the service's clock a date may lie: the phone may be in a later time zone. */
export const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

/**
 * `value` trimmed; a 422 naming `label` when it holds a control or direction-override character
 * (`lines` lets tabs and line breaks through).
 */
export function plainText(value: string, label: string, lines = false): string {
  if ((lines ? HIDDEN_IN_LINES : HIDDEN).test(value)) throw badInput(`${label} ${HIDDEN_FAULT}.`);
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

const DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Reads an ISO 8601 date or date-time; null when it is not one. */
export function parseDateTime(value: string): Date | null {
  if (!DATE_TIME.test(value)) return null;
  const [y, m, d] = value.slice(0, 10).split('-').map(Number);
  // Date rolls 30 February over into March; the calendar day must exist as written.
  if (m < 1 || m > 12 || d < 1 || d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  const hours = /[T ](\d{2}):(\d{2})/.exec(value);
  if (hours && (Number(hours[1]) > 23 || Number(hours[2]) > 59)) return null;
  const date = new Date(value.length === 10 ? `${value}T00:00:00` : value.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date that exists and lies between 1900 and a day from now; a 422 with `invalid` or naming `label`. */
export function plausibleDateText(value: string, label: string, invalid: string): Date {
  const date = parseDateTime(value);
  if (!date) throw badInput(invalid);
  return plausibleDate(date, label);
}

export const blank = (v: string | null | undefined): v is null | undefined | '' =>
  v === undefined || v === null || v.trim() === '';

/** A person's name: required, without hidden characters. */
export function personName(value: string): string {
  const name = plainText(value, 'Name');
  if (!name) throw badInput('Name is required.');
  return name;
}

/** A 422 with `message` unless `phone` is 11 digits. */
export function checkPhone(phone: string, message: string): string {
  if (!PHONE.test(phone)) throw badInput(message);
  return phone;
}

export function checkGender(gender: string): string {
  if (!GENDERS.includes(gender)) throw badInput('Choose Male, Female or Others.');
  return gender;
}

/** A new password long enough and typed the same twice. */
export function checkNewPassword(password: string, confirmation: string): void {
  if (password.length < MIN_PASSWORD)
    throw badInput(`The password must be at least ${MIN_PASSWORD} characters long.`);
  if (password !== confirmation) throw badInput('The passwords do not match.');
}
