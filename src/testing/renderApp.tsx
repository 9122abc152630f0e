import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type Auth } from '@/session/AuthContext';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { RouteTable } from '@/shell/RouteTable';
import type { UserProfile } from '@/service/records';
import { paperSettings } from '@/theme/icons';
import { theme } from '@/theme/theme';

export interface RenderRouteOptions {
  /** The held token; absent renders the signed-out set. Default: a signed-in test token. */
  token?: string | null;
  logedInUserInfo?: UserProfile;
  singIn?: (token: string) => void;
  singOut?: () => void;
}

/**
 * Renders the real route table starting at one route, with the given session, so a screen test
 * sees its real neighbours: a press that opens another route shows that route's screen.
 */
export function renderRoute<R extends RouteName>(
  name: R,
  params?: RootStackParamList[R],
  options: RenderRouteOptions = {},
) {
  const token = options.token === undefined ? 'test-token' : (options.token ?? undefined);
  const auth: Auth = {
    myToken: token,
    logedInUserInfo: options.logedInUserInfo,
    singIn: options.singIn ?? jest.fn(),
    singOut: options.singOut ?? jest.fn(),
  };
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const utils = render(
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AuthContext.Provider value={auth}>
          <NavigationContainer ref={navigation}>
            <RouteTable
              signedIn={token !== undefined}
              initial={{ name, params: params as object }}
            />
          </NavigationContainer>
        </AuthContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  /** The names of the routes in the stack, bottom first. */
  const stack = () => navigation.current?.getRootState()?.routes.map((r) => r.name) ?? [];
  const currentRoute = () => navigation.current?.getCurrentRoute();
  return { ...utils, auth, navigation, stack, currentRoute };
}
