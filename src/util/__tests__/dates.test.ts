/** @jest-environment-options {"timezone": "Asia/Dhaka"} */

import {
  MonthCalcution,
  dateTime,
  longDate,
  monthFirstDate,
  numericDate,
  readDate,
  shortMonthDate,
  utcWireDateTime,
  weekday,
  wireDateTime,
} from '@/util/dates';
import { shortenString } from '@/util/text';

// The expected texts hold only in the zone pinned at the top, UTC+6: 20:00 on 4 March at -01:00 is
// 21:00 UTC, so 03:00 on 5 March here.
describe('date forms', () => {
  // Keyed by name so that a row can pick its function and the test title shows which one ran.
  const forms = { longDate, shortMonthDate, monthFirstDate, dateTime, weekday, numericDate };
  it.each([
    ['longDate', '2024-03-05T15:07:00', '5 March 2024'],
    ['shortMonthDate', '2024-03-05T15:07:00', 'Mar 5, 2024'],
    ['monthFirstDate', '2024-03-05T15:07:00', 'March 5, 2024'],
    ['dateTime', '2024-03-05T15:07:00', 'March 5, 2024 3:07 PM'],
    ['weekday', '2024-03-05T15:07:00', 'Tuesday'],
    ['numericDate', '2024-03-05T15:07:00', '3/5/2024'],
    ['dateTime', '2024-03-05 09:30:00', 'March 5, 2024 9:30 AM'],
    ['dateTime', '2024-03-05T03:30:00Z', 'March 5, 2024 9:30 AM'],
    ['dateTime', '2024-03-05T03:30:00.000000Z', 'March 5, 2024 9:30 AM'],
    ['dateTime', '2024-03-05 09:30:00+06:00', 'March 5, 2024 9:30 AM'],
    ['longDate', '2024-03-04T20:00:00-01:00', '5 March 2024'],
    ['longDate', '1986-09-04', '4 September 1986'],
    ['shortMonthDate', '1986-09-04', 'Sep 4, 1986'],
  ] as const)('%s of %s is %s', (form, input, expected) => {
    expect(forms[form](input)).toBe(expected);
  });

  // The first three return early in `readDate`; "not a date" gets as far as dayjs and fails
  // `isValid()`.
  it.each([null, undefined, '', 'not a date'])('gives no text for %p', (input) => {
    expect(longDate(input)).toBeUndefined();
    expect(readDate(input)).toBeUndefined();
  });

  it('writes the wire forms with the local offset and in UTC', () => {
    // Months count from 0, so 2 is March; 15:07 less six hours gives the 09:07 in UTC.
    const local = new Date(2024, 2, 5, 15, 7, 0);
    expect(wireDateTime(local)).toBe('2024-03-05T15:07:00+06:00');
    expect(utcWireDateTime(local)).toBe('2024-03-05T09:07:00.000Z');
    expect(utcWireDateTime(new Date(2024, 2, 5, 10, 30))).toBe('2024-03-05T04:30:00.000Z');
  });
});

describe('MonthCalcution', () => {
  // Negative days borrow the length of the month before the later date, or the earlier day number
  // if that is larger. From 1/31 to 3/1, 1 - 31 = -30 takes 31, not February's 29, and leaves 1
  // day. 13/40 has the right shape but is refused because `Date` rolls it over to another month.
  it.each([
    ['3/5/1990', '5/10/2024', '34 years 2 months 5 days'],
    ['1/31/1990', '3/1/2024', '34 years 1 month 1 day'],
    ['1/15/1990', '3/10/2024', '34 years 1 month 24 days'],
    ['5/10/2023', '5/10/2024', '1 year'],
    ['5/10/2024', '5/10/2023', '1 year'],
    ['3-5-1990', '5.10.2024', '34 years 2 months 5 days'],
    ['12/25/2023', '1/3/2024', '9 days'],
    ['3/5/2024', '3/5/2024', ''],
    ['not a date', '3/5/2024', ''],
    ['13/40/2024', '3/5/2024', ''],
  ])('from %s to %s is "%s"', (a, b, expected) => {
    expect(MonthCalcution(a, b)).toBe(expected);
  });
});

describe('shortenString', () => {
  // With "..." and a limit of 25 the cut is at 22. The thumb with its skin tone fills units 19 to
  // 22, so that cut drops back to 19; this row needs `Intl.Segmenter`, as the surrogate check
  // alone would stop at 21.
  it.each([
    ['a'.repeat(25), 25, 'a'.repeat(25)],
    ['a'.repeat(26), 25, 'a'.repeat(22) + '...'],
    ['short', 25, 'short'],
    // Lengths are UTF-16 units: each of these signs takes two.
    ['😀'.repeat(13), 25, '😀'.repeat(11) + '...'],
    // A cut inside a drawn character falls before it: no half emoji, no vowel sign apart.
    ['a'.repeat(21) + '😀 and more', 25, 'a'.repeat(21) + '...'],
    ['a'.repeat(20) + '😀 and more', 25, 'a'.repeat(20) + '😀...'],
    ['a'.repeat(21) + '👍🏽 more', 25, 'a'.repeat(21) + '...'],
    ['a'.repeat(19) + '👍🏽 more', 25, 'a'.repeat(19) + '...'],
    ['ক' + 'কা'.repeat(13), 25, 'ক' + 'কা'.repeat(10) + '...'],
    ['কা'.repeat(13), 25, 'কা'.repeat(11) + '...'],
  ])('shortens %p to %p units', (text, limit, expected) => {
    const result = shortenString(text, limit);
    expect(result).toBe(expected);
    // An upper bound, not equality: dropping back to 19 leaves 22 units with the suffix.
    expect(result.length).toBeLessThanOrEqual(limit);
  });

  it('takes another suffix', () => {
    // A one-unit suffix moves the cut to 6 - 1 = 5.
    expect(shortenString('abcdefgh', 6, '~')).toBe('abcde~');
  });
});
