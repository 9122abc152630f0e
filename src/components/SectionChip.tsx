import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { DecorativeIcon } from '@/theme/icons';

const ICON_SIZE = 18;

/**
 * A section's title drawn as a chip: a heading under the screen's own, whose text wraps onto more
 * lines on a narrow screen.
 */
export function SectionChip({
  label,
  icon,
  iconColor,
  background,
  textStyle,
}: {
  label: string;
  icon: string;
  iconColor: string;
  background: string;
  textStyle?: TextStyle;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <DecorativeIcon name={icon} size={ICON_SIZE} color={iconColor} />
      <Text role="heading" aria-level={2} variant="labelLarge" style={[styles.text, textStyle]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 8,
    paddingRight: 16,
    paddingVertical: 6,
    borderRadius: 8,
  },
  text: { color: colors.black, flexShrink: 1 },
});
