/*
 * Checks the date field in two layers: first the functions that merge, format and parse days and
 * times, then the rendered `DateField` worked through its pickers. Expected dates are built from
 * local parts with months counted from 0, so the results do not hang on the machine's time zone.
 * The rendered field gets a fixed value that is not updated, so those tests judge by the
 * `onChange` mock and by whether the confirm button is on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  DateField,
  PICKER_CONFIRM_LABEL,
  dateFieldText,
  withDay,
  withTime,
} from '@/components/datePicker';
import { isoDay, isoTime, typedDay, typedTime } from '@/components/dateValues';
import { dayName } from '@/components/pickerLabels';

describe('date field rules', () => {
  // 5 March 2024, 15:07:09. The seconds are not zero, so a test can tell kept seconds from cleared
  // ones, and the one-digit month, day and minute show the padding.
  const value = new Date(2024, 2, 5, 15, 7, 9);

  it('keeps the time of day when a day is picked', () => {
    expect(withDay(new Date(1990, 0, 31), value)).toEqual(new Date(1990, 0, 31, 15, 7, 9));
  });

  it('sets hours and minutes and clears the seconds', () => {
    expect(withTime(value, 8, 30)).toEqual(new Date(2024, 2, 5, 8, 30, 0, 0));
  });

  it.each([
    ['date', '5 March 2024'],
    ['datetime', 'March 5, 2024 3:07 PM'],
  ] as const)('shows a %s value as %s', (mode, text) => {
    expect(dateFieldText(value, mode)).toBe(text);
  });

  it('writes a value as the browser inputs hold it', () => {
    expect([isoDay(value), isoTime(value)]).toEqual(['2024-03-05', '15:07']);
    // A year below 1000 is padded to four digits.
    expect(isoDay(new Date(987, 0, 9))).toBe('0987-01-09');
  });

  // `Date` itself would roll bad parts over, making 29 February 2027 into 1 March; the parser must
  // give `undefined` instead. A good day takes its time, 15:07:09, from `value`.
  it.each([
    ['a day', '2027-01-05', new Date(2027, 0, 5, 15, 7, 9)],
    ['a leap day', '2024-02-29', new Date(2024, 1, 29, 15, 7, 9)],
    ['no 13th month', '2027-13-05', undefined],
    ['no 45th day', '2027-01-45', undefined],
    ['no 29 February outside a leap year', '2027-02-29', undefined],
    ['no year of five digits', '52027-12-04', undefined],
    ['an empty input', '', undefined],
    ['a part of a date', '2027-01', undefined],
  ])('reads a typed day: %s', (_case, text, day) => {
    expect(typedDay(text, value)).toEqual(day);
  });

  // Typed seconds are accepted but dropped: 23:59:30 becomes 23:59:00.
  it.each([
    ['a time', '09:30', new Date(2024, 2, 5, 9, 30, 0, 0)],
    ['with seconds', '23:59:30', new Date(2024, 2, 5, 23, 59, 0, 0)],
    ['no 25th hour', '25:00', undefined],
    ['no 60th minute', '10:60', undefined],
    ['an empty input', '', undefined],
  ])('reads a typed time: %s', (_case, text, time) => {
    expect(typedTime(text, value)).toEqual(time);
  });

  // The month in the picker's test id counts from 0, so 2026-11-25 is 25 December. An id that
  // holds no date gives no name.
  it.each([
    ['react-native-paper-dates-day-2026-11-25', 'Friday, December 25, 2026'],
    ['react-native-paper-dates-day-2024-1-29', 'Thursday, February 29, 2024'],
    ['react-native-paper-dates-close', undefined],
  ])("names the picker's day %s by its whole date", (testId, name) => {
    expect(dayName(testId)).toBe(name);
  });
});

describe('DateField', () => {
  function renderField(onChange: (d: Date) => void, mode: 'date' | 'datetime' = 'date') {
    return render(
      <PaperProvider>
        <DateField
          label="Registration Date"
          marker="*"
          value={new Date(2024, 2, 5, 15, 7, 9)}
          onChange={onChange}
          mode={mode}
        />
      </PaperProvider>,
    );
  }

  // No other day is picked before confirming, so the same value must come back, down to its 9
  // seconds.
  it('shows the value and its label, and confirming the picker keeps the day and time', () => {
    const onChange = jest.fn();
    renderField(onChange);
    expect(screen.getByText('5 March 2024')).toBeTruthy();
    expect(screen.queryByText(PICKER_CONFIRM_LABEL)).toBeNull();
    fireEvent.press(screen.getByRole('combobox', { name: 'Registration Date' }));
    fireEvent.press(screen.getByText(PICKER_CONFIRM_LABEL));
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 2, 5, 15, 7, 9));
    expect(screen.queryByText(PICKER_CONFIRM_LABEL)).toBeNull();
  });

  // Both pickers share one confirm label, so the same press is made twice: the first accepts the
  // day and must report nothing yet, the second accepts the time. The seconds go from 9 to 0, as
  // with `withTime`.
  it('for date and time asks for the time after the day, and takes both', () => {
    const onChange = jest.fn();
    renderField(onChange, 'datetime');
    expect(screen.getByText('March 5, 2024 3:07 PM')).toBeTruthy();
    fireEvent.press(screen.getByRole('combobox', { name: 'Registration Date' }));
    fireEvent.press(screen.getByText(PICKER_CONFIRM_LABEL));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(PICKER_CONFIRM_LABEL));
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 2, 5, 15, 7, 0, 0));
  });

  // The day was already confirmed here, so this proves it is not reported by itself when the time
  // step is cancelled, and that no picker stays open.
  it('cancelling the time picker changes nothing', () => {
    const onChange = jest.fn();
    renderField(onChange, 'datetime');
    fireEvent.press(screen.getByRole('combobox', { name: 'Registration Date' }));
    fireEvent.press(screen.getByText(PICKER_CONFIRM_LABEL));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByText(PICKER_CONFIRM_LABEL)).toBeNull();
  });
});
