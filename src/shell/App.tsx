import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { restoreUserInfo, signInsSoFar } from '@/platform/session';
import type { UserProfile } from '@/service/records';
import { colors } from '@/theme/colors';
import { AuthContext, type Auth } from './AuthContext';
import { DOCUMENT_TITLE, WEB_LINKING } from './navigation';
import { RouteTable } from './RouteTable';

/** The stored session is read this long after start; meanwhile the login screen is usable. */
export const RESTORE_DELAY_MS = 3000;

/** The status bar's colour, drawn behind the bar since the app draws edge to edge. */
function StatusBarBackground() {
  const { top } = useSafeAreaInsets();
  return <View style={[styles.statusBar, { height: top }]} />;
}

export function App() {
  const [myToken, setMyToken] = useState<string | undefined>(undefined);
  const [logedInUserInfo, setLogedInUserInfo] = useState<UserProfile | undefined>(undefined);

  useEffect(() => {
    let active = true;
    // A sign-in begun before the stored session is read wins over it.
    const since = signInsSoFar();
    const timer = setTimeout(async () => {
      const record = await restoreUserInfo(since);
      if (!active || !record || typeof record.token !== 'string' || !record.token) return;
      setMyToken(record.token);
      setLogedInUserInfo(record.user);
    }, RESTORE_DELAY_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);

  const auth = useMemo<Auth>(
    () => ({
      myToken,
      logedInUserInfo,
      singIn: (token: string) => setMyToken(token),
      singOut: () => setMyToken(undefined),
    }),
    [myToken, logedInUserInfo],
  );

  return (
    <AuthContext.Provider value={auth}>
      <StatusBar style="light" />
      <StatusBarBackground />
      <NavigationContainer
        linking={Platform.OS === 'web' ? WEB_LINKING : undefined}
        documentTitle={DOCUMENT_TITLE}
      >
        <RouteTable signedIn={myToken !== undefined} />
      </NavigationContainer>
    </AuthContext.Provider>
  );
}

const styles = StyleSheet.create({
  statusBar: { backgroundColor: colors.statusBar },
});
