import { useEffect, useMemo, useState } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

import { colors } from '@/theme/colors';
import {
  PICKER_CANCEL_LABEL,
  PICKER_CONFIRM_LABEL,
  withDay,
  withTime,
  type DateControlProps,
} from './dateValues';
import { FieldButton } from './FieldButton';
import { namePickerDialog } from './pickerLabels';

registerTranslation('en', en);

/**
 * The phone's date field: a touch field that shows the value and opens a date picker (and for
 * "datetime" then a time picker) over the screen at that date. Confirming takes the picked value;
 * cancelling changes nothing.
 */
export function DateControl({
  label,
  value,
  onChange,
  mode,
  text,
  color,
  testID,
}: DateControlProps) {
  const [step, setStep] = useState<'closed' | 'date' | 'time'>('closed');
  const [pickedDay, setPickedDay] = useState<Date>(value);
  // The pickers draw their header and today's mark in the accent, on their own pale surface.
  const current = useTheme();
  const pickerTheme = useMemo(
    () => ({ ...current, colors: { ...current.colors, primary: colors.pickerAccent } }),
    [current],
  );
  const open = step !== 'closed';
  useEffect(() => (open ? namePickerDialog(label) : undefined), [open, label]);

  return (
    <>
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
    </>
  );
}
