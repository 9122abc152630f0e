import { StyleSheet } from 'react-native';

import { colors } from '@/theme/colors';

export const LOGO = require('../../../assets/logo.png');
/** The share of the window's height the logo's block takes. */
export const LOGO_BLOCK_SHARE = 0.45;

/** The Login screen's layout, the same in the browser's early drawing and on the phone. */
export const loginLook = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1 },
  block: {
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomLeftRadius: 48,
    borderBottomRightRadius: 48,
  },
  logo: { width: 180, height: 160, borderRadius: 16 },
  form: { paddingHorizontal: 24, paddingVertical: 16 },
  linkBox: { marginTop: 20, alignSelf: 'center', padding: 8 },
  link: {
    textAlign: 'center',
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
});
