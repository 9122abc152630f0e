import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { linkKeys } from '@/components/keyboard';
import { UnseenScreenTitle } from '@/components/UnseenScreenTitle';
import { colors } from '@/theme/colors';

const LOGO = require('../../../assets/logo.png');
/** The share of the window's height the logo's block takes. */
const LOGO_BLOCK_SHARE = 0.45;

/**
 * The Login screen around its form, the same in the browser's first drawing and on the phone: the
 * unseen heading, the logo's block, the form (`children`), the SignUp link (`signUp` is its text)
 * and the screen's toast area (`toasts`).
 */
export function LoginFrame({
  children,
  signUp,
  onSignUp,
  toasts,
}: {
  children: ReactNode;
  signUp: ReactNode;
  onSignUp: () => void;
  toasts: ReactNode;
}) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <UnseenScreenTitle title="Login" />
        <View style={[styles.block, { height: height * LOGO_BLOCK_SHARE }]}>
          <Image
            source={LOGO}
            style={styles.logo}
            resizeMode="cover"
            accessibilityLabel="vandrel logo"
          />
        </View>
        <View style={styles.form}>
          {children}
          <Pressable
            role="link"
            style={styles.linkBox}
            onPress={onSignUp}
            onKeyDown={linkKeys(onSignUp)}
          >
            {signUp}
          </Pressable>
        </View>
      </ScrollView>
      {toasts}
    </View>
  );
}

const styles = StyleSheet.create({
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
});

/** The SignUp link's text style, besides its font. */
export const signUpLook = StyleSheet.create({
  // Used by both Login files; the rule sees only the uses within this file.
  // eslint-disable-next-line react-native/no-unused-styles
  link: {
    textAlign: 'center',
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
});
