import { useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';

import { openRoute } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';
import { CheckBox } from '@/components/CheckBox';
import { DateField } from '@/components/datePicker';
import { RadioGroup } from '@/components/RadioGroup';
import { Loading } from '@/components/Loading';
import { errorToast, successToast, ToastArea } from '@/components/toasts';
import { failureText } from '@/service/failureText';
import type { PlaceEntry, TitledEntry } from '@/service/records';
import { clientLookups, registerClient } from '@/service/api';
import { useService } from '@/service/useService';
import { sameId, type Choice } from '@/util/choices';
import { colors } from '@/theme/colors';
import {
  AGE_TYPES,
  AREA_TYPES,
  chanageAearType,
  chanageAgeType,
  checkForm,
  clientBody,
  divisionChange,
  editText,
  handleChecked,
  initialForm,
  MOBILE_LENGTH,
  pickCity,
  pickDistrict,
  pickUnion,
  SEXES,
  upazilaChagne,
  type ClientForm,
  type Sex,
  type TextField,
} from './clientForm';
import { PickList, prompt, type PickItem } from '@/components/PickList';
import { FormField, SubmitButton } from '@/components/FormField';
import { LoadFailed } from '@/components/LoadFailed';
import { failed, ready, useLoad } from '@/hooks/useLoad';
import { useScreenTimers } from '@/hooks/useScreenTimers';
import { useSubmit } from '@/hooks/useSubmit';

/** After the answer to a registration: the outcome's toast and Save offered again. */
export const SAVE_OUTCOME_DELAY_MS = 1500;
/** After the answer to a registration: the new client's details open. */
export const OPEN_DETAILS_DELAY_MS = 3000;
/** After an answer that the phone number is taken: its toast and Save offered again. */
export const PHONE_TAKEN_DELAY_MS = 3000;

export const SAVE_TEXTS = {
  registered: 'Successfully Registered...',
  otherSuccess: 'Something went wrong...',
  phoneTaken: 'The phone number has already been taken...',
};

const LOOKUPS_FAILED = 'The lists of the form could not be loaded.';

const titled = (entries: TitledEntry[] | null | undefined): PickItem[] =>
  (entries ?? []).map((e) => ({ label: e.title, value: e.id }));
const named = (entries: PlaceEntry[]): PickItem[] =>
  entries.map((e) => ({ label: e.name, value: e.id }));

/** The name of a kept place choice, found in the whole lookup list. */
const nameOf = (entries: PlaceEntry[] | null | undefined, id: Choice): string | undefined =>
  entries?.find((e) => sameId(e.id, id))?.name;

/** The form that registers a new client. */
export function AddClientScreen({ navigation }: ScreenProps<'AddClient'>) {
  const send = useService();
  const [openedAt] = useState(() => new Date());
  const [form, setForm] = useState<ClientForm | null>(null);
  const submit = useSubmit();
  const timers = useScreenTimers();

  // The lists load when the screen is shown and on each "Try again"; a form already begun keeps
  // what was typed.
  const lookupLoad = useLoad<true>(async () => {
    const outcome = await clientLookups(send);
    if (outcome.kind !== 'success') return failed(failureText(outcome));
    setForm((current) => current ?? initialForm(outcome.body, openedAt));
    return ready(true);
  });

  if (lookupLoad.phase !== 'ready' || !form) {
    return (
      <View style={styles.screen}>
        {lookupLoad.phase === 'failed' ? (
          <LoadFailed
            lines={[LOOKUPS_FAILED, lookupLoad.message ?? '']}
            onRetry={lookupLoad.retry}
            color={colors.teal}
          />
        ) : (
          <Loading />
        )}
        <ToastArea />
      </View>
    );
  }

  const update = (change: (f: ClientForm) => ClientForm) =>
    setForm((current) => (current ? change(current) : current));
  const text = (field: TextField) => (value: string) => update((f) => editText(f, field, value));

  async function createClient(filled: ClientForm) {
    if (!submit.start()) return;
    const done = submit.end;
    const outcome = await registerClient(send, clientBody(filled));
    if (outcome.kind === 'success') {
      const record = outcome.body;
      timers.after(SAVE_OUTCOME_DELAY_MS, () => {
        done();
        if (outcome.status === 200) successToast(SAVE_TEXTS.registered);
        else errorToast(SAVE_TEXTS.otherSuccess);
      });
      // A person who has left the form is not taken to the new client's details.
      timers.whileShown(OPEN_DETAILS_DELAY_MS, () => {
        // An answer without the new record has no details to show.
        if (record && typeof record === 'object') {
          openRoute(navigation, 'ClientDetails', { client: record });
        }
      });
      return;
    }
    if (outcome.kind === 'failure' && outcome.status === 404) {
      timers.after(PHONE_TAKEN_DELAY_MS, () => {
        done();
        errorToast(SAVE_TEXTS.phoneTaken);
      });
      return;
    }
    // Any other refusal, or no answer: the form stays as filled in and Save is offered again.
    done();
    errorToast(failureText(outcome));
  }

  function handleSubmit() {
    if (!form || submit.busy) return;
    const { messages, send: mayCreate } = checkForm(form);
    setForm({ ...form, messages });
    if (mayCreate) void createClient(form);
  }

  const textField = (
    field: TextField,
    placeholder: string,
    label: string,
    options: { keyboardType?: KeyboardTypeOptions; maxLength?: number } = {},
  ) => (
    <TextInput
      mode="outlined"
      dense
      value={form[field]}
      onChangeText={text(field)}
      placeholder={placeholder}
      accessibilityLabel={label}
      autoCapitalize="none"
      outlineColor={colors.grey}
      activeOutlineColor={colors.teal}
      keyboardType={options.keyboardType}
      maxLength={options.maxLength}
    />
  );

  const { lookups, messages } = form;
  const rural = form.areaType === 'Rural';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <DateField
          label="Registration Date"
          marker="*"
          value={form.registrationDate}
          onChange={(date) => update((f) => ({ ...f, registrationDate: date }))}
          color={colors.teal}
        />
        <FormField label="Full Name" marker="*" message={messages.name}>
          {textField('fullName', 'Full Name', 'Full Name')}
        </FormField>
        <FormField label="Mobile Number" marker="*" message={messages.mobile}>
          {textField('mobile', '11 digits start with 01', 'Mobile Number', {
            keyboardType: 'numeric',
            maxLength: MOBILE_LENGTH,
          })}
        </FormField>
        <FormField label="Guardian Name">
          {textField('guardianName', 'Guardian Name', 'Guardian Name')}
        </FormField>
        {form.sameNumber ? null : (
          <FormField label="Guardian Mobile Number">
            {textField('guardianMobile', '11 digits start with 01', 'Guardian Mobile Number', {
              keyboardType: 'numeric',
              maxLength: MOBILE_LENGTH,
            })}
          </FormField>
        )}
        <CheckBox
          label="Click if guardian Number and mobile number is same"
          checked={form.sameNumber}
          onChange={() => update(handleChecked)}
          color={colors.teal}
        />
        <FormField label="Sex" marker="*">
          <RadioGroup
            label="Sex"
            options={SEXES.map((sex) => ({ label: sex, value: sex }))}
            value={form.sex}
            onChange={(sex: Sex) => update((f) => ({ ...f, sex }))}
            color={colors.teal}
          />
        </FormField>
        <FormField label="Education">
          <PickList
            label="Education"
            items={[prompt('Education'), ...titled(lookups.education_levels)]}
            value={form.education}
            onChange={(education) => update((f) => ({ ...f, education }))}
          />
        </FormField>
        <FormField label="Profession">
          <PickList
            label="Profession"
            items={[prompt('Profession'), ...titled(lookups.professions)]}
            value={form.profession}
            onChange={(profession) => update((f) => ({ ...f, profession }))}
          />
        </FormField>
        <FormField label="Blood Group">
          <PickList
            label="Blood Group"
            items={[prompt('Blood Group'), ...titled(lookups.blood_groups)]}
            value={form.bloodGroup}
            onChange={(bloodGroup) => update((f) => ({ ...f, bloodGroup }))}
          />
        </FormField>
        <FormField label="Select Age type" marker="*">
          <PickList
            label="Select Age type"
            items={AGE_TYPES}
            value={form.ageType}
            onChange={(ageType) => update((f) => chanageAgeType(f, ageType as 'dob' | 'age'))}
          />
        </FormField>
        {form.ageType === 'dob' ? (
          <DateField
            label="Date of Birth"
            marker="**"
            value={form.dateOfBirth}
            onChange={(date) => update((f) => ({ ...f, dateOfBirth: date }))}
            color={colors.teal}
          />
        ) : (
          <FormField label="Client Age" marker="**" message={messages.age}>
            {textField('age', 'Client Age', 'Client Age', { keyboardType: 'numeric' })}
          </FormField>
        )}
        <FormField label="NID">
          {textField('nid', 'NID', 'NID', { keyboardType: 'numeric' })}
        </FormField>
        <FormField label="Area Type">
          <PickList
            label="Area Type"
            items={AREA_TYPES}
            value={form.areaType}
            onChange={(area) => update((f) => chanageAearType(f, area as 'Rural' | 'Urban'))}
          />
        </FormField>
        <FormField label="Select Division">
          <PickList
            label="Select Division"
            items={[prompt('Select Division'), ...named(lookups.divisions ?? [])]}
            value={form.division}
            onChange={(division) => update((f) => divisionChange(f, division))}
          />
        </FormField>
        <FormField label="Select District">
          <PickList
            label="Select District"
            items={[prompt('Select District'), ...named(form.districts)]}
            value={form.district}
            selectedLabel={nameOf(lookups.districts, form.district)}
            onChange={(district) => update((f) => pickDistrict(f, district))}
          />
        </FormField>
        {rural ? (
          <>
            <FormField label="Select Upazila" marker="*" message={messages.upazila}>
              <PickList
                label="Select Upazila"
                items={[prompt('Select Upazila'), ...named(form.upazilas)]}
                value={form.upazila}
                selectedLabel={nameOf(lookups.upazila_city, form.upazila)}
                onChange={(upazila) => update((f) => upazilaChagne(f, upazila))}
              />
            </FormField>
            <FormField label="Select Union">
              <PickList
                label="Select Union"
                items={[prompt('Select Union'), ...named(form.unions)]}
                value={form.union}
                selectedLabel={nameOf(lookups.unions, form.union)}
                onChange={(union) => update((f) => pickUnion(f, union))}
              />
            </FormField>
          </>
        ) : (
          <FormField label="Select Pourashava/Municipality" marker="*" message={messages.city}>
            <PickList
              label="Select Pourashava/Municipality"
              items={[prompt('Select Pourashava/Municipality'), ...named(form.cities)]}
              value={form.city}
              selectedLabel={nameOf(lookups.upazila_city, form.city)}
              onChange={(city) => update((f) => pickCity(f, city))}
            />
          </FormField>
        )}
        <FormField label="Word Number">
          {textField('wordNo', 'Word Number', 'Word Number')}
        </FormField>
        <FormField label="Address">{textField('address', 'Address', 'Address')}</FormField>
        <SubmitButton
          label={submit.busy ? 'Saving...' : 'Save'}
          busy={submit.busy}
          color={colors.teal}
          onPress={handleSubmit}
        />
      </ScrollView>
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { padding: 12, paddingBottom: 40 },
});
