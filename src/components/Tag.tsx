import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/theme/colors';
import { UnbrokenCodes } from './UnbrokenCodes';

interface Props {
  children: string;
  /** Drawn at the start: a badge or an icon. */
  start?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A small rounded tag of text that does nothing when pressed. Unlike a chip, a long text (or a
 * large font, or a zoomed page) wraps onto more lines instead of being cut short.
 */
export function Tag({ children, start, style, textStyle }: Props) {
  return (
    <View style={[styles.tag, style]}>
      {start}
      <Text style={[styles.text, textStyle]}>
        <UnbrokenCodes text={children} />
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    gap: 8,
  },
  text: { color: colors.black, flexShrink: 1, fontSize: 14 },
});
