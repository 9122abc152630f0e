import { useContext, useEffect, useRef } from 'react';
import { Keyboard, Platform } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthContext } from '@/session/AuthContext';
import { openRoute } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { errorToast, successToast, ToastArea } from '@/components/toasts';
import { login } from '@/service/api';
import { useService } from '@/hooks/useService';
import { signInBegun, writeUserInfo } from '@/session/session';
import { colors } from '@/theme/colors';
import { CELL_PHONE_LENGTH, LOGGED_IN, LOGIN_OUTCOME_DELAY_MS, loginResult } from './loginForm';
import { LoginFrame, signUpLook } from './LoginFrame';
import { useLoginFields } from './useLoginFields';

import { useScreenTimers } from '@/hooks/useScreenTimers';
import { useSubmit } from '@/hooks/useSubmit';
import { FormField, SubmitButton } from '@/components/FormField';
import { TextField } from '@/components/TextField';

export { LOGIN_OUTCOME_DELAY_MS } from './loginForm';

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const auth = useContext(AuthContext);
  const send = useService();
  const fields = useLoginFields();
  const { cellPhone, password } = fields;
  const submit = useSubmit();
  const timers = useScreenTimers();
  // A sign-in replaces this screen (and its toast area) by the home screen at once, so the
  // success toast is raised when this screen has gone and the home screen shows.
  const signedIn = useRef(false);
  useEffect(
    () => () => {
      if (signedIn.current) successToast(LOGGED_IN);
    },
    [],
  );

  async function authenticate() {
    // In the browser the field keeps the focus (there is no keyboard to put away), so the next
    // Tab goes on from it rather than from the top of the page.
    if (Platform.OS !== 'web') Keyboard.dismiss();
    if (!submit.start()) return;
    // The restore of a stored session waits for this sign-in, and is dropped only if it succeeds.
    const settled = signInBegun();
    try {
      const outcome = await login(send, { cellPhone, password });
      await timers.pause(LOGIN_OUTCOME_DELAY_MS);
      const result = loginResult(outcome);
      if (result.kind === 'signed-in') {
        settled(true);
        // The sign-in does not wait for the write; a failed write leaves a session that lasts
        // only until the app is closed.
        writeUserInfo(result.record).catch(() => undefined);
        signedIn.current = true;
        auth.singIn(result.token);
      } else {
        errorToast(result.message);
      }
    } finally {
      settled(false);
      submit.end();
    }
  }

  function onLogin() {
    if (!submit.busy && fields.check()) void authenticate();
  }

  const openRegistration = () => openRoute(navigation, 'Registration');

  return (
    <LoginFrame
      signUp={<Text style={signUpLook.link}>SignUp</Text>}
      onSignUp={openRegistration}
      toasts={<ToastArea />}
    >
      <FormField label="Phone" message={fields.shown.cellPhone}>
        <TextField
          label="Phone"
          placeholder="Cell Phone"
          keyboardType="numeric"
          maxLength={CELL_PHONE_LENGTH}
          value={cellPhone}
          onChangeText={fields.setCellPhone}
          onBlur={fields.leave('cellPhone')}
        />
      </FormField>
      <FormField label="Password" message={fields.shown.password}>
        <TextField
          label="Password"
          placeholder="Password"
          secret
          returnKeyType="go"
          onSubmitEditing={onLogin}
          value={password}
          onChangeText={fields.setPassword}
          onBlur={fields.leave('password')}
        />
      </FormField>
      <SubmitButton label="Login" busy={submit.busy} color={colors.orange} onPress={onLogin} />
    </LoginFrame>
  );
}
