import { StyleSheet } from 'react-native';

/** The whole window, around the app on each platform. */
export const rootStyles = StyleSheet.create({
  root: { flex: 1 },
});
