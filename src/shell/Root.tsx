import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAddresses, ServiceConfigError } from '@/service/config';
import { paperSettings } from '@/theme/icons';
import { theme } from '@/theme/theme';
import { App } from './App';

/** The theme around the app, or the reason this build cannot run; each platform's Main holds it. */
export function Root() {
  const addresses = buildAddresses();
  return (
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
  );
}

export const rootStyles = StyleSheet.create({
  // Used by both Main files; the rule sees only the uses within this file.
  // eslint-disable-next-line react-native/no-unused-styles
  root: { flex: 1 },
});

const styles = StyleSheet.create({
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
