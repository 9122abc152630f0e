import { CommonActions } from '@react-navigation/native';
import { useCallback, useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '@/shell/routes';
import { RadioGroup } from '@/components/RadioGroup';
import { successToast, ToastArea } from '@/components/toasts';
import { useFailureNotice } from '@/hooks/useFailureNotice';
import { saveFailureText, withReason } from '@/service/failureText';
import { updateStaff } from '@/service/api';
import { useService } from '@/service/useService';
import { colors } from '@/theme/colors';
import { formProblem, initialStaffForm, staffFormReducer, type AccessChoice } from './staffForm';
import { useScreenTimers } from '@/hooks/useScreenTimers';
import { FormField, showRefusal, SubmitButton } from '@/components/FormField';
import { TextField } from '@/components/TextField';
import { useSubmit } from '@/hooks/useSubmit';

/** After a saved answer: when the outcome is told. */
export const STAFF_SAVED_TOAST_MS = 1500;
/** After a saved answer: when the screen goes back to the staff list. */
export const STAFF_SAVED_LEAVE_MS = 3000;
/** After a 404: when the outcome is told and the form can be used again. */
export const STAFF_NOT_FOUND_MS = 3000;

export const STAFF_UPDATED = 'Successfully Updated...';
export const STAFF_NOT_UPDATED = 'Something went wrong...';
/** Where an owner sees whether a save that had no answer in time went through. */
const STAFF_LOOK_AT = 'look at the staff list';

/** The new password and its confirmation; the form's message shows under the confirmation. */
const PASSWORD_FIELDS = [
  { field: 'password', label: 'Password', placeholder: 'New Password', action: 'password' },
  {
    field: 'c_password',
    label: 'Confirm Password',
    placeholder: 'Confirm Password',
    action: 'confirm',
  },
] as const;

const ACCESS_OPTIONS: { label: string; value: AccessChoice }[] = [
  { label: 'Active', value: '1' },
  { label: 'Inactive', value: '0' },
];

/** Switches one staff member's access on or off and sets a new password, with one Save. */
export function StaffActive({ navigation, route }: ScreenProps<'StaffActive'>) {
  const { user } = route.params;
  const send = useService();
  const [form, dispatch] = useReducer(staffFormReducer, user, initialStaffForm);
  // A screen that has been left goes nowhere; its outcome toast still shows, in the area in front.
  const timers = useScreenTimers();
  const tellFailure = useFailureNotice(`Staff member ${user.name}`);

  const submit = useSubmit();

  const handleSubmit = useCallback(async () => {
    const problem = formProblem(form);
    if (problem) {
      dispatch({ type: 'rejected', problem });
      showRefusal([problem.text]);
      return;
    }
    if (!submit.start()) return;
    const outcome = await updateStaff(send, user, form);
    if (outcome.kind === 'success') {
      // The list below shows the member as saved, whenever the owner goes back to it.
      if (outcome.status === 200) {
        const list = navigation.getState().routes.find((r) => r.name === 'Staff');
        if (list) {
          navigation.dispatch({
            ...CommonActions.setParams({
              saved: { id: user.id, web_access: Number(form.web_access) },
            }),
            source: list.key,
          });
        }
      }
      // Saved: Save stays shut until the screen goes back to the list.
      timers.after(STAFF_SAVED_TOAST_MS, () => {
        submit.finish();
        if (outcome.status === 200) successToast(STAFF_UPDATED);
        else tellFailure(STAFF_NOT_UPDATED);
      });
      timers.whileShown(STAFF_SAVED_LEAVE_MS, () => navigation.goBack());
      return;
    }
    if (outcome.kind === 'failure' && outcome.status === 404) {
      timers.after(STAFF_NOT_FOUND_MS, () => {
        submit.end();
        tellFailure(STAFF_NOT_UPDATED);
      });
      return;
    }
    // Any other refusal, or no answer: the form stays as typed and can be sent again.
    submit.end();
    tellFailure(withReason(STAFF_NOT_UPDATED, outcome) ?? saveFailureText(outcome, STAFF_LOOK_AT));
  }, [form, send, user, navigation, timers, submit, tellFailure]);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.name} role="heading" aria-level={2}>
            {user.name}
          </Text>
          <Text style={styles.userType}>{user.user_type}</Text>
        </View>

        {PASSWORD_FIELDS.map(({ field, label, placeholder, action }) => (
          <FormField
            key={field}
            label={label}
            message={field === 'c_password' ? form.error || undefined : undefined}
          >
            <TextField
              label={label}
              secret
              placeholder={placeholder}
              value={form[field]}
              onChangeText={(text) => dispatch({ type: action, text })}
              color={colors.orange}
              frameColor={colors.orange}
            />
          </FormField>
        ))}
        <FormField label="Active Status" marker="*" message={form.accessError || undefined}>
          <RadioGroup<AccessChoice>
            label="Active Status"
            options={ACCESS_OPTIONS}
            value={form.web_access}
            onChange={(value) => dispatch({ type: 'access', value })}
          />
        </FormField>

        <SubmitButton
          label={submit.busy ? 'Save...' : 'Save'}
          busy={submit.busy}
          disabled={submit.closed}
          color={colors.orange}
          onPress={handleSubmit}
        />
      </ScrollView>
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 12, paddingBottom: 40 },
  header: {
    backgroundColor: colors.orange,
    borderRadius: 8,
    paddingVertical: 18,
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  name: { color: colors.white, fontSize: 24, fontWeight: 'bold' },
  userType: { color: colors.white, fontSize: 16, marginTop: 4 },
});
