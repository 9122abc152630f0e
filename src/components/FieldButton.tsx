import { forwardRef, useId, type ForwardedRef } from 'react';
import { Platform, Pressable, StyleSheet, type View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { touchField } from '@/theme/fieldStyles';
import { DecorativeIcon } from '@/theme/icons';
import { useFieldAria } from './FormField';

interface Props {
  /** The field's name, as its caption says it. */
  label: string;
  /** What the field holds, as shown in it. */
  text: string;
  /** Shown in the prompt's grey while nothing is chosen. */
  empty?: boolean;
  icon: string;
  color: string;
  /** Whether the picker it opens is showing. */
  expanded: boolean;
  /** The id of the picker it opens, while it shows. */
  controls?: string;
  onOpen: () => void;
  testID?: string;
}

const WEB = Platform.OS === 'web';
const OPEN_KEYS = new Set([' ', 'ArrowDown']);

/**
 * A field that shows a value and opens a picker over the screen: to assistive technology a
 * combo box named by its caption, whose value is the text it shows. Enter, Space or the down
 * arrow open it.
 */
export const FieldButton = forwardRef(function FieldButton(
  { label, text, empty, icon, color, expanded, controls, onOpen, testID }: Props,
  ref: ForwardedRef<View>,
) {
  const valueId = useId();
  // The browser reads the value from the field's text; the phone's readers from its value.
  const aria = useFieldAria(WEB ? valueId : undefined);
  return (
    <Pressable
      ref={ref}
      role="combobox"
      aria-label={label}
      aria-haspopup="dialog"
      aria-expanded={expanded}
      aria-controls={expanded ? controls : undefined}
      {...aria}
      accessibilityValue={WEB ? undefined : { text }}
      testID={testID}
      onPress={onOpen}
      onKeyDown={(e) => {
        if (!OPEN_KEYS.has(e.key)) return;
        e.preventDefault();
        onOpen();
      }}
      style={[styles.field, { borderColor: color }]}
    >
      <Text nativeID={valueId} style={[styles.value, empty && styles.empty]}>
        {text}
      </Text>
      <DecorativeIcon name={icon} size={24} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  field: touchField.field,
  value: { ...touchField.value, flexShrink: 1 },
  empty: { color: colors.grey },
});
