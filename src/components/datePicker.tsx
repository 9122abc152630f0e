import { colors } from '@/theme/colors';
import { DateControl } from './DateControl';
import { dateFieldText, type DateFieldMode } from './dateValues';
import { FormField } from './FormField';

export {
  PICKER_CANCEL_LABEL,
  PICKER_CONFIRM_LABEL,
  dateFieldText,
  withDay,
  withTime,
  type DateFieldMode,
} from './dateValues';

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
 * A form's date field under its label: on the phone a touch field that opens the date picker (and
 * for "datetime" then a time picker); in the browser the browser's own date (and time) inputs.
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
  const text = format ? format(value) : dateFieldText(value, mode);
  return (
    <FormField label={label} marker={marker}>
      <DateControl
        label={label}
        value={value}
        onChange={onChange}
        mode={mode}
        text={text}
        color={color}
        testID={testID}
      />
    </FormField>
  );
}
