/** @jest-environment-options {"timezone": "Europe/London"} */

import dayjs from 'dayjs';

import { MonthCalcution, preciseDifference } from '@/util/dates';

describe('precise difference across a change of UTC offset', () => {
  it('counts both points in the second one’s offset, which can add an hours part', () => {
    // Midnight in summer (UTC+1) is 23:00 on 30 June once counted in winter time (UTC+0); the
    // days then borrow from December's 31.
    expect(MonthCalcution('7/1/1990', '1/10/2024')).toBe('33 years 6 months 10 days 1 hour');
  });

  it('has no hours part when both dates share the offset', () => {
    expect(MonthCalcution('1/1/1990', '1/10/2024')).toBe('34 years 9 days');
  });

  it('writes each unit in the singular for 1', () => {
    const a = dayjs(new Date(2023, 0, 1, 0, 0, 0));
    const b = dayjs(new Date(2024, 1, 2, 1, 1, 1));
    expect(preciseDifference(a, b)).toBe('1 year 1 month 1 day 1 hour 1 minute 1 second');
  });
});
