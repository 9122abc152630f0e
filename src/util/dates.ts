import dayjs, { type Dayjs } from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(localizedFormat);
dayjs.extend(utc);
// English month and weekday names whatever the phone's language.
dayjs.locale('en');

export type DateInput = string | Date | Dayjs | null | undefined;

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Reads a date as the service sends it: ISO 8601 with "T" or a blank between date and time, with or
 * without a zone. A text without a zone is local time; one with a zone is converted to local time.
 * Absent or unreadable input gives undefined.
 */
export function readDate(input: DateInput): Dayjs | undefined {
  if (input === null || input === undefined || input === '') return undefined;
  if (typeof input !== 'string') {
    const d = dayjs(input);
    return d.isValid() ? d : undefined;
  }
  let text = input.trim().replace(/^(\d{4}-\d{1,2}-\d{1,2})[ T]+/, '$1T');
  // Fractions of a second beyond milliseconds are dropped; not every engine reads them.
  text = text.replace(/(\.\d{3})\d+/, '$1');
  const d = ZONED.test(text) ? dayjs(new Date(text)) : dayjs(text);
  return d.isValid() ? d : undefined;
}

function form(pattern: string) {
  return (input: DateInput): string | undefined => readDate(input)?.format(pattern);
}

/** 5 March 2024 */
export const longDate = form('D MMMM YYYY');
/** Mar 5, 2024 */
export const shortMonthDate = form('ll');
/** March 5, 2024 */
export const monthFirstDate = form('LL');
/** March 5, 2024 3:07 PM */
export const dateTime = form('LLL');
/** Tuesday */
export const weekday = form('dddd');
/** 3/5/2024 */
export const numericDate = form('l');

/** 2024-03-05T15:07:00+06:00: local date and time to the second with the local offset. */
export function wireDateTime(input: Date | Dayjs): string {
  return dayjs(input).format();
}

/** 2024-03-05T09:07:00.000Z: the point in time in UTC. */
export function utcWireDateTime(input: Date | Dayjs): string {
  return dayjs(input).toDate().toISOString();
}

const UNITS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;

/**
 * The difference of two points in time as words, largest unit first ("34 years 1 month 1 day");
 * the empty text when they are equal. Both are counted in the second point's UTC offset first.
 */
export function preciseDifference(first: Dayjs, second: Dayjs): string {
  const shifted = first.add(second.utcOffset() - first.utcOffset(), 'minute');
  if (shifted.valueOf() === second.valueOf()) return '';
  const [later, earlier] = shifted.isAfter(second) ? [shifted, second] : [second, shifted];

  let years = later.year() - earlier.year();
  let months = later.month() - earlier.month();
  let days = later.date() - earlier.date();
  let hours = later.hour() - earlier.hour();
  let minutes = later.minute() - earlier.minute();
  let seconds = later.second() - earlier.second();

  if (seconds < 0) {
    seconds += 60;
    minutes -= 1;
  }
  if (minutes < 0) {
    minutes += 60;
    hours -= 1;
  }
  if (hours < 0) {
    hours += 24;
    days -= 1;
  }
  if (days < 0) {
    // The month before the later one's month (December of the year before for January).
    const daysBefore = later.startOf('month').subtract(1, 'month').daysInMonth();
    days += daysBefore < earlier.date() ? earlier.date() : daysBefore;
    months -= 1;
  }
  if (months < 0) {
    months += 12;
    years -= 1;
  }

  return [years, months, days, hours, minutes, seconds]
    .map((n, i) => (n === 0 ? '' : `${n} ${UNITS[i]}${n === 1 ? '' : 's'}`))
    .filter(Boolean)
    .join(' ');
}

/** Month, day and year in that order, any other characters between them ignored ("M-D-YYYY"). */
function readMonthDayYear(text: string): Dayjs | undefined {
  const m = /^\D*(\d{1,2})\D+(\d{1,2})\D+(\d{1,4})\D*$/.exec(text ?? '');
  if (!m) return undefined;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(2000, month - 1, day);
  d.setFullYear(year);
  if (d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return dayjs(d);
}

/** The precise difference of two month-day-year dates taken at local midnight; "" for non-dates. */
export function MonthCalcution(first: string, second: string): string {
  const a = readMonthDayYear(first);
  const b = readMonthDayYear(second);
  if (!a || !b) return '';
  return preciseDifference(a, b);
}

/** 3:07 PM */
export const timeOfDay = form('LT');
