import { useTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { colors } from '@/theme/colors';
import {
  SIGNED_IN_ROUTES,
  SIGNED_OUT_ROUTES,
  type RootStackParamList,
  type RouteInfo,
  type RouteName,
} from './routes';
import { ScreenFrame } from './ScreenFrame';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The bar's title in the browser: the screen's heading, which wraps onto a second line rather
 * than being cut short in a narrow (or zoomed) window.
 */
function BarTitle({ children }: { children: string }) {
  const { fonts } = useTheme();
  return (
    <Text role="heading" aria-level={1} style={[fonts.medium, styles.barTitle]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Padded so that a title of several lines keeps clear of the bar's edges.
  barTitle: { color: colors.white, fontSize: 18, paddingVertical: 8 },
});

/** The bar's height in the browser, at least; a title of more lines makes it taller. */
const WEB_BAR_MIN_HEIGHT = 64;

/**
 * The bar's colour; in the browser the bar grows with its title (the navigator's bar is otherwise
 * of a fixed height, which cut a title of three lines at 320 px). The web bar takes the layout
 * styles the navigator's types leave out.
 */
const barStyle = (backgroundColor: string) =>
  (Platform.OS === 'web'
    ? { backgroundColor, height: 'auto', minHeight: WEB_BAR_MIN_HEIGHT }
    : { backgroundColor }) as { backgroundColor: string };

/** Where the stack starts instead of the set's first route (used by screen tests). */
export interface InitialRoute {
  name: RouteName;
  params?: object;
}

function screenOf(route: RouteInfo, initial?: InitialRoute) {
  return (
    <Stack.Screen
      key={route.name}
      name={route.name}
      component={SCREENS[route.name] as ComponentType<object>}
      initialParams={initial?.name === route.name ? initial.params : undefined}
      options={({ route: current }) => ({
        title: typeof route.title === 'function' ? route.title(current.params) : route.title,
        headerShown: route.barShown,
        headerStyle: barStyle(route.barColor),
        headerTintColor: colors.white,
        headerTitleStyle: { color: colors.white },
        headerTitle: Platform.OS === 'web' ? BarTitle : undefined,
      })}
    />
  );
}

/**
 * The stack of named screens. Only one set of routes exists at a time: signed out, the login and
 * registration screens; signed in, the home screen and everything opened from it. A change of set
 * builds a new stack that starts at the set's first route.
 */
export function RouteTable({ signedIn, initial }: { signedIn: boolean; initial?: InitialRoute }) {
  const set = signedIn ? SIGNED_IN_ROUTES : SIGNED_OUT_ROUTES;
  const start = initial && set.some((r) => r.name === initial.name) ? initial.name : set[0].name;
  return (
    <Stack.Navigator
      key={signedIn ? 'signed-in' : 'signed-out'}
      initialRouteName={start}
      screenLayout={({ children, navigation }) => (
        <ScreenFrame navigation={navigation}>{children}</ScreenFrame>
      )}
    >
      {set.map((route) => screenOf(route, initial))}
    </Stack.Navigator>
  );
}
