import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '@/theme/colors';

/** The label of a form's field with its required marks ("*", or "**" where the form says so). */
export function FieldLabel({ text, marker }: { text: string; marker?: string }) {
  return (
    <Text style={styles.label}>
      {text}
      {marker ? <Text style={styles.marker}> {marker}</Text> : null}
    </Text>
  );
}

/** A form's field: its label and marks, the control, and the field's message when it has one. */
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
  return (
    <View style={styles.field}>
      {label ? <FieldLabel text={label} marker={marker} /> : null}
      {children}
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

/** A form's send button: busy and closed to presses while the form is being sent. */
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
    <Button
      mode="contained"
      style={styles.submit}
      buttonColor={color}
      textColor={colors.white}
      loading={busy}
      disabled={busy || disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
  label: { fontSize: 15, marginBottom: 4, color: colors.black },
  marker: { color: colors.red },
  message: { color: colors.red, fontSize: 12, marginTop: 2 },
  submit: { marginTop: 20 },
});
