import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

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

function Label({ text, marker }: { text: string; marker?: string }) {
  return (
    <Text style={styles.label}>
      {text}
      {marker ? <Text style={styles.marker}> {marker}</Text> : null}
    </Text>
  );
}

function Message({ text }: { text: string }) {
  return text ? <Text style={styles.message}>{text}</Text> : null;
}

function Field({ children }: { children: ReactNode }) {
  return <View style={styles.field}>{children}</View>;
}

/** The form that registers a new client. */
export function AddClientScreen({ navigation }: ScreenProps<'AddClient'>) {
  const send = useService();
  const [openedAt] = useState(() => new Date());
  const [lookupState, setLookupState] = useState<'loading' | 'failed' | 'ready'>('loading');
  const [lookupFailure, setLookupFailure] = useState('');
  const [form, setForm] = useState<ClientForm | null>(null);
  const [saving, setSaving] = useState(false);
  // Blocks a second press of Save that arrives before the disabled button is drawn.
  const savingNow = useRef(false);
  // A person who has left the form is not taken to the new client's details.
  const detailsTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(detailsTimer.current), []);

  // Each attempt loads the lists once: the first when the screen is shown, then each retry.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    clientLookups(send).then((outcome) => {
      if (outcome.kind === 'success') {
        const lookups = outcome.body;
        setForm((current) => current ?? initialForm(lookups, openedAt));
        setLookupState('ready');
        return;
      }
      setLookupFailure(failureText(outcome));
      setLookupState('failed');
    });
  }, [send, openedAt, attempt]);

  if (lookupState !== 'ready' || !form) {
    return (
      <View style={styles.screen}>
        {lookupState === 'failed' ? (
          <View style={styles.failed}>
            <Text style={styles.failedText}>{LOOKUPS_FAILED}</Text>
            <Text style={styles.failedText}>{lookupFailure}</Text>
            <Button
              mode="contained"
              buttonColor={colors.teal}
              onPress={() => {
                setLookupState('loading');
                setAttempt((n) => n + 1);
              }}
            >
              Try again
            </Button>
          </View>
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
    savingNow.current = true;
    setSaving(true);
    const done = () => {
      savingNow.current = false;
      setSaving(false);
    };
    const outcome = await registerClient(send, clientBody(filled));
    if (outcome.kind === 'success') {
      const record = outcome.body;
      setTimeout(() => {
        done();
        if (outcome.status === 200) successToast(SAVE_TEXTS.registered);
        else errorToast(SAVE_TEXTS.otherSuccess);
      }, SAVE_OUTCOME_DELAY_MS);
      detailsTimer.current = setTimeout(() => {
        // An answer without the new record has no details to show.
        if (record && typeof record === 'object') {
          openRoute(navigation, 'ClientDetails', { client: record });
        }
      }, OPEN_DETAILS_DELAY_MS);
      return;
    }
    if (outcome.kind === 'failure' && outcome.status === 404) {
      setTimeout(() => {
        done();
        errorToast(SAVE_TEXTS.phoneTaken);
      }, PHONE_TAKEN_DELAY_MS);
      return;
    }
    // Any other refusal, or no answer: the form stays as filled in and Save is offered again.
    done();
    errorToast(failureText(outcome));
  }

  function handleSubmit() {
    if (!form || savingNow.current) return;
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
        <Field>
          <Label text="Full Name" marker="*" />
          {textField('fullName', 'Full Name', 'Full Name')}
          <Message text={messages.name} />
        </Field>
        <Field>
          <Label text="Mobile Number" marker="*" />
          {textField('mobile', '11 digits start with 01', 'Mobile Number', {
            keyboardType: 'numeric',
            maxLength: MOBILE_LENGTH,
          })}
          <Message text={messages.mobile} />
        </Field>
        <Field>
          <Label text="Guardian Name" />
          {textField('guardianName', 'Guardian Name', 'Guardian Name')}
        </Field>
        {form.sameNumber ? null : (
          <Field>
            <Label text="Guardian Mobile Number" />
            {textField('guardianMobile', '11 digits start with 01', 'Guardian Mobile Number', {
              keyboardType: 'numeric',
              maxLength: MOBILE_LENGTH,
            })}
          </Field>
        )}
        <CheckBox
          label="Click if guardian Number and mobile number is same"
          checked={form.sameNumber}
          onChange={() => update(handleChecked)}
          color={colors.teal}
        />
        <Field>
          <Label text="Sex" marker="*" />
          <RadioGroup
            label="Sex"
            options={SEXES.map((sex) => ({ label: sex, value: sex }))}
            value={form.sex}
            onChange={(sex: Sex) => update((f) => ({ ...f, sex }))}
            color={colors.teal}
          />
        </Field>
        <Field>
          <Label text="Education" />
          <PickList
            label="Education"
            items={[prompt('Education'), ...titled(lookups.education_levels)]}
            value={form.education}
            onChange={(education) => update((f) => ({ ...f, education }))}
          />
        </Field>
        <Field>
          <Label text="Profession" />
          <PickList
            label="Profession"
            items={[prompt('Profession'), ...titled(lookups.professions)]}
            value={form.profession}
            onChange={(profession) => update((f) => ({ ...f, profession }))}
          />
        </Field>
        <Field>
          <Label text="Blood Group" />
          <PickList
            label="Blood Group"
            items={[prompt('Blood Group'), ...titled(lookups.blood_groups)]}
            value={form.bloodGroup}
            onChange={(bloodGroup) => update((f) => ({ ...f, bloodGroup }))}
          />
        </Field>
        <Field>
          <Label text="Select Age type" marker="*" />
          <PickList
            label="Select Age type"
            items={AGE_TYPES}
            value={form.ageType}
            onChange={(ageType) => update((f) => chanageAgeType(f, ageType as 'dob' | 'age'))}
          />
        </Field>
        {form.ageType === 'dob' ? (
          <DateField
            label="Date of Birth"
            marker="**"
            value={form.dateOfBirth}
            onChange={(date) => update((f) => ({ ...f, dateOfBirth: date }))}
            color={colors.teal}
          />
        ) : (
          <Field>
            <Label text="Client Age" marker="**" />
            {textField('age', 'Client Age', 'Client Age', { keyboardType: 'numeric' })}
            <Message text={messages.age} />
          </Field>
        )}
        <Field>
          <Label text="NID" />
          {textField('nid', 'NID', 'NID', { keyboardType: 'numeric' })}
        </Field>
        <Field>
          <Label text="Area Type" />
          <PickList
            label="Area Type"
            items={AREA_TYPES}
            value={form.areaType}
            onChange={(area) => update((f) => chanageAearType(f, area as 'Rural' | 'Urban'))}
          />
        </Field>
        <Field>
          <Label text="Select Division" />
          <PickList
            label="Select Division"
            items={[prompt('Select Division'), ...named(lookups.divisions ?? [])]}
            value={form.division}
            onChange={(division) => update((f) => divisionChange(f, division))}
          />
        </Field>
        <Field>
          <Label text="Select District" />
          <PickList
            label="Select District"
            items={[prompt('Select District'), ...named(form.districts)]}
            value={form.district}
            selectedLabel={nameOf(lookups.districts, form.district)}
            onChange={(district) => update((f) => pickDistrict(f, district))}
          />
        </Field>
        {rural ? (
          <>
            <Field>
              <Label text="Select Upazila" marker="*" />
              <PickList
                label="Select Upazila"
                items={[prompt('Select Upazila'), ...named(form.upazilas)]}
                value={form.upazila}
                selectedLabel={nameOf(lookups.upazila_city, form.upazila)}
                onChange={(upazila) => update((f) => upazilaChagne(f, upazila))}
              />
              <Message text={messages.upazila} />
            </Field>
            <Field>
              <Label text="Select Union" />
              <PickList
                label="Select Union"
                items={[prompt('Select Union'), ...named(form.unions)]}
                value={form.union}
                selectedLabel={nameOf(lookups.unions, form.union)}
                onChange={(union) => update((f) => pickUnion(f, union))}
              />
            </Field>
          </>
        ) : (
          <Field>
            <Label text="Select Pourashava/Municipality" marker="*" />
            <PickList
              label="Select Pourashava/Municipality"
              items={[prompt('Select Pourashava/Municipality'), ...named(form.cities)]}
              value={form.city}
              selectedLabel={nameOf(lookups.upazila_city, form.city)}
              onChange={(city) => update((f) => pickCity(f, city))}
            />
            <Message text={messages.city} />
          </Field>
        )}
        <Field>
          <Label text="Word Number" />
          {textField('wordNo', 'Word Number', 'Word Number')}
        </Field>
        <Field>
          <Label text="Address" />
          {textField('address', 'Address', 'Address')}
        </Field>
        <Button
          mode="contained"
          buttonColor={colors.teal}
          style={styles.save}
          loading={saving}
          disabled={saving}
          onPress={handleSubmit}
        >
          {saving ? 'Saving...' : 'Save'}
        </Button>
      </ScrollView>
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { padding: 12, paddingBottom: 40 },
  field: { marginVertical: 6 },
  label: { fontSize: 15, marginBottom: 4, color: colors.black },
  marker: { color: colors.red },
  message: { color: colors.red, fontSize: 12, marginTop: 2 },
  save: { marginTop: 16 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  failedText: { textAlign: 'center', fontSize: 16 },
});
