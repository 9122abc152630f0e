import type { ComponentType } from 'react';

import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegistrationScreen } from '@/screens/account/RegistrationScreen';
import { onDemand, preloadAll, type ScreenTable } from './onDemand';
import { SIGNED_IN_ROUTES } from './routes';

/*
 * In the browser the page's first script holds the shell and the signed-out screens. The screens
 * of the signed-in set come as one chunk of their own, fetched in the background once the first
 * screen is drawn: one request on a slow connection, and the libraries they share stay out of the
 * first script.
 */
const loadSignedIn = () => import('./signedInScreens').then((m) => m.SIGNED_IN_SCREENS);

const onDemandScreens = SIGNED_IN_ROUTES.map(({ name }) => ({
  name,
  screen: onDemand(() =>
    loadSignedIn().then(
      (screens) => screens[name as keyof typeof screens] as ComponentType<object>,
    ),
  ),
}));

export const SCREENS = {
  Login: LoginScreen,
  Registration: RegistrationScreen,
  ...Object.fromEntries(onDemandScreens.map(({ name, screen }) => [name, screen.Screen])),
} as ScreenTable;

export function preloadScreens(): Promise<void> {
  return preloadAll(onDemandScreens.map(({ screen }) => screen));
}
