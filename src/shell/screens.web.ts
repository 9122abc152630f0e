import type { ComponentType } from 'react';

import { LoginScreen } from '@/screens/account/LoginScreen';
import { onDemand, preloadAll, type ScreenTable } from './onDemand';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES } from './routes';

/*
 * In the browser the page's first script holds the shell and the Login screen. Every other screen
 * (registration with its pick lists, and the signed-in set) comes in one chunk of its own, fetched
 * in the background once the first screen is drawn: one request on a slow connection, and the
 * libraries they share stay out of the first script.
 */
const loadLater = () => import('./laterScreens').then((m) => m.LATER_SCREENS);

const onDemandScreens = [...SIGNED_OUT_ROUTES, ...SIGNED_IN_ROUTES]
  .filter(({ name }) => name !== 'Login')
  .map(({ name }) => ({
    name,
    screen: onDemand(() =>
      loadLater().then((screens) => screens[name as keyof typeof screens] as ComponentType<object>),
    ),
  }));

export const SCREENS = {
  Login: LoginScreen,
  ...Object.fromEntries(onDemandScreens.map(({ name, screen }) => [name, screen.Screen])),
} as ScreenTable;

export function preloadScreens(): Promise<void> {
  return preloadAll(onDemandScreens.map(({ screen }) => screen));
}
