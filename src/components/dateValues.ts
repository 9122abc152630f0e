import { dateTime, longDate } from '@/util/dates';

export type DateFieldMode = 'date' | 'datetime';

/** The label of the picker's confirm control (not "Save": forms have a Save button of their own). */
export const PICKER_CONFIRM_LABEL = 'OK';
export const PICKER_CANCEL_LABEL = 'Cancel';

/**
 * A picked calendar day on the time of day of the value it replaces: a date picker changes the
 * day, not the hour.
 */
export function withDay(day: Date, timeOf: Date): Date {
  const d = new Date(timeOf.getTime());
  d.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return d;
}

/** The value with its hours and minutes set, seconds and milliseconds cleared. */
export function withTime(value: Date, hours: number, minutes: number): Date {
  const d = new Date(value.getTime());
  d.setHours(hours, minutes, 0, 0);
  return d;
}

/** How the field shows its value: the long date, or the date-time form for date and time. */
export function dateFieldText(value: Date, mode: DateFieldMode): string {
  return (mode === 'datetime' ? dateTime(value) : longDate(value)) ?? '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a value as a date input holds it: "2027-01-05". */
export function isoDay(value: Date): string {
  return `${String(value.getFullYear()).padStart(4, '0')}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/** The local time of day of a value as a time input holds it: "09:05". */
export function isoTime(value: Date): string {
  return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/**
 * The day a date input's text names, on the time of day of `timeOf`; undefined for a text that
 * names no day of the calendar ("2027-02-30", a year of five digits, or nothing).
 */
export function typedDay(text: string, timeOf: Date): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(timeOf.getTime());
  d.setFullYear(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day)
    return undefined;
  return d;
}

/** The time a time input's text names on the day of `value`; undefined for no time ("", "25:00"). */
export function typedTime(text: string, value: Date): Date | undefined {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return undefined;
  const [hours, minutes] = [Number(m[1]), Number(m[2])];
  if (hours > 23 || minutes > 59) return undefined;
  return withTime(value, hours, minutes);
}

/** What a date field says when the typed text names no day, keeping the value it had. */
export function noSuchDateText(kept: string): string {
  return `That is not a date of the calendar. The field keeps ${kept}.`;
}

export interface DateControlProps {
  /** The field's name, as its caption says it. */
  label: string;
  value: Date;
  onChange: (value: Date) => void;
  mode: DateFieldMode;
  /** The value as the field shows it. */
  text: string;
  /** The colour of the field's frame and icon. */
  color: string;
  testID?: string;
}
