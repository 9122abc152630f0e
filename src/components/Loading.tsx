import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

const LOADING_SIZE = 80;

/** A large spinner centred in all the space it is given. */
export function Loading({ color }: { color?: string }) {
  return (
    <View style={styles.box}>
      <ActivityIndicator size={LOADING_SIZE} color={color} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
