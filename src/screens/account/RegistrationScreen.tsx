/*
 * Draws the sign-up form and sends a new account to the service. The form's values, messages and
 * pick lists live in one reducer state: the lookup load puts the service's lists there, the fields
 * dispatch edits to it, and the request body is built from it. The load's phase decides whether a
 * spinner, a retry notice or the form is drawn. A press on SignUp runs the rules, stores their
 * messages, and either sends the registration or shows the refusal. The answer is reported by
 * toast after a delay, and a success answer also returns to the login.
 */
import { useReducer, type ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TextField } from '@/components/TextField';

import type { ScreenProps } from '@/navigation/routes';
import { FormField, showRefusal, SubmitButton } from '@/components/FormField';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { successToast, ToastArea } from '@/components/toasts';
import { useFailureNotice } from '@/hooks/useFailureNotice';
import { failureText, saveFailureText } from '@/service/failureText';
import { registerAccount, signupLookups } from '@/service/api';
import { INSTITUTE_USER } from '@/service/records';
import { useService } from '@/hooks/useService';
import { failed, ready, useLoad } from '@/hooks/useLoad';
import { useScreenTimers } from '@/hooks/useScreenTimers';
import { useSubmit } from '@/hooks/useSubmit';
import { colors } from '@/theme/colors';
import { CELL_PHONE_LENGTH } from './loginForm';
import { PickList, prompt } from '@/components/PickList';
import { RadioGroup } from '@/components/RadioGroup';
import {
  failingRules,
  INITIAL_STATE,
  labelOf,
  mayRegister,
  NOT_REGISTERED,
  PHONE_TAKEN,
  REGISTERED,
  registerBody,
  registrationReducer,
  SEXES,
  type Messages,
  type MessageField,
} from './registrationForm';

/** The lookups are asked for this long after the screen is first shown. */
export const LOOKUP_DELAY_MS = 2000;
/** The outcome of a registration is reported this long after the answer. */
export const REGISTER_OUTCOME_DELAY_MS = 1500;
/** After a success answer the screen returns to the login this long after the answer. */
export const REGISTER_LEAVE_DELAY_MS = 3500;

/**
 * The share of the window's height that the title block takes: in a window 800 high the block is
 * 136 high. The height comes from `useWindowDimensions`, so the block is sized anew when the
 * window changes.
 */
const BLOCK_SHARE = 0.17;
/** Where a person sees whether a registration that had no answer in time went through. */
const REGISTRATION_LOOK_AT = 'try to log in with the number';

export function RegistrationScreen({ navigation }: ScreenProps<'Registration'>) {
  const send = useService();
  const { height } = useWindowDimensions();
  // The reducer sits above the load's phases, so the values and lists it holds do not depend on
  // which of the three bodies is drawn.
  const [state, dispatch] = useReducer(registrationReducer, INITIAL_STATE);
  const submit = useSubmit();
  const timers = useScreenTimers();
  // A failure told after the person has gone back to the login names the account it was for.
  const tellFailure = useFailureNotice(`SignUp of ${state.name?.trim() || state.cellPhone}`);

  // The lookups are loaded once per visit, a little after the screen shows, and on "Try again".
  const lookupLoad = useLoad<true>(
    async () => {
      // Any outcome other than success is returned as a failed load with its text, which the body
      // shows beside the retry.
      const outcome = await signupLookups(send);
      if (outcome.kind !== 'success') return failed(failureText(outcome));
      // The lists go into the reducer before the load is reported ready, because the form reads
      // them from `state.lookups`. The load itself carries only `true`, as a sign that they have
      // arrived.
      dispatch({ type: 'loaded', lookups: outcome.body });
      return ready(true);
    },
    { delayMs: LOOKUP_DELAY_MS },
  );

  // The outcome's toast shows its full time even when the person has left (in the area of the
  // screen in front); only the return to the login is cancelled by leaving.
  async function register() {
    // A refused start ends the call here, before any request is made, so one account is not sent
    // twice by overlapping calls.
    if (!submit.start()) return;
    // The body is built from the state of the render in which SignUp was pressed; edits made while
    // the request is under way do not change what was sent.
    const outcome = await registerAccount(send, registerBody(state));
    if (outcome.kind === 'success') {
      timers.after(REGISTER_OUTCOME_DELAY_MS, () => {
        // Registered: SignUp stays shut until the login shows, so a second press sends nothing.
        submit.finish();
        // A success outcome is not yet a registration: only status 200 is told as one. Another
        // status, say 201, is told as not registered, yet SignUp still stays shut and the screen
        // still returns to the login.
        if (outcome.status === 200) successToast(REGISTERED);
        else tellFailure(NOT_REGISTERED);
      });
      // Both timers count from the answer, not from each other: the toast comes at 1500 ms and the
      // return at 3500 ms, which leaves the toast 2000 ms on this screen.
      timers.whileShown(REGISTER_LEAVE_DELAY_MS, () => navigation.goBack());
    } else {
      // A 404 failure is told as a phone number already in use. Other outcomes get the general
      // save text, which is also given the hint on how to find out whether the registration went
      // through.
      const text =
        outcome.kind === 'failure' && outcome.status === 404
          ? PHONE_TAKEN
          : saveFailureText(outcome, REGISTRATION_LOOK_AT);
      timers.after(REGISTER_OUTCOME_DELAY_MS, () => {
        // SignUp opens again only now, together with the message, so the form cannot be sent again
        // before the person is told why the last attempt failed.
        submit.end();
        tellFailure(text);
      });
    }
  }

  // Checks the form and then sends it or shows what is wrong. While a request runs, or after a
  // success has been reported, a press does nothing, not even a new check.
  function handleSubmit() {
    if (submit.busy || submit.closed) return;
    Keyboard.dismiss();
    // The result is kept in a variable because a dispatch changes `state` only in the next render.
    // `showRefusal` therefore gets this press's messages directly, and `mayRegister` and
    // `register` still read the values that were just checked.
    const failing = failingRules(state);
    dispatch({ type: 'checked', failing });
    if (mayRegister(state)) void register();
    else showRefusal(failing);
  }

  const m: Messages = state.messages;
  const { lookups } = state;
  // Chooses which of the last two pick lists is drawn: the institute for this user type, the
  // pharmacy for every other value. The two are never shown together.
  const forInstitute = state.userType === INSTITUTE_USER;
  // Builds the props shared by the four text fields. The name serves both as the key into the
  // state and as the action's type, so `text('name')` reads `state.name` and dispatches `{ type:
  // 'name', value }`. A null value becomes an empty text, which keeps the input controlled.
  const text = (type: MessageField & ('name' | 'cellPhone' | 'password' | 'confirmation')) => ({
    value: state[type] ?? '',
    onChangeText: (value: string) => dispatch({ type, value }),
    color: colors.orange,
  });

  let body: ReactNode;
  if (lookupLoad.phase === 'loading') {
    body = <Loading color={colors.orange} />;
  } else if (lookupLoad.phase === 'failed') {
    body = (
      <LoadFailed
        lines={[lookupLoad.message ?? '']}
        onRetry={lookupLoad.retry}
        color={colors.orange}
      />
    );
  } else {
    // Reached only once the load is neither loading nor failed, so the pick lists have their
    // lookups. Districts, upazilas, institutes and pharmacies are offered from the state's own
    // lists, while the label of the chosen one is looked up in `lookups`, so it does not depend on
    // the list on offer.
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={[styles.block, { height: height * BLOCK_SHARE }]}>
          <Text style={styles.blockTitle}>Create your account</Text>
        </View>
        <View style={styles.form}>
          <FormField marker="*" label="Name (First and Last)" message={m.name}>
            <TextField label="Name (First and Last)" placeholder="Name" {...text('name')} />
          </FormField>
          <FormField marker="*" label="Cell Phone Number" message={m.cellPhone}>
            <TextField
              label="Cell Phone Number"
              placeholder="Cell Phone Number"
              keyboardType="numeric"
              maxLength={CELL_PHONE_LENGTH}
              {...text('cellPhone')}
            />
          </FormField>
          <FormField marker="*" label="Password" message={m.password}>
            <TextField label="Password" placeholder="Password" secret {...text('password')} />
          </FormField>
          <FormField marker="*" label="Confirm Password" message={m.confirmation}>
            <TextField
              label="Confirm Password"
              placeholder="Confirm Password"
              secret
              {...text('confirmation')}
            />
          </FormField>
          <FormField marker="*" label="Sex">
            <RadioGroup
              label="Sex"
              options={SEXES.map((sex) => ({ label: sex, value: sex }))}
              value={state.sex}
              onChange={(value) => dispatch({ type: 'sex', value })}
            />
          </FormField>
          <FormField marker="*" label="Select User Type" message={m.userType}>
            <PickList
              label="Select User Type"
              items={[
                prompt('Select User Type'),
                ...lookups.user_type.map((t) => ({ label: t, value: t })),
              ]}
              value={state.userType}
              selectedLabel={state.userType || undefined}
              onChange={(value) => dispatch({ type: 'userType', value: String(value) })}
            />
          </FormField>
          <FormField marker="*" label="Select Division" message={m.division}>
            <PickList
              label="Select Division"
              items={[
                prompt('Select Division'),
                ...lookups.divisions.map((d) => ({ label: d.name, value: d.id })),
              ]}
              value={state.division}
              selectedLabel={labelOf(lookups.divisions, state.division, (d) => d.name)}
              onChange={(value) => dispatch({ type: 'division', value })}
            />
          </FormField>
          <FormField marker="*" label="Select District" message={m.district}>
            <PickList
              label="Select District"
              items={[
                prompt('Select District'),
                ...state.districtList.map((d) => ({ label: d.name, value: d.id })),
              ]}
              value={state.district}
              selectedLabel={labelOf(lookups.districts, state.district, (d) => d.name)}
              onChange={(value) => dispatch({ type: 'district', value })}
            />
          </FormField>
          <FormField marker="*" label="Select Upazila" message={m.upazila}>
            <PickList
              label="Select Upazila"
              items={[
                prompt('Select Upazila'),
                ...state.upazilaList.map((u) => ({ label: u.name, value: u.id })),
              ]}
              value={state.upazila}
              selectedLabel={labelOf(lookups.upazilas, state.upazila, (u) => u.name)}
              onChange={(value) => dispatch({ type: 'upazila', value })}
            />
          </FormField>
          {forInstitute ? (
            <FormField marker="*" label="Select Institute" message={m.institute}>
              <PickList
                label="Select Institute"
                items={[
                  prompt('Select Institute'),
                  ...state.instituteList.map((i) => ({ label: i.full_name, value: i.id })),
                ]}
                value={state.healthInstitute}
                selectedLabel={labelOf(
                  lookups.institutes,
                  state.healthInstitute,
                  (i) => i.full_name,
                )}
                onChange={(value) => dispatch({ type: 'institute', value })}
              />
            </FormField>
          ) : (
            <FormField marker="*" label="Select Pharmacy" message={m.pharmacy}>
              <PickList
                label="Select Pharmacy"
                items={[
                  prompt('Select Pharmacy'),
                  ...state.pharmacyList.map((p) => ({ label: p.full_name, value: p.id })),
                ]}
                value={state.pharmacy}
                selectedLabel={labelOf(lookups.pharmacy, state.pharmacy, (p) => p.full_name)}
                onChange={(value) => dispatch({ type: 'pharmacy', value })}
              />
            </FormField>
          )}
          <SubmitButton
            label="SignUp"
            busy={submit.busy}
            disabled={submit.closed}
            color={colors.orange}
            onPress={handleSubmit}
          />
        </View>
      </ScrollView>
    );
  }

  // The toast area stands outside the body, so it is there in every phase and does not scroll away
  // with the form.
  return (
    <View style={styles.screen}>
      {body}
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, paddingBottom: 32 },
  block: {
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomLeftRadius: 40,
    borderBottomRightRadius: 40,
  },
  blockTitle: { color: colors.white, fontWeight: 'bold', fontSize: 22 },
  form: { paddingHorizontal: 20, paddingTop: 8 },
});
