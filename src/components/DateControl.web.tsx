import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import {
  isoDay,
  isoTime,
  noSuchDateText,
  typedDay,
  typedTime,
  type DateControlProps,
} from './dateValues';
import { useFieldAria } from './fieldState';

/** The kit's font in the browser. */
const FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const LAST_DAY = '9999-12-31';

/** What a time field says when the typed text names no time of day, keeping the one it had. */
function noSuchTimeText(kept: string): string {
  return `That is not a time of day. The field keeps ${kept}.`;
}

/**
 * The browser's date field: the browser's own date input (and for "datetime" its time input),
 * which the keyboard works segment by segment and whose calendar opens by Alt+Down, with the value
 * in the system's form under them. A typed text that names no day (or time) is refused with a
 * message and the field keeps its value; what was typed stays in the input to be mended.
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
  const day = useRef<HTMLInputElement>(null);
  const time = useRef<HTMLInputElement>(null);
  const [message, setMessage] = useState<string>();
  const textId = useId();
  const messageId = useId();
  const aria = useFieldAria([textId, message ? messageId : ''].filter(Boolean).join(' '));

  // The inputs are the person's: the value is written into them only when it changed elsewhere.
  useEffect(() => {
    for (const [input, want] of [
      [day.current, isoDay(value)],
      [time.current, isoTime(value)],
    ] as const) {
      if (input && input.value !== want && !input.validity.badInput) input.value = want;
    }
  }, [value]);

  const readDay = (final: boolean) => {
    const next = typedDay(day.current?.value ?? '', value);
    if (next) {
      setMessage(undefined);
      if (next.getTime() !== value.getTime()) onChange(next);
    } else if (final) setMessage(noSuchDateText(text));
  };
  const readTime = (final: boolean) => {
    const next = typedTime(time.current?.value ?? '', value);
    if (next) {
      setMessage(undefined);
      if (next.getTime() !== value.getTime()) onChange(next);
    } else if (final) setMessage(noSuchTimeText(text));
  };

  const input: CSSProperties = { ...inputLook, borderColor: message ? colors.red : color };
  return (
    <View>
      <View style={styles.row}>
        <input
          ref={day}
          type="date"
          aria-label={label}
          {...aria}
          aria-invalid={message ? true : aria['aria-invalid']}
          data-testid={testID}
          defaultValue={isoDay(value)}
          // Four digits of year at most.
          max={LAST_DAY}
          onChange={() => readDay(false)}
          onBlur={() => readDay(true)}
          style={{ ...input, flexGrow: 3 }}
        />
        {mode === 'datetime' ? (
          <input
            ref={time}
            type="time"
            aria-label={`${label}, time`}
            {...aria}
            aria-invalid={message ? true : aria['aria-invalid']}
            defaultValue={isoTime(value)}
            onChange={() => readTime(false)}
            onBlur={() => readTime(true)}
            style={{ ...input, flexGrow: 2 }}
          />
        ) : null}
      </View>
      <Text nativeID={textId} style={styles.text}>
        {text}
      </Text>
      {message ? (
        <Text nativeID={messageId} role="alert" style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/** The browser input drawn as the form's other fields: a framed white box of the same height. */
const inputLook: CSSProperties = {
  boxSizing: 'border-box',
  flexBasis: 0,
  minWidth: 128,
  height: 48,
  padding: '0 12px',
  border: '1px solid',
  borderRadius: 4,
  backgroundColor: colors.white,
  color: colors.black,
  fontFamily: FONT,
  fontSize: 16,
  accentColor: colors.pickerAccent,
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  text: { fontSize: 14, color: colors.grey, marginTop: 4 },
  message: { color: colors.red, fontSize: 12, marginTop: 2 },
});
