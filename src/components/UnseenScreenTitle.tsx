import { StyleSheet, Text } from 'react-native';

/**
 * The title of a screen whose drawing shows none: its heading for screen readers and the keyboard
 * focus, drawn as nothing.
 */
export function UnseenScreenTitle({ title }: { title: string }) {
  return (
    <Text style={styles.unseen} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
