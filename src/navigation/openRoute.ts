import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

type Args<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * Opens a route: when a route of that name is already in the stack the stack goes back to it (the
 * screens above it close), else the route is pushed.
 */
export function openRoute<R extends RouteName>(
  navigation: NavigationProp<ParamListBase>,
  name: R,
  ...[params]: Args<R>
): void {
  openRouteByName(navigation, name, params);
}

/** `openRoute` for a route name known only at run time. */
export function openRouteByName(
  navigation: NavigationProp<ParamListBase>,
  name: RouteName,
  params?: object,
): void {
  (navigation.navigate as (n: string, p?: object, o?: { pop: boolean }) => void)(name, params, {
    pop: true,
  });
}
