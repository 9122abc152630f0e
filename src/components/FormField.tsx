import { useId, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { FieldContext } from './fieldState';
import { HeldButton } from './HeldButton';

export { showRefusal, useFieldAria } from './fieldState';

/** The label of a form's field with its required marks ("*", or "**" where the form says so). */
export function FieldLabel({ text, marker }: { text: string; marker?: string }) {
  return (
    <Text style={styles.label}>
      {text}
      {marker ? <Text style={styles.marker}> {marker}</Text> : null}
    </Text>
  );
}

/**
 * A form's field: its label and marks, the control, and the field's message when it has one. A
 * marked field is required, and a field with a message invalid and described by it, which its
 * control tells through `useFieldAria`.
 */
export function FormField({
  label,
  marker,
  message,
  children,
}: {
  label?: string;
  marker?: string;
  message?: string;
  children: ReactNode;
}) {
  const id = useId();
  const required = Boolean(marker);
  const state = useMemo(
    () => ({ required, messageId: message ? id : undefined }),
    [required, message, id],
  );
  return (
    <View style={styles.field}>
      {label ? <FieldLabel text={label} marker={marker} /> : null}
      <FieldContext.Provider value={state}>{children}</FieldContext.Provider>
      {message ? (
        <Text nativeID={id} style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The turning mark of a busy button, named for screen readers by what the button is doing; given
 * as the button's icon while it is busy.
 */
export function busyMark(name: string) {
  return function BusyMark({ size, color }: { size: number; color?: string }) {
    return <ActivityIndicator size={size} color={color} accessibilityLabel={name} />;
  };
}

export const SENDING = busyMark('Sending');

/**
 * A form's send button: busy and closed to presses while the form is being sent, keeping the
 * keyboard focus (see `HeldButton`).
 */
export function SubmitButton({
  label,
  busy,
  disabled,
  color,
  onPress,
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  color: string;
  onPress: () => void;
}) {
  return (
    <HeldButton
      mode="contained"
      style={styles.submit}
      buttonColor={color}
      textColor={colors.white}
      rippleColor={colors.pressVeil}
      icon={busy ? SENDING : undefined}
      busy={busy}
      shut={disabled}
      onPress={onPress}
    >
      {label}
    </HeldButton>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
  label: { fontSize: 15, marginBottom: 4, color: colors.black },
  marker: { color: colors.red },
  message: { color: colors.red, fontSize: 12, marginTop: 2 },
  submit: { marginTop: 20 },
});
