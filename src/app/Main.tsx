/*
 * Wraps the app in its gesture, safe-area and theme providers and decides at the root whether it
 * may run. When the service addresses come back as an error, the error's message is shown and App
 * is never mounted.
 */
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAddresses, ServiceConfigError } from '../service/config';
import { paperSettings } from '../theme/icons';
import { theme } from '../theme/theme';
import { App } from './App';

/** What the phone starts: the theme around the app, or the reason this build cannot run. */
export function Main() {
  // The failure is a returned value rather than an exception, so it must be tested for; good
  // addresses are not passed on from here.
  const addresses = buildAddresses();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          {addresses instanceof ServiceConfigError ? (
            <View style={styles.refused}>
              <Text variant="titleMedium">{addresses.message}</Text>
            </View>
          ) : (
            <App />
          )}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
