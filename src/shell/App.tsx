import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/colors';
import { AuthContext, type Auth } from '@/session/AuthContext';
import { DOCUMENT_TITLE, WEB_LINKING } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { RouteTable } from './RouteTable';
import { useAuthState } from '@/session/useAuthState';

export { RESTORE_DELAY_MS } from '@/session/useAuthState';

/** The status bar's colour, drawn behind the bar since the app draws edge to edge. */
function StatusBarBackground() {
  const { top } = useSafeAreaInsets();
  return <View style={[styles.statusBar, { height: top }]} />;
}

/** Signed out, the stack starts at Login, or with Registration opened over it. */
export type FirstRoute = 'Login' | 'Registration';

/** The navigator for a sign-in state kept outside it (the browser's first screen keeps it). */
export function AppWith({ auth, first = 'Login' }: { auth: Auth; first?: FirstRoute }) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Opened over Login as a press of SignUp does, once the browser's history follows the stack, so
  // that Back returns to Login.
  const onReady = () => {
    if (first === 'Registration' && !auth.myToken)
      requestAnimationFrame(() => navigation.navigate('Registration'));
  };
  return (
    <AuthContext.Provider value={auth}>
      <StatusBar style="light" />
      <StatusBarBackground />
      <NavigationContainer
        linking={Platform.OS === 'web' ? WEB_LINKING : undefined}
        documentTitle={DOCUMENT_TITLE}
        ref={navigation}
        onReady={onReady}
      >
        <RouteTable signedIn={auth.myToken !== undefined} />
      </NavigationContainer>
    </AuthContext.Provider>
  );
}

export function App() {
  return <AppWith auth={useAuthState()} />;
}

const styles = StyleSheet.create({
  statusBar: { backgroundColor: colors.statusBar },
});
