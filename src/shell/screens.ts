import { LoginScreen } from '@/screens/account/LoginScreen';
import { LATER_SCREENS } from './laterScreens';
import type { ScreenTable } from './onDemand';

/** The phone ships one bundle, so every screen is there from the start. */
export const SCREENS: ScreenTable = { Login: LoginScreen, ...LATER_SCREENS };

/** Nothing to fetch: every screen is in the bundle. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}
