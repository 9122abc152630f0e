import { LoginScreen } from '@/screens/account/LoginScreen';
import { RegistrationScreen } from '@/screens/account/RegistrationScreen';
import type { ScreenTable } from './onDemand';
import { SIGNED_IN_SCREENS } from './signedInScreens';

/** The phone ships one bundle, so every screen is there from the start. */
export const SCREENS: ScreenTable = {
  Login: LoginScreen,
  Registration: RegistrationScreen,
  ...SIGNED_IN_SCREENS,
};

/** Nothing to fetch: every screen is in the bundle. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}
