import { View } from 'react-native';

import { Root, rootStyles } from './Root';

/**
 * What the browser starts. The side menu's web build needs no gesture root, and leaving it out
 * keeps the gesture and animation libraries out of the page's script.
 */
export function Main() {
  return (
    <View style={rootStyles.root}>
      <Root />
    </View>
  );
}
