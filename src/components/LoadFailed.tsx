import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export const RETRY_LABEL = 'Try again';

/** In place of what could not be loaded: why, in one or more lines, and a button to try again. */
export function LoadFailed({
  lines,
  onRetry,
  color,
}: {
  lines: string[];
  onRetry: () => void;
  color?: string;
}) {
  return (
    <View style={styles.failed}>
      {lines.map((line, i) => (
        <Text
          key={`${i}-${line}`}
          variant="bodyLarge"
          style={styles.text}
          accessibilityRole={i === 0 ? 'alert' : undefined}
        >
          {line}
        </Text>
      ))}
      <Button mode="contained" buttonColor={color} onPress={onRetry}>
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
