/*
 * Turns the route lists into a native stack navigator, joining each route's name, title and bar
 * settings to the component that draws it. The signed-in flag picks the list, the list gives the
 * screens and the starting route, and each screen takes its component from one table keyed by
 * route name.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { RegistrationScreen } from '../screens/account/RegistrationScreen';
import { WelcomeScreen } from '../screens/account/WelcomeScreen';
import { AddClientScreen } from '../screens/clients/AddClientScreen';
import { ClientDetailsScreen } from '../screens/clients/ClientDetailsScreen';
import { ClientScreen } from '../screens/clients/ClientScreen';
import { HospitalReferDetails } from '../screens/institute/HospitalReferDetails';
import { HospitalReferList } from '../screens/institute/HospitalReferList';
import { Location } from '../screens/location/Location';
import { MedicineDetailsScreen } from '../screens/medicine/MedicineDetailsScreen';
import { MedicineListScreen } from '../screens/medicine/MedicineListScreen';
import { CounselDetails } from '../screens/referral/CounselDetails';
import { CounselReferralHistroy } from '../screens/referral/CounselReferralHistroy';
import { CreateCounselRefer } from '../screens/referral/CreateCounselRefer';
import { MyReferralHistory } from '../screens/referral/MyReferralHistory';
import { ReferredDetails } from '../screens/referral/ReferredDetails';
import { SbccList } from '../screens/sbcc/SbccList';
import { SbccMaterialDetails } from '../screens/sbcc/SbccMaterialDetails';
import { StaffActive } from '../screens/staff/StaffActive';
import { StaffList } from '../screens/staff/StaffList';
import { colors } from '../theme/colors';
import {
  SIGNED_IN_ROUTES,
  SIGNED_OUT_ROUTES,
  type RootStackParamList,
  type RouteInfo,
  type RouteName,
  type ScreenProps,
} from './routes';

/**
 * The mapped type demands an entry for each route name, with a component that accepts that route's
 * props, so a new name without a screen does not compile. Navigation goes by the key; the
 * component's own name may differ, as with CounselReferralHistroy.
 */
const SCREENS: { [R in RouteName]: (props: ScreenProps<R>) => ReactElement } = {
  Login: LoginScreen,
  Registration: RegistrationScreen,
  Welcome: WelcomeScreen,
  MedicineList: MedicineListScreen,
  MedicineDetails: MedicineDetailsScreen,
  Clients: ClientScreen,
  ClientDetails: ClientDetailsScreen,
  AddClient: AddClientScreen,
  CounselReferralHistory: CounselReferralHistroy,
  CreateCounselRefer: CreateCounselRefer,
  MyReferralHistory: MyReferralHistory,
  ReferredDetails: ReferredDetails,
  CounselDetails: CounselDetails,
  HospitalReferList: HospitalReferList,
  HospitalReferDetails: HospitalReferDetails,
  Staff: StaffList,
  StaffActive: StaffActive,
  SbccList: SbccList,
  SbccMaterialDetails: SbccMaterialDetails,
  Location: Location,
};

/**
 * Made once, outside any render: creating it inside a component would yield new component types
 * each time and remount the screens, losing their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Where the stack starts instead of the set's first route (used by screen tests). */
export interface InitialRoute {
  name: RouteName;
  /**
   * Typed loosely, so the compiler does not check these against the named route; the caller must
   * pass what that screen expects.
   */
  params?: object;
}

/**
 * Called as a function, not used as a component, because a navigator accepts only screens, groups
 * and fragments as direct children. The initial params go to the one route whose name matches, and
 * a title given as a function is worked out from the params of the screen being shown.
 */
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
        headerStyle: { backgroundColor: route.barColor },
        headerTintColor: colors.white,
        headerTitleStyle: { color: colors.white },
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
  // A starting route outside the current set is ignored: if the signed-out set lacks the requested
  // name, the stack opens at that set's first route, so a set must not be empty. The navigator
  // reads this name only when it mounts, which is why its key changes with the sign-in state.
  const start = initial && set.some((r) => r.name === initial.name) ? initial.name : set[0].name;
  return (
    <Stack.Navigator key={signedIn ? 'signed-in' : 'signed-out'} initialRouteName={start}>
      {set.map((route) => screenOf(route, initial))}
    </Stack.Navigator>
  );
}
