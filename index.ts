import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Main } from '@/shell/Main';

// The app registers with the phone as "vandrel"; Expo's own native entry looks for "main".
AppRegistry.registerComponent('vandrel', () => Main);
registerRootComponent(Main);
