import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/shell/routes';
import { Loading } from '@/components/Loading';
import { errorToast, successToast, ToastArea } from '@/components/toasts';
import { failureText } from '@/service/failureText';
import { registerAccount, signupLookups } from '@/service/api';
import { INSTITUTE_USER } from '@/service/records';
import { useService } from '@/service/useService';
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

const BLOCK_SHARE = 0.17;

type Phase = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'form' };

function Field({
  label,
  message,
  children,
}: {
  label: string;
  message?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label}
        <Text style={styles.star}> *</Text>
      </Text>
      {children}
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

export function RegistrationScreen({ navigation }: ScreenProps<'Registration'>) {
  const send = useService();
  const { height } = useWindowDimensions();
  const [state, dispatch] = useReducer(registrationReducer, INITIAL_STATE);
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second press that arrives before the disabled button is drawn.
  const submittingNow = useRef(false);
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const later = useCallback((ms: number, act: () => void) => {
    timers.current.push(setTimeout(act, ms));
  }, []);

  const load = useCallback(async () => {
    setPhase({ kind: 'loading' });
    const outcome = await signupLookups(send);
    if (!mounted.current) return;
    if (outcome.kind === 'success') {
      dispatch({ type: 'loaded', lookups: outcome.body });
      setPhase({ kind: 'form' });
    } else {
      setPhase({ kind: 'failed', message: failureText(outcome) });
    }
  }, [send]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    later(LOOKUP_DELAY_MS, () => void load());
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
    // The lookups are loaded once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const endSubmitting = () => {
    submittingNow.current = false;
    setSubmitting(false);
  };

  async function register() {
    submittingNow.current = true;
    setSubmitting(true);
    const outcome = await registerAccount(send, registerBody(state));
    if (!mounted.current) return;
    if (outcome.kind === 'success') {
      later(REGISTER_OUTCOME_DELAY_MS, () => {
        endSubmitting();
        if (outcome.status === 200) successToast(REGISTERED);
        else errorToast(NOT_REGISTERED);
      });
      later(REGISTER_LEAVE_DELAY_MS, () => navigation.goBack());
    } else {
      const text =
        outcome.kind === 'failure' && outcome.status === 404 ? PHONE_TAKEN : failureText(outcome);
      later(REGISTER_OUTCOME_DELAY_MS, () => {
        endSubmitting();
        errorToast(text);
      });
    }
  }

  function handleSubmit() {
    if (submittingNow.current) return;
    Keyboard.dismiss();
    dispatch({ type: 'checked', failing: failingRules(state) });
    if (mayRegister(state)) void register();
  }

  const m: Messages = state.messages;
  const { lookups } = state;
  const forInstitute = state.userType === INSTITUTE_USER;
  const text = (type: MessageField & ('name' | 'cellPhone' | 'password' | 'confirmation')) => ({
    value: state[type] ?? '',
    onChangeText: (value: string) => dispatch({ type, value }),
  });

  let body: ReactNode;
  if (phase.kind === 'loading') {
    body = <Loading color={colors.orange} />;
  } else if (phase.kind === 'failed') {
    body = (
      <View style={styles.failed}>
        <Text style={styles.failedText}>{phase.message}</Text>
        <Button mode="contained" buttonColor={colors.orange} onPress={() => void load()}>
          Try again
        </Button>
      </View>
    );
  } else {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={[styles.block, { height: height * BLOCK_SHARE }]}>
          <Text style={styles.blockTitle}>Create your account</Text>
        </View>
        <View style={styles.form}>
          <Field label="Name (First and Last)" message={m.name}>
            <TextInput mode="outlined" placeholder="Name" autoCapitalize="none" {...text('name')} />
          </Field>
          <Field label="Cell Phone Number" message={m.cellPhone}>
            <TextInput
              mode="outlined"
              placeholder="Cell Phone Number"
              keyboardType="numeric"
              autoCapitalize="none"
              maxLength={CELL_PHONE_LENGTH}
              {...text('cellPhone')}
            />
          </Field>
          <Field label="Password" message={m.password}>
            <TextInput
              mode="outlined"
              placeholder="Password"
              secureTextEntry
              autoCapitalize="none"
              {...text('password')}
            />
          </Field>
          <Field label="Confirm Password" message={m.confirmation}>
            <TextInput
              mode="outlined"
              placeholder="Confirm Password"
              secureTextEntry
              autoCapitalize="none"
              {...text('confirmation')}
            />
          </Field>
          <Field label="Sex">
            <RadioGroup
              label="Sex"
              options={SEXES.map((sex) => ({ label: sex, value: sex }))}
              value={state.sex}
              onChange={(value) => dispatch({ type: 'sex', value })}
            />
          </Field>
          <Field label="Select User Type" message={m.userType}>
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
          </Field>
          <Field label="Select Division" message={m.division}>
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
          </Field>
          <Field label="Select District" message={m.district}>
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
          </Field>
          <Field label="Select Upazila" message={m.upazila}>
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
          </Field>
          {forInstitute ? (
            <Field label="Select Institute" message={m.institute}>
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
            </Field>
          ) : (
            <Field label="Select Pharmacy" message={m.pharmacy}>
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
            </Field>
          )}
          <Button
            mode="contained"
            style={styles.button}
            buttonColor={colors.orange}
            textColor={colors.white}
            loading={submitting}
            disabled={submitting}
            onPress={handleSubmit}
          >
            SignUp
          </Button>
        </View>
      </ScrollView>
    );
  }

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
  field: { marginTop: 12 },
  label: { fontWeight: 'bold', marginBottom: 4 },
  star: { color: colors.red },
  message: { color: colors.red, fontSize: 12, marginTop: 2 },
  button: { marginTop: 24 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failedText: { textAlign: 'center', fontSize: 16 },
});
