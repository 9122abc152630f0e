import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Root } from './Root';
import { rootStyles } from './rootStyles';

/** What the phone starts: the gesture root the side menu's swipe needs, around the app. */
export function Main() {
  return (
    <GestureHandlerRootView style={rootStyles.root}>
      <Root />
    </GestureHandlerRootView>
  );
}
