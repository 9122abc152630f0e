import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Material Design 3 light, with the system's own primary and secondary colours. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: 'tomato', secondary: 'yellow' },
};
