import { useEffect, useId, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { openRoute } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';
import { CheckBox } from '@/components/CheckBox';
import { DateField } from '@/components/datePicker';
import { RadioGroup } from '@/components/RadioGroup';
import { Loading } from '@/components/Loading';
import { successToast, ToastArea } from '@/components/toasts';
import { useFailureNotice } from '@/hooks/useFailureNotice';
import { failureText, saveFailureText } from '@/service/failureText';
import { TextField } from '@/components/TextField';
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
  birthQuestion,
  birthIsOpeningDay,
  draftBegunAt,
  TEXT_FIELDS,
  clientDraft,
  restoreClientForm,
  type ClientDraft,
  pickCity,
  pickDistrict,
  pickUnion,
  SEXES,
  upazilaChagne,
  type ClientForm,
  type Sex,
  type TextField as TextKey,
} from './clientForm';
import { PickList, prompt, type PickItem } from '@/components/PickList';
import { FormField, showRefusal, SubmitButton } from '@/components/FormField';
import { LoadFailed } from '@/components/LoadFailed';
import { failed, ready, useLoad } from '@/hooks/useLoad';
import { useScreenTimers } from '@/hooks/useScreenTimers';
import { useSubmit } from '@/hooks/useSubmit';
import { useDraft, type DraftKeeper } from '@/hooks/useDraft';
import { DraftOffer } from '@/components/DraftOffer';
import { useModalDialog } from '@/components/keyboard';

/** After the answer to a registration: the outcome's toast and Save offered again. */
export const SAVE_OUTCOME_DELAY_MS = 1500;
/** After the answer to a registration: the new client's details open. */
export const OPEN_DETAILS_DELAY_MS = 3000;
/** After an answer that the phone number is taken: its toast and Save offered again. */
export const PHONE_TAKEN_DELAY_MS = 3000;

/**
 * `registered` belongs to status 200 alone; a success with another status, such as 201, shows
 * `otherSuccess` as an error toast.
 */
export const SAVE_TEXTS = {
  registered: 'Successfully Registered...',
  otherSuccess: 'Something went wrong...',
  phoneTaken: 'The phone number has already been taken...',
};

const LOOKUPS_FAILED = 'The lists of the form could not be loaded.';
/** A success answer that holds no client: it may have been stored, and Save is offered again. */
export const NO_CLIENT_IN_ANSWER =
  'The service answered without the new client. It may have been saved: look for the client in the list before saving again.';
/** The pick lists of the lookups' titled entries: what the person knows of the client. */
const TITLED_LISTS = [
  { label: 'Education', field: 'education', lookup: 'education_levels' },
  { label: 'Profession', field: 'profession', lookup: 'professions' },
  { label: 'Blood Group', field: 'bloodGroup', lookup: 'blood_groups' },
] as const;

/** The name under which the account's unfinished client form is kept. */
export const CLIENT_DRAFT = 'addClient';
/** Where a person sees whether a registration that had no answer in time went through. */
const CLIENT_LOOK_AT = 'look for the client in the list';

/**
 * A missing list gives no entries, so the pick list then holds just its prompt.
 */
const titled = (entries: TitledEntry[] | null | undefined): PickItem[] =>
  (entries ?? []).map((e) => ({ label: e.title, value: e.id }));
/**
 * Place entries carry `name` where the titled ones carry `title`, hence two converters. A list
 * that may be missing needs a default at the call, as the divisions have.
 */
const named = (entries: PlaceEntry[]): PickItem[] =>
  entries.map((e) => ({ label: e.name, value: e.id }));

/** The name of a kept place choice, found in the whole lookup list. */
const nameOf = (entries: PlaceEntry[] | null | undefined, id: Choice): string | undefined =>
  entries?.find((e) => sameId(e.id, id))?.name;

/**
 * Asks once whether a client born today is meant. In the browser it owns the screen and the
 * keyboard while open, and gives the focus back to what opened it (Save).
 */
function BirthQuestion(props: {
  visible: boolean;
  begunAt: Date;
  onCancel: () => void;
  onSave: () => void;
}) {
  const dialog = useRef<View>(null);
  const opener = useRef<unknown>(null);
  const questionId = useId();
  useEffect(() => {
    if (props.visible && typeof document !== 'undefined') opener.current = document.activeElement;
  }, [props.visible]);
  useModalDialog(props.visible, dialog, opener, props.onCancel);
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onCancel}>
        <View ref={dialog} role="alertdialog" aria-modal aria-labelledby={questionId}>
          <Dialog.Content>
            <Text nativeID={questionId}>{birthQuestion(props.begunAt)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={props.onCancel}>Cancel</Button>
            <Button onPress={props.onSave}>Save anyway</Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/** The registration of a filled-in form: its request, its outcomes, and the busy Save. */
function useCreateClient(
  navigation: ScreenProps<'AddClient'>['navigation'],
  draft: DraftKeeper<ClientDraft>,
  clientName: string,
) {
  const send = useService();
  const submit = useSubmit();
  const timers = useScreenTimers();
  // A failure told after the person has left the form names the client it was for.
  const tellFailure = useFailureNotice(`New client ${clientName}`.trim());

  async function createClient(filled: ClientForm) {
    if (!submit.start()) return;
    // A form left while this runs is offered back saying that it may already be stored; that is
    // written before the request goes.
    await draft.saving(true);
    const outcome = await registerClient(send, clientBody(filled));
    if (!(outcome.kind === 'success' && outcome.body)) void draft.saving(false);
    const record = outcome.kind === 'success' ? outcome.body : undefined;
    if (outcome.kind === 'success' && !(record && typeof record === 'object')) {
      // An answer without the new record has no details to show: the person is told, and Save is
      // offered again with the form as filled in.
      timers.after(SAVE_OUTCOME_DELAY_MS, () => {
        submit.end();
        tellFailure(NO_CLIENT_IN_ANSWER);
      });
      return;
    }
    if (outcome.kind === 'success' && record) {
      draft.clear();
      // Registered: Save stays shut until the details replace the form.
      timers.after(SAVE_OUTCOME_DELAY_MS, () => {
        submit.finish();
        if (outcome.status === 200) successToast(SAVE_TEXTS.registered);
        else tellFailure(SAVE_TEXTS.otherSuccess);
      });
      // A person who has left the form is not taken to the new client's details.
      timers.whileShown(OPEN_DETAILS_DELAY_MS, () =>
        openRoute(navigation, 'ClientDetails', { client: record }),
      );
      return;
    }
    if (outcome.kind === 'failure' && outcome.status === 404) {
      timers.after(PHONE_TAKEN_DELAY_MS, () => {
        submit.end();
        tellFailure(SAVE_TEXTS.phoneTaken);
      });
      return;
    }
    // Any other refusal, or no answer: the form stays as filled in and Save is offered again.
    submit.end();
    tellFailure(saveFailureText(outcome, CLIENT_LOOK_AT));
  }

  return { submit, createClient };
}

/** The form that registers a new client. */
export function AddClientScreen({ navigation }: ScreenProps<'AddClient'>) {
  const send = useService();
  const [openedAt] = useState(() => new Date());
  // When the form was begun: at opening, or when the draft restored into it was begun.
  const [begunAt, setBegunAt] = useState(openedAt);
  const [form, setForm] = useState<ClientForm | null>(null);
  const [askBirth, setAskBirth] = useState(false);
  const [birthConfirmed, setBirthConfirmed] = useState(false);
  // What is typed is kept on the device until the client is saved.
  const draft = useDraft<ClientDraft>(CLIENT_DRAFT, form ? clientDraft(form, begunAt) : null);
  const { submit, createClient } = useCreateClient(navigation, draft, form?.fullName.trim() ?? '');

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
  const text = (field: TextKey) => (value: string) => update((f) => editText(f, field, value));

  function handleSubmit() {
    if (!form || submit.busy || submit.closed) return;
    const { messages, send: mayCreate } = checkForm(form);
    setForm({ ...form, messages });
    if (!mayCreate) {
      showRefusal(messages);
      return;
    }
    // A date of birth never changed from the day the form opened would record a newborn.
    if (!birthConfirmed && birthIsOpeningDay(form, begunAt)) {
      setAskBirth(true);
      return;
    }
    void createClient(form);
  }

  function restoreDraft(savedAt: number, kept: ClientDraft | null) {
    if (!kept) return;
    update((f) => restoreClientForm(f.lookups, openedAt, kept));
    setBegunAt(draftBegunAt(kept, savedAt));
  }

  function saveAnyway() {
    setAskBirth(false);
    setBirthConfirmed(true);
    if (form) void createClient(form);
  }

  /** A text field of the form, as its row of the table reads. */
  const textField = (field: TextKey) => {
    const row = TEXT_FIELDS[field];
    return (
      <FormField
        label={row.label}
        marker={row.marker}
        message={row.message ? messages[row.message] : undefined}
      >
        <TextField
          dense
          label={row.label}
          placeholder={row.placeholder}
          value={form[field]}
          onChangeText={text(field)}
          color={colors.teal}
          keyboardType={row.numeric ? 'numeric' : undefined}
          maxLength={row.maxLength}
        />
      </FormField>
    );
  };

  const { lookups, messages } = form;
  const rural = form.areaType === 'Rural';
  const offered = draft.offer;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {offered ? (
          <DraftOffer
            draft={offered}
            color={colors.teal}
            lookAt={CLIENT_LOOK_AT}
            onRestore={() => restoreDraft(offered.savedAt, draft.restore())}
            onDiscard={draft.discard}
          />
        ) : null}
        <DateField
          label="Registration Date"
          marker="*"
          value={form.registrationDate}
          onChange={(date) => update((f) => ({ ...f, registrationDate: date }))}
          color={colors.teal}
        />
        {textField('fullName')}
        {textField('mobile')}
        {textField('guardianName')}
        {form.sameNumber ? null : textField('guardianMobile')}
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
        {TITLED_LISTS.map(({ label, field, lookup }) => (
          <FormField key={field} label={label}>
            <PickList
              label={label}
              items={[prompt(label), ...titled(lookups[lookup])]}
              value={form[field]}
              onChange={(value) => update((f) => ({ ...f, [field]: value }))}
            />
          </FormField>
        ))}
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
          textField('age')
        )}
        {textField('nid')}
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
        {textField('wordNo')}
        {textField('address')}
        <SubmitButton
          label={submit.busy ? 'Saving...' : 'Save'}
          busy={submit.busy}
          disabled={submit.closed}
          color={colors.teal}
          onPress={handleSubmit}
        />
      </ScrollView>
      <BirthQuestion
        visible={askBirth}
        begunAt={begunAt}
        onCancel={() => setAskBirth(false)}
        onSave={saveAnyway}
      />
      <ToastArea />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { padding: 12, paddingBottom: 40 },
});
