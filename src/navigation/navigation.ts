import {
  getPathFromState,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  SIGNED_IN_ROUTES,
  SIGNED_OUT_ROUTES,
  type RootStackParamList,
  type RouteName,
} from './routes';

/** The app's name, as the browser tab shows it. */
export const APP_NAME = 'vandrel';

export { openRoute, openRouteByName } from './openRoute';

/**
 * The first screen keeps the page's own address: a change of address makes the browser ask for
 * the page's icon again.
 */
const FIRST_ROUTE: RouteName = SIGNED_OUT_ROUTES[0].name;

/**
 * Browser history follows the stack: each route has an address of its own, so the browser's Back
 * goes back one route as the phone's back key does. Parameters stay out of the address, and an
 * address is never turned back into a stack: a reload starts afresh at the first route of the
 * current set (the session restore then decides which).
 */
export const WEB_LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(
      [...SIGNED_OUT_ROUTES, ...SIGNED_IN_ROUTES].map((r) => [
        r.name,
        r.name === FIRST_ROUTE ? '' : r.name.toLowerCase(),
      ]),
    ) as PathConfigMap<RootStackParamList>,
  },
  getStateFromPath: () => undefined,
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};

const ROUTES = new Map([...SIGNED_OUT_ROUTES, ...SIGNED_IN_ROUTES].map((r) => [r.name, r]));

/**
 * The browser tab reads the current route's own document title, else its bar's title, or the
 * app's name where a route has neither.
 */
export const DOCUMENT_TITLE = {
  formatter: (options?: Record<string, unknown>, route?: { name: string; params?: object }) => {
    const own = route ? ROUTES.get(route.name as RouteName)?.documentTitle : undefined;
    const title = typeof own === 'function' ? own(route?.params) : (own ?? options?.title);
    return typeof title === 'string' && title !== '' ? title : APP_NAME;
  },
};
