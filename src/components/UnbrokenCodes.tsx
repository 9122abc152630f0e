// The kit's own text would set the theme's weight and font on the code; the platform's nested text
// takes those of the line around it (bold in a bold line).
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

/** A client or referral code, as "CL-" or "RF-" and its characters. */
const CODE = /((?:CL|RF)-[A-Za-z0-9]+)/;

// In the browser a line may break after a hyphen; a code is kept whole on one line instead.
const noWrap = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;

/**
 * A line of text whose client and referral codes never break across lines; the rest wraps as it
 * needs. The text itself is unchanged (a code copied or read out is the code).
 */
export function UnbrokenCodes({ text }: { text: string }) {
  const parts = text.split(CODE);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      <Text key={i} style={styles.code}>
        {part}
      </Text>
    ) : (
      part
    ),
  );
}

const styles = StyleSheet.create({ code: noWrap });
