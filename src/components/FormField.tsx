import { createContext, useContext, useId, useMemo, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { tabStops } from './keyboard';

const WEB = Platform.OS === 'web';

/** What a form's field tells of itself: whether it must be filled, and its message's id if any. */
interface FieldState {
  required: boolean;
  messageId?: string;
}

const FieldContext = createContext<FieldState>({ required: false });

/**
 * The states the control of the field around it tells assistive technology: required (the field
 * has a mark), invalid while it shows a message, and described by that message (besides
 * `described`, an id the control is described by already).
 */
export function useFieldAria(described?: string) {
  const { required, messageId } = useContext(FieldContext);
  const ids = [described, messageId].filter(Boolean).join(' ');
  return {
    'aria-required': required || undefined,
    'aria-invalid': messageId ? true : undefined,
    'aria-describedby': WEB && ids ? ids : undefined,
  };
}

/** How many frames a refused form waits at most for its messages to be drawn. */
const REFUSAL_TRIES = 10;

/**
 * After a form refused to send: in the browser the first field with a message takes the focus,
 * so the person (and a screen reader) starts at it; on the phone the first of the form's
 * `messages` is read out.
 */
export function showRefusal(messages: object): void {
  if (!WEB) {
    const first = Object.values(messages).find((m) => typeof m === 'string' && m !== '');
    if (first) AccessibilityInfo.announceForAccessibility(first);
    return;
  }
  let tries = 0;
  const look = () => {
    const invalid = Array.from(
      document.querySelectorAll<HTMLElement>('[aria-invalid="true"]'),
    ).find((e) => e.offsetParent !== null);
    if (!invalid) {
      if (tries++ < REFUSAL_TRIES) requestAnimationFrame(look);
      return;
    }
    // A group of radios takes the focus at its radio that Tab reaches.
    const target = invalid.tabIndex >= 0 ? invalid : tabStops(invalid)[0];
    target?.focus();
  };
  requestAnimationFrame(look);
}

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
      rippleColor={colors.pressVeil}
      icon={busy ? SENDING : undefined}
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
