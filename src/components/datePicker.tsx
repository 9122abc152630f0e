import { useEffect, useMemo, useState } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

import { colors } from '@/theme/colors';
import { FieldButton } from './FieldButton';
import { dateTime, longDate } from '@/util/dates';
import { FormField } from './FormField';
import { namePickerDialog } from './pickerLabels';

registerTranslation('en', en);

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

export interface DateFieldProps {
  /** Shown above the field; also the field's accessible name. */
  label: string;
  /** Red marks after the label, such as "*" for a required field. */
  marker?: string;
  value: Date;
  onChange: (value: Date) => void;
  /** "date": a calendar only; "datetime": the calendar, then a clock. Default "date". */
  mode?: DateFieldMode;
  /** Replaces the standard text of the value. */
  format?: (value: Date) => string;
  /** The colour of the field's frame and icon. */
  color?: string;
  testID?: string;
}

/**
 * A touch field that shows a date and opens a date picker (and for "datetime" then a time picker)
 * over the screen at that date. Confirming takes the picked value; cancelling changes nothing.
 */
export function DateField({
  label,
  marker,
  value,
  onChange,
  mode = 'date',
  format,
  color = colors.grey,
  testID,
}: DateFieldProps) {
  const [step, setStep] = useState<'closed' | 'date' | 'time'>('closed');
  const [pickedDay, setPickedDay] = useState<Date>(value);
  const text = format ? format(value) : dateFieldText(value, mode);
  // The pickers draw their header and today's mark in the accent, on their own pale surface.
  const current = useTheme();
  const pickerTheme = useMemo(
    () => ({ ...current, colors: { ...current.colors, primary: colors.pickerAccent } }),
    [current],
  );
  const open = step !== 'closed';
  useEffect(() => (open ? namePickerDialog(label) : undefined), [open, label]);

  return (
    <FormField label={label} marker={marker}>
      <FieldButton
        label={label}
        text={text}
        icon="calendar-month"
        color={color}
        // The pickers are modal dialogs of their own over the whole screen, not a part of it.
        expanded={false}
        onOpen={() => setStep('date')}
        testID={testID}
      />
      <ThemeProvider theme={pickerTheme}>
        <DatePickerModal
          locale="en"
          mode="single"
          visible={step === 'date'}
          date={value}
          label={label}
          saveLabel={PICKER_CONFIRM_LABEL}
          onDismiss={() => setStep('closed')}
          onConfirm={({ date }) => {
            if (!date) {
              setStep('closed');
              return;
            }
            const next = withDay(date, value);
            if (mode === 'datetime') {
              setPickedDay(next);
              setStep('time');
              return;
            }
            setStep('closed');
            onChange(next);
          }}
        />
        {mode === 'datetime' ? (
          <TimePickerModal
            locale="en"
            visible={step === 'time'}
            hours={value.getHours()}
            minutes={value.getMinutes()}
            label={label}
            confirmLabel={PICKER_CONFIRM_LABEL}
            cancelLabel={PICKER_CANCEL_LABEL}
            onDismiss={() => setStep('closed')}
            onConfirm={({ hours, minutes }) => {
              setStep('closed');
              onChange(withTime(pickedDay, hours, minutes));
            }}
          />
        ) : null}
      </ThemeProvider>
    </FormField>
  );
}
