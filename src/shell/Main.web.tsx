import { useEffect, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

import { LoginScreen } from '@/screens/account/LoginScreen.web';
import { buildAddresses, ServiceConfigError } from '@/service/config';
import { whenIdle } from '@/util/whenIdle';
import { AuthContext } from '@/session/AuthContext';
import { rootStyles } from './rootStyles';
import { ScreenFrame } from './ScreenFrame';
import { fetchShellWith, loadShell, useShell } from '@/navigation/laterChunk';
import { useAuthState } from '@/session/useAuthState';

fetchShellWith(() => import('./laterShell'));

/** The first screen is in front from the start and stays so until the navigator replaces it. */
const IN_FRONT: ComponentProps<typeof ScreenFrame>['navigation'] = {
  isFocused: () => true,
  addListener: () => () => undefined,
};

/**
 * What the browser starts. The Login screen draws first, on its own; the navigator, the kit and
 * the other screens are fetched while the person types, and take over at the sign-in (or the
 * restored session), at SignUp, or at once where the build cannot reach its service. The side
 * menu's web build needs no gesture root, which keeps the gesture library out of the page.
 */
export function Main() {
  const auth = useAuthState();
  const shell = useShell();
  const [signUp, setSignUp] = useState(false);
  const [refused] = useState(() => buildAddresses() instanceof ServiceConfigError);
  const handOver = signUp || refused || auth.myToken !== undefined;
  // Once shown, the navigator stays (a sign-out shows its own Login).
  const [navigator, setNavigator] = useState(false);
  if (shell && handOver && !navigator) setNavigator(true);

  useEffect(() => whenIdle(() => void loadShell().catch(() => undefined)), []);
  useEffect(() => {
    if (handOver && !shell) loadShell().catch(() => undefined);
  }, [handOver, shell]);
  useEffect(() => {
    if (!navigator) document.title = 'Login';
  }, [navigator]);

  return (
    <View style={rootStyles.root}>
      {navigator && shell ? (
        <shell.Root auth={auth} first={signUp ? 'Registration' : 'Login'} />
      ) : (
        <AuthContext.Provider value={auth}>
          <ScreenFrame navigation={IN_FRONT}>
            <LoginScreen onSignUp={() => setSignUp(true)} />
          </ScreenFrame>
        </AuthContext.Provider>
      )}
    </View>
  );
}
