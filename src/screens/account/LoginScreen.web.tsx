import { useContext, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { AuthContext } from '@/session/AuthContext';
import { openRoute } from '@/navigation/openRoute';
import type { ScreenProps } from '@/navigation/routes';
import { loadedShell, loadShell, SCREEN_LOAD_FAILED, useShell } from '@/navigation/laterChunk';
import { login } from '@/service/api';
import { useService } from '@/hooks/useService';
import { signInBegun, writeUserInfo } from '@/session/session';
import { colors } from '@/theme/colors';
import { CELL_PHONE_LENGTH, LOGGED_IN, LOGIN_OUTCOME_DELAY_MS, loginResult } from './loginForm';
import { LoginFrame, signUpLook } from './LoginFrame';
import { useLoginFields } from './useLoginFields';
import { useScreenTimers } from '@/hooks/useScreenTimers';
import { useSubmit } from '@/hooks/useSubmit';
import { FieldContext, useFieldAria } from '@/components/fieldState';
import { useHeldState } from '@/components/heldState';

export { LOGIN_OUTCOME_DELAY_MS } from './loginForm';

/*
 * The browser's Login is the page's first screen, drawn before the navigator and the kit have
 * arrived, so it is made of the platform's own views, drawn as the kit draws the phone's Login.
 */

const FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
/** The kit's text and placeholder colours, its field's fill and its disabled shades. */
const ON_SURFACE = 'rgb(28, 27, 31)';
const ON_SURFACE_VARIANT = 'rgb(73, 69, 79)';
const FIELD_FILL = 'rgb(255, 251, 254)';
/**
 * The disabled shades are ON_SURFACE at 12% and 38% opacity, so a change to that colour has to be
 * made here too.
 */
const DISABLED_FILL = 'rgba(28, 27, 31, 0.12)';
const DISABLED_TEXT = 'rgba(28, 27, 31, 0.38)';
/**
 * Painted on the pressable inside the button, so it darkens the orange of the view behind it
 * instead of replacing it.
 */
const HOVER_VEIL = 'rgba(0, 0, 0, 0.12)';

interface Typed {
  cellPhone: string;
  password: string;
}

/** What was typed before SignUp was pressed on the first screen, for the navigator's Login. */
let handedOver: Typed | undefined;

/**
 * Wraps one input with its label and error text. The context carries the id of the error text down
 * to Input, which reads it through useFieldAria and spreads the result on the text box.
 */
function Field({
  label,
  message,
  children,
}: {
  label: string;
  message?: string;
  children: ReactNode;
}) {
  const id = useId();
  // The id is given out only while there is a message, since the text that bears it is not
  // rendered otherwise. The memo keeps the context value the same object until the message
  // changes, so other renders do not notify its readers.
  const state = useMemo(
    () => ({ required: false, messageId: message ? id : undefined }),
    [message, id],
  );
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <FieldContext.Provider value={state}>{children}</FieldContext.Provider>
      {message ? (
        <Text nativeID={id} style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The order of the props matters: what stands before the rest spread is a default the caller may
 * override, and the focus handlers after it always win. The border belongs to a separate,
 * absolutely placed view, so its growth from 1 to 2 on focus does not shift the text.
 */
function Input({ label, ...rest }: { label: string } & TextInputProps) {
  const aria = useFieldAria();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.inputBox}>
      <View style={[styles.frame, focused && styles.frameFocused]} />
      <TextInput
        accessibilityLabel={label}
        {...aria}
        autoCapitalize="none"
        autoCorrect={false}
        placeholderTextColor={ON_SURFACE_VARIANT}
        style={styles.input}
        {...rest}
        onFocus={() => setFocused(true)}
        onBlur={(e) => {
          setFocused(false);
          // Passed on by hand because this handler replaces the one in rest; the screen's
          // fields.leave callbacks depend on it.
          rest.onBlur?.(e);
        }}
      />
    </View>
  );
}

/** Login: while busy it keeps the focus and takes no press (see `useHeldState`). */
function LoginButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const ref = useRef<View>(null);
  useHeldState(ref, busy, false);
  return (
    <View style={[styles.button, busy && styles.buttonDisabled]}>
      <Pressable
        ref={ref}
        role="button"
        onPress={() => {
          if (!busy) onPress();
        }}
        style={({ hovered }) => [styles.buttonPress, hovered && !busy && styles.buttonHover]}
      >
        <View style={styles.buttonContent}>
          {busy ? (
            <ActivityIndicator
              size={18}
              color={DISABLED_TEXT}
              accessibilityLabel="Sending"
              style={styles.buttonIcon}
            />
          ) : null}
          <Text style={[styles.buttonLabel, busy && styles.buttonLabelDisabled]}>Login</Text>
        </View>
      </Pressable>
    </View>
  );
}

export function LoginScreen({
  navigation,
  onSignUp,
}: Partial<ScreenProps<'Login'>> & { onSignUp?: () => void }) {
  const auth = useContext(AuthContext);
  const send = useService();
  const shell = useShell();
  const fields = useLoginFields(handedOver);
  const { cellPhone, password } = fields;
  const [loadFailed, setLoadFailed] = useState(false);
  const submit = useSubmit();
  const timers = useScreenTimers();
  // A sign-in replaces this screen (and its toast area) by the home screen at once, so the
  // success toast is raised when this screen has gone and the home screen shows.
  const signedIn = useRef(false);
  useEffect(() => {
    if (navigation) handedOver = undefined;
    return () => {
      if (signedIn.current) loadedShell()?.successToast(LOGGED_IN);
    };
  }, [navigation]);

  async function authenticate() {
    if (!submit.start()) return;
    setLoadFailed(false);
    // The restore of a stored session waits for this sign-in, and is dropped only if it succeeds.
    const settled = signInBegun();
    try {
      // The rest of the app is fetched while the login is under way; it is usually there already.
      const arriving = loadShell().catch(() => undefined);
      const outcome = await login(send, { cellPhone, password });
      await timers.pause(LOGIN_OUTCOME_DELAY_MS);
      const later = await arriving;
      const result = loginResult(outcome);
      if (!later) {
        setLoadFailed(true);
      } else if (result.kind === 'signed-in') {
        settled(true);
        // The sign-in does not wait for the write; a failed write leaves a session that lasts
        // only until the app is closed.
        writeUserInfo(result.record).catch(() => undefined);
        signedIn.current = true;
        auth.singIn(result.token);
      } else {
        later.errorToast(result.message);
      }
    } finally {
      settled(false);
      submit.end();
    }
  }

  function onLogin() {
    if (!submit.busy && fields.check()) void authenticate();
  }

  function openRegistration() {
    if (navigation) return openRoute(navigation, 'Registration');
    setLoadFailed(false);
    loadShell().then(
      () => {
        handedOver = { cellPhone, password };
        onSignUp?.();
      },
      () => setLoadFailed(true),
    );
  }

  return (
    <LoginFrame
      signUp={<Text style={[styles.text, signUpLook.link]}>SignUp</Text>}
      onSignUp={openRegistration}
      toasts={shell ? <shell.ToastArea /> : null}
    >
      <Field label="Phone" message={fields.shown.cellPhone}>
        <Input
          label="Phone"
          placeholder="Cell Phone"
          keyboardType="numeric"
          maxLength={CELL_PHONE_LENGTH}
          value={cellPhone}
          onChangeText={fields.setCellPhone}
          onBlur={fields.leave('cellPhone')}
        />
      </Field>
      <Field label="Password" message={fields.shown.password}>
        <Input
          label="Password"
          placeholder="Password"
          secureTextEntry
          returnKeyType="go"
          onSubmitEditing={onLogin}
          // Enter sends the form and leaves the focus in the field, to be mended after a refusal.
          blurOnSubmit={false}
          value={password}
          onChangeText={fields.setPassword}
          onBlur={fields.leave('password')}
        />
      </Field>
      <LoginButton busy={submit.busy} onPress={onLogin} />
      {loadFailed ? (
        <Text role="alert" style={styles.failed}>
          {SCREEN_LOAD_FAILED}
        </Text>
      ) : null}
    </LoginFrame>
  );
}

/**
 * The button's height of 40 is the label's line height of 20 plus its vertical margins of 10 and
 * 10; change them together.
 */
const styles = StyleSheet.create({
  text: { fontFamily: FONT, fontSize: 14, color: ON_SURFACE },
  field: { marginVertical: 6 },
  label: { fontFamily: FONT, fontSize: 15, marginBottom: 4, color: colors.black },
  message: { fontFamily: FONT, color: colors.red, fontSize: 12, marginTop: 2 },
  failed: { fontFamily: FONT, color: colors.red, fontSize: 14, marginTop: 12, textAlign: 'center' },
  inputBox: { height: 56 },
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 4,
    backgroundColor: FIELD_FILL,
  },
  frameFocused: { borderWidth: 2 },
  input: {
    flex: 1,
    // Drawn over the frame.
    position: 'relative',
    paddingHorizontal: 16,
    fontFamily: FONT,
    fontSize: 16,
    lineHeight: 19.2,
    letterSpacing: 0.15,
    color: ON_SURFACE,
    // The frame shows the focus.
    ...({ outlineStyle: 'none' } as unknown as TextStyle),
  },
  button: { marginTop: 20, height: 40, borderRadius: 20, backgroundColor: colors.orange },
  buttonDisabled: { backgroundColor: DISABLED_FILL },
  buttonPress: { flex: 1, borderRadius: 20 },
  buttonHover: { backgroundColor: HOVER_VEIL },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { marginLeft: 16, marginRight: -16 },
  buttonLabel: {
    fontFamily: FONT,
    fontSize: 14,
    fontWeight: '500',
    lineHeight: 20,
    letterSpacing: 0.1,
    marginVertical: 10,
    marginHorizontal: 24,
    color: colors.white,
  },
  buttonLabelDisabled: { color: DISABLED_TEXT },
});
