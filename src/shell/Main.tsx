import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Root, rootStyles } from './Root';

/** What the phone starts: the gesture root the side menu's swipe needs, around the app. */
export function Main() {
  return (
    <GestureHandlerRootView style={rootStyles.root}>
      <Root />
    </GestureHandlerRootView>
  );
}
