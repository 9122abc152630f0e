import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text, ThemeProvider, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useReducedMotion } from '@/components/motion';
import { buildAddresses, ServiceConfigError } from '@/service/config';
import { paperSettings } from '@/theme/icons';
import { theme } from '@/theme/theme';
import type { Auth } from '@/session/AuthContext';
import { App, AppWith, type FirstRoute } from './App';

/**
 * With less motion asked for, the theme's animations (the pick lists' fade, the fields' labels)
 * take no time. The provider follows the setting only for its own default theme.
 */
function MotionTheme({ children }: { children: ReactNode }) {
  const reduced = useReducedMotion();
  const current = useTheme();
  const shown = useMemo(
    () => (reduced ? { ...current, animation: { ...current.animation, scale: 0 } } : current),
    [reduced, current],
  );
  return <ThemeProvider theme={shown}>{children}</ThemeProvider>;
}

/**
 * The theme around the app, or the reason this build cannot run; each platform's Main holds it.
 * Given `auth`, the app shows that sign-in state instead of keeping its own.
 */
export function Root({ auth, first }: { auth?: Auth; first?: FirstRoute }) {
  const addresses = buildAddresses();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        {addresses instanceof ServiceConfigError ? (
          <View style={styles.refused}>
            <Text variant="titleMedium">{addresses.message}</Text>
          </View>
        ) : (
          <MotionTheme>{auth ? <AppWith auth={auth} first={first} /> : <App />}</MotionTheme>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
