import { CommonActions } from '@react-navigation/native';
import { useCallback, useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/shell/routes';
import { RadioGroup } from '@/components/RadioGroup';
import { errorToast, successToast, ToastArea } from '@/components/toasts';
import { failureText, withReason } from '@/service/failureText';
import { updateStaff } from '@/service/api';
import { useService } from '@/service/useService';
import { colors } from '@/theme/colors';
import { formProblem, initialStaffForm, staffFormReducer, type AccessChoice } from './staffForm';
import { useScreenTimers } from '@/hooks/useScreenTimers';
import { SubmitButton } from '@/components/FormField';

/** After a saved answer: when the outcome is told. */
export const STAFF_SAVED_TOAST_MS = 1500;
/** After a saved answer: when the screen goes back to the staff list. */
export const STAFF_SAVED_LEAVE_MS = 3000;
/** After a 404: when the outcome is told and the form can be used again. */
export const STAFF_NOT_FOUND_MS = 3000;

export const STAFF_UPDATED = 'Successfully Updated...';
export const STAFF_NOT_UPDATED = 'Something went wrong...';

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

  const handleSubmit = useCallback(async () => {
    const problem = formProblem(form);
    if (problem) {
      dispatch({ type: 'rejected', problem });
      return;
    }
    dispatch({ type: 'saving', on: true });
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
      timers.after(STAFF_SAVED_TOAST_MS, () => {
        dispatch({ type: 'saving', on: false });
        if (outcome.status === 200) successToast(STAFF_UPDATED);
        else errorToast(STAFF_NOT_UPDATED);
      });
      timers.whileShown(STAFF_SAVED_LEAVE_MS, () => navigation.goBack());
      return;
    }
    if (outcome.kind === 'failure' && outcome.status === 404) {
      timers.after(STAFF_NOT_FOUND_MS, () => {
        dispatch({ type: 'saving', on: false });
        errorToast(STAFF_NOT_UPDATED);
      });
      return;
    }
    // Any other refusal, or no answer: the form stays as typed and can be sent again.
    dispatch({ type: 'saving', on: false });
    errorToast(withReason(STAFF_NOT_UPDATED, outcome) ?? failureText(outcome));
  }, [form, send, user, navigation, timers]);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Text style={styles.name} accessibilityRole="header">
            {user.name}
          </Text>
          <Text style={styles.userType}>{user.user_type}</Text>
        </View>

        <Text style={styles.label}>Password</Text>
        <TextInput
          mode="outlined"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="New Password"
          accessibilityLabel="Password"
          value={form.password}
          onChangeText={(text) => dispatch({ type: 'password', text })}
          outlineColor={colors.orange}
          activeOutlineColor={colors.orange}
        />

        <Text style={styles.label}>Confirm Password</Text>
        <TextInput
          mode="outlined"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="Confirm Password"
          accessibilityLabel="Confirm Password"
          value={form.c_password}
          onChangeText={(text) => dispatch({ type: 'confirm', text })}
          outlineColor={colors.orange}
          activeOutlineColor={colors.orange}
        />
        {form.error ? (
          <HelperText type="error" style={styles.error}>
            {form.error}
          </HelperText>
        ) : null}

        <Text style={styles.label}>
          Active Status<Text style={styles.required}> *</Text>
        </Text>
        <RadioGroup<AccessChoice>
          label="Active Status"
          options={ACCESS_OPTIONS}
          value={form.web_access}
          onChange={(value) => dispatch({ type: 'access', value })}
        />
        {form.accessError ? (
          <HelperText type="error" style={styles.error}>
            {form.accessError}
          </HelperText>
        ) : null}

        <SubmitButton
          label={form.saving ? 'Save...' : 'Save'}
          busy={form.saving}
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
  label: { marginTop: 12, marginBottom: 4, fontWeight: 'bold' },
  required: { color: colors.red },
  error: { color: colors.red, paddingHorizontal: 0 },
});
