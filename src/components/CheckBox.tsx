/*
 * Draws a check box that keeps no state: it shows the `checked` it is given and reports the
 * opposite value when toggled, so the mark changes only once the parent passes that value back.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { DecorativeIcon } from '@/theme/icons';

interface Props {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Tints the mark only while checked; an unchecked box is grey.
   */
  color?: string;
}

/** A check box with its label: one Tab stop, Space or Enter toggles it, it tells its state. */
export function CheckBox({ label, checked, onChange, color = colors.orange }: Props) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      style={styles.box}
      onPress={() => onChange(!checked)}
      onKeyDown={(e) => {
        // Enter already arrives as a press, so handling it here too would report twice.
        if (e.key !== ' ') return;
        // Stops the browser from scrolling the page on Space.
        e.preventDefault();
        onChange(!checked);
      }}
    >
      <DecorativeIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? color : colors.grey}
      />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, minHeight: 44 },
  text: { flex: 1, fontSize: 16, marginLeft: 8, color: colors.black },
});
