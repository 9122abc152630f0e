import type { ComponentType } from 'react';

import { LoginScreen } from '@/screens/account/LoginScreen';
import { LATER_SCREENS } from './laterScreens';
import type { RouteName, ScreenProps } from './routes';

/** The component of every route. */
export type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };
/** The screens that come after the first one. */
export type LaterScreens = Omit<ScreenTable, 'Login'>;

/**
 * Every screen of the navigator. In the browser the navigator comes in the chunk fetched while
 * the first screen is used, so its screens are there as soon as it is.
 */
export const SCREENS: ScreenTable = { Login: LoginScreen, ...LATER_SCREENS };
