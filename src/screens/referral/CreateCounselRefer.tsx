import { useCallback, useLayoutEffect, useReducer, useRef, useState, type Dispatch } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text, TextInput } from 'react-native-paper';

import type { ScreenProps } from '@/shell/routes';
import { DateField } from '@/components/datePicker';
import { FormField, showRefusal, SubmitButton } from '@/components/FormField';
import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import { PickList, prompt, type PickItem } from '@/components/PickList';
import { ScreenTitle } from '@/components/ScreenTitle';
import { ToastArea, errorToast, successToast } from '@/components/toasts';
import { useFailureNotice } from '@/hooks/useFailureNotice';
import { failureText, saveTimedOut, withReason } from '@/service/failureText';
import type { Outcome } from '@/service/ServiceClient';
import type { ReferralLookups } from '@/service/lookups';
import type { Id } from '@/service/records';
import { filterHospital, referralLookups, storeCounselData, storeReferData } from '@/service/api';
import { useService } from '@/service/useService';
import { failed, ready, useLoad } from '@/hooks/useLoad';
import { useScreenTimers, type ScreenTimers } from '@/hooks/useScreenTimers';
import { useSubmit } from '@/hooks/useSubmit';
import { useDraft } from '@/hooks/useDraft';
import { DraftOffer } from '@/components/DraftOffer';
import { colors } from '@/theme/colors';
import { idKey } from '@/util/choices';
import {
  counselDraft,
  counselFormReducer,
  droppedText,
  restoreCounselForm,
  type CounselDraft,
  groupOf,
  idsOfKeys,
  initialForm,
  searchAfter,
  titleOf,
  type CounselFormAction,
  type CounselFormState,
  type Entry,
  type VitalField,
} from './counselForm';
import {
  CENTRE_SEARCH_FAILED_TEXT,
  CENTRES_OF_LAST_SEARCH,
  SEARCH_AGAIN,
  HISTORY_DELAY_MS,
  SAVED_TEXT,
  SAVE_FAILED_TEXT,
  SAVE_TOAST_DELAY_MS,
  handleSubmit,
} from './counselFormSave';

/** Shown when the service answers the lookups with something the form cannot read. */
export const LOOKUPS_UNREADABLE_TEXT =
  'The service sent lists the form cannot read. Please try again.';

/**
 * The order here is the order on the screen. `field` is both the key read from the form's state
 * and the one named in the 'vital' action, so a single handler serves all the rows.
 */
const VITAL_ROWS: { field: VitalField; label: string; placeholder: string }[] = [
  { field: 'weight', label: 'Weight(Kg)', placeholder: 'Weight' },
  { field: 'height', label: 'Height(inch)', placeholder: 'Height' },
  { field: 'systolic', label: 'Blood pressure(Systolic)', placeholder: 'Systolic' },
  { field: 'diastolic', label: 'Blood pressure(Diastolic)', placeholder: 'Diastolic' },
  { field: 'pulse_rate', label: 'Pulse Rate', placeholder: 'Pulse Rate' },
  { field: 'blood_glucose', label: 'Blood Glucose', placeholder: 'Blood Glucose' },
];

/** The form on which a counselling, a referral, or both, are recorded for one client. */
export function CreateCounselRefer({ route, navigation }: ScreenProps<'CreateCounselRefer'>) {
  const send = useService();
  const { clientId } = route.params;
  // Set once, by the lazy initialiser, and kept through renders and retries of the load, so the
  // form's starting date does not move while the lists are being fetched.
  const [openedAt] = useState(() => new Date());
  // The lists load when the screen is shown and on each "Try again".
  const load = useLoad<ReferralLookups>(async () => {
    // A failure ends here with its own text. A success without a body is turned into a failure as
    // well, because the form cannot be built without its lists.
    const outcome = await referralLookups(send, clientId);
    if (outcome.kind !== 'success') return failed(failureText(outcome));
    return outcome.body ? ready(outcome.body) : failed(LOOKUPS_UNREADABLE_TEXT);
  });
  const lookups = load.data;

  // The toast area stands outside the phases, so it is present while the lists load and after they
  // have failed, not only beside the form.
  return (
    <View style={styles.screen}>
      <ScreenTitle title="Add Counsel/Referral" bgColor={colors.green} navigationName="Clients" />
      {load.phase === 'loading' ? <Loading color={colors.green} /> : null}
      {load.phase === 'failed' ? (
        <LoadFailed lines={[load.message ?? '']} onRetry={load.retry} color={colors.green} />
      ) : null}
      {load.phase === 'ready' && lookups ? (
        <CounselForm
          lookups={lookups}
          openedAt={openedAt}
          // The lookups name the client; the route's id stands in only if they do not.
          clientId={lookups.client?.id ?? clientId}
          onSaved={(id) => navigation.replace('CounselReferralHistory', { clientId: id })}
        />
      ) : null}
      <ToastArea />
    </View>
  );
}

/** Where a person sees whether a record whose save was under way was stored. */
const COUNSEL_LOOK_AT = "look at the client's history";

/** Why a save did not go through: the time-out tells where to look before saving again. */
const saveFailedText = (outcome: Outcome) =>
  outcome.kind === 'no-answer' && outcome.timedOut
    ? saveTimedOut()
    : (withReason(SAVE_FAILED_TEXT, outcome) ?? SAVE_FAILED_TEXT);

/**
 * The choices of the form's chain: each change toasts what it dropped, and the changes that call
 * for it search the referral centres.
 */
function useChoices(
  form: CounselFormState,
  dispatch: Dispatch<CounselFormAction>,
  timers: ScreenTimers,
) {
  const send = useService();
  // Number of the newest search. Each search keeps its own number and compares it when the answer
  // comes: if search 1 answers after search 2 has begun, 1 no longer equals 2 and the answer is
  // ignored.
  const latestSearch = useRef(0);
  // The newest state, including a change that is dispatched but not yet rendered. A search answer
  // arrives long after the render that started it and must build on this, not on the `form` of
  // that render.
  const latestForm = useRef(form);
  // Without a dependency list this runs after every render. It brings in the changes that are
  // dispatched directly and so bypass `change`: date, vitals, type, centre and a restored draft.
  useLayoutEffect(() => {
    latestForm.current = form;
  });

  /** A change of the form, with one toast naming the choices it dropped and why. */
  const change = useCallback(
    (action: CounselFormAction) => {
      // The reducer is run by hand to learn the result at once, and React runs it again for the
      // dispatch. Both runs must agree, so the reducer has to stay free of side effects.
      const before = latestForm.current;
      const after = counselFormReducer(before, action);
      // Written before the next render, so that a second change made in the same tick starts from
      // this one instead of overwriting it.
      latestForm.current = after;
      dispatch(action);
      const dropped = droppedText(before, after, action);
      if (dropped) errorToast(dropped);
      return after;
    },
    [dispatch],
  );

  // Each change of the complications searches afresh; only the latest search's answer counts. A
  // failed one keeps the centres of the last search that went through, and says so.
  const findReferralCenter = useCallback(
    (ids: Id[]) => {
      // The number is taken before the request is sent, which makes all earlier searches out of
      // date from this moment, whether they later succeed or fail.
      const search = ++latestSearch.current;
      filterHospital(send, ids).then((outcome) => {
        // An answer is dropped if the screen is no longer shown or a newer search has begun.
        // Without the second test, a slow old answer could replace the centres that belong to the
        // present complications.
        if (!timers.isShown() || search !== latestSearch.current) return;
        if (outcome.kind === 'success') change({ type: 'centresFound', institutes: outcome.body });
        else {
          // Told at once, and kept under the centre's field with "Search again".
          const reason = failureText(outcome);
          errorToast(CENTRE_SEARCH_FAILED_TEXT + reason);
          change({ type: 'centresFailed', reason });
        }
      });
    },
    [send, timers, change],
  );

  /** A choice of the chain, with the search for referral centres that it calls for. */
  const choose = (action: CounselFormAction) => {
    // Must be read before `change` runs, since that replaces `latestForm.current`; otherwise the
    // two states compared would be the same one.
    const before = latestForm.current;
    const services = searchAfter(before, change(action), action);
    // Only a missing result skips the search. An empty list counts as true in this test, so it
    // would still be searched with.
    if (services) findReferralCenter(services);
  };

  // The bare search is handed out too, for the two cases that need one without a new choice: a
  // restored draft and "Search again".
  return { choose, findReferralCenter };
}

/** The name under which the account's unfinished form for one client is kept. */
export const counselDraftName = (clientId: Id) => `counsel_${String(clientId)}`;

/** The account's draft of the form for one client: kept as the person types, offered back. */
function useCounselDraft(
  form: CounselFormState,
  dispatch: Dispatch<CounselFormAction>,
  findReferralCenter: (services: Id[]) => void,
  clientId: Id,
) {
  // Receives a fresh snapshot of the form on each render. The name carries the client's id, so
  // what was typed for client 5 is kept under counsel_5, apart from the drafts of other clients.
  const draft = useDraft<CounselDraft>(counselDraftName(clientId), counselDraft(form));
  const restore = () => {
    const kept = draft.restore();
    if (!kept) return;
    // The kept values are rebuilt against the lists of this visit and the present time, not
    // against `openedAt`.
    const state = restoreCounselForm(form.lookups, new Date(), kept);
    // Dispatched directly rather than through `change`, so a restore raises no toast about dropped
    // choices there.
    dispatch({ type: 'restored', state });
    // The centres on offer come from a search, so a restored referral with complications has to
    // search again. A counselling, or a referral with no complication chosen, does not.
    if (groupOf(state.mode) === 'referral' && state.services.length) {
      findReferralCenter(state.services);
    }
  };

  return { draft, restore };
}

/** The record the form makes, as a failure told on another screen names it. */
const recordName = (lookups: ReferralLookups, clientId: Id) =>
  `The counsel/referral of ${lookups.client?.client_name ?? `client ${String(clientId)}`}`;

/**
 * What the form needs from its screen; it is mounted only when the lists are ready.
 */
interface FormProps {
  lookups: ReferralLookups;
  openedAt: Date;
  /**
   * Names the draft, goes into the saved record and is handed back through `onSaved`, so all three
   * concern the same client.
   */
  clientId: Id;
  /**
   * Called once the history delay has passed after a successful save, and only while the form is
   * still shown.
   */
  onSaved: (clientId: Id) => void;
}

function CounselForm({ lookups, openedAt, clientId, onSaved }: FormProps) {
  const send = useService();
  const [form, dispatch] = useReducer(counselFormReducer, lookups, (l) => initialForm(l, openedAt));
  const submit = useSubmit();
  const timers = useScreenTimers();
  const { choose, findReferralCenter } = useChoices(form, dispatch, timers);
  const { draft, restore } = useCounselDraft(form, dispatch, findReferralCenter, clientId);
  // A failure told after the person has left the form names the client it was for.
  const tellFailure = useFailureNotice(recordName(lookups, clientId));

  const save = async () => {
    if (submit.busy || submit.closed) return;
    const decision = handleSubmit(form, clientId);
    if (decision.kind === 'incomplete') {
      dispatch({ type: 'errors', errors: decision.errors });
      showRefusal(decision.errors);
      return;
    }
    if (!submit.start()) return;
    // A form left while this runs is offered back saying that it may already be stored; that is
    // written before the request goes.
    await draft.saving(true);
    const outcome =
      decision.kind === 'counsel'
        ? await storeCounselData(send, decision.body)
        : await storeReferData(send, decision.body);
    if (outcome.kind !== 'success') {
      void draft.saving(false);
      tellFailure(saveFailedText(outcome));
      submit.end();
      return;
    }
    // The record is stored: a second press would store it twice, so Save stays off until the
    // history replaces the form.
    draft.clear();
    timers.after(SAVE_TOAST_DELAY_MS, () => {
      if (outcome.status === 200) successToast(SAVED_TEXT);
      else tellFailure(SAVE_FAILED_TEXT);
      submit.finish();
    });
    // A person who has already left the form is not taken anywhere.
    timers.whileShown(HISTORY_DELAY_MS, () => onSaved(clientId));
  };

  const group = groupOf(form.mode);

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {draft.offer ? (
        <DraftOffer
          draft={draft.offer}
          color={colors.green}
          lookAt={COUNSEL_LOOK_AT}
          onRestore={restore}
          onDiscard={draft.discard}
        />
      ) : null}
      <DateField
        label="Counsel/Refer Date"
        marker="*"
        mode="datetime"
        value={form.referral_date}
        onChange={(value) => dispatch({ type: 'date', value })}
        color={colors.green}
      />

      {VITAL_ROWS.map(({ field, label, placeholder }) => (
        <FormField key={field} label={label}>
          <TextInput
            mode="outlined"
            dense
            value={form[field]}
            placeholder={placeholder}
            accessibilityLabel={label}
            keyboardType="numeric"
            autoCapitalize="none"
            style={styles.input}
            outlineColor={colors.grey}
            activeOutlineColor={colors.green}
            onChangeText={(text) => dispatch({ type: 'vital', field, text })}
          />
        </FormField>
      ))}

      <FormField label="Counsel/Refer Type" marker="*" message={form.errors.mode}>
        <PromptedList
          label="Counsel/Refer Type"
          prompt="Select Counsel/Refer Type"
          entries={form.modeEntries}
          chosen={form.mode}
          onPick={(value) => dispatch({ type: 'mode', value })}
        />
      </FormField>

      {group === 'counsel' ? (
        <>
          <FormField label="Select Counsel Type" marker="*" message={form.errors.counselType}>
            <PromptedList
              label="Select Counsel Type"
              prompt="Select Counsel Type"
              entries={form.serviceTypeEntries}
              chosen={form.service_type}
              onPick={(value) => choose({ type: 'counselType', value })}
            />
          </FormField>
          <FormField label="Select Service" marker="*" message={form.errors.counselServices}>
            <ChoiceOfServices
              label="Select Service"
              form={form}
              onChange={(ids) => dispatch({ type: 'counselServices', ids })}
            />
          </FormField>
        </>
      ) : null}

      {group === 'referral' ? (
        <>
          <FormField
            label="Types of referral centres"
            marker="*"
            message={form.errors.ownershipType}
          >
            <SearchList
              label="Types of referral centres"
              placeholder="Types of referral centres"
              entries={form.ownershipEntries}
              chosenKey={keyOfTitle(form.ownershipEntries, form.ownership_type)}
              chosenText={form.ownership_type}
              onChoose={(e) => choose({ type: 'ownershipType', title: e.title })}
            />
          </FormField>
          <FormField label="Types of Referral" marker="*" message={form.errors.referType}>
            <SearchList
              label="Types of Referral"
              placeholder="Types of Referral "
              entries={form.referralTypeEntries}
              chosenKey={form.refer_type === null ? null : idKey(form.refer_type)}
              chosenText={titleOf(form.lookups.referral_type, form.refer_type)}
              onChoose={(e) => choose({ type: 'referType', value: e.id })}
            />
          </FormField>
          <FormField label="Cause of referral" marker="*" message={form.errors.cause}>
            <SearchList
              label="Cause of referral"
              placeholder="Cause of referral"
              entries={form.serviceTypeEntries}
              chosenKey={form.service_type === null ? null : idKey(form.service_type)}
              chosenText={titleOf(form.lookups.service_type, form.service_type)}
              onChoose={(e) => choose({ type: 'cause', value: e.id })}
            />
          </FormField>
          <FormField label="Major complications" marker="*" message={form.errors.complications}>
            <ChoiceOfServices
              label="Major complications"
              form={form}
              onChange={(ids) => choose({ type: 'complications', ids })}
            />
          </FormField>
          <FormField label="Name of the referral center" marker="*" message={form.errors.referTo}>
            <SearchList
              label="Name of the referral center"
              placeholder="Name of the referral center "
              entries={form.centreEntries}
              chosenKey={form.refer_to === null ? null : idKey(form.refer_to)}
              chosenText={form.referToName}
              onChoose={(e) => dispatch({ type: 'referTo', value: e.id, name: e.title })}
            />
            {form.centreSearchFailure ? (
              <CentreSearchFailed
                reason={form.centreSearchFailure}
                onRetry={() => findReferralCenter(form.services)}
              />
            ) : null}
          </FormField>
        </>
      ) : null}

      <SubmitButton
        label={submit.busy ? 'Saving...' : 'Save'}
        busy={submit.busy}
        disabled={submit.closed}
        color={colors.green}
        onPress={save}
      />
    </ScrollView>
  );
}

/** A failed centre search: why, what the offered centres are, and a new try. */
function CentreSearchFailed({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  // The new try uses the complications chosen now, which may differ from those of the search that
  // failed.
  return (
    <View style={styles.searchFailed}>
      <Text style={styles.searchFailedText}>
        {CENTRE_SEARCH_FAILED_TEXT + reason} {CENTRES_OF_LAST_SEARCH}
      </Text>
      <Button mode="outlined" textColor={colors.black} onPress={onRetry}>
        {SEARCH_AGAIN}
      </Button>
    </View>
  );
}

/**
 * The form stores the type of centre by title, while the pick list marks its choice by key, so the
 * title is translated here. With an entry of id 2 titled "Government", that title gives
 * `idKey(2)`. An empty or unknown title gives null, and of two equal titles the first wins.
 */
function keyOfTitle(entries: Entry[], title: string): string | null {
  if (title === '') return null;
  const found = entries.find((e) => e.title === title);
  return found ? idKey(found.id) : null;
}

/**
 * Items are keyed by `idKey`, so a chosen id must pass through the same function before it is
 * compared with an item's value.
 */
const toItem = (e: Entry): PickItem => ({ label: e.title, value: idKey(e.id) });

/** A pick list whose first entry, the prompt, stands for no choice. */
function PromptedList({
  label,
  prompt: promptText,
  entries,
  chosen,
  onPick,
}: {
  label: string;
  /**
   * Renamed to `promptText` inside, because `prompt` is already the imported function that builds
   * the first entry.
   */
  prompt: string;
  entries: Entry[];
  /**
   * Null means that nothing is chosen, and the prompt is then the selected entry.
   */
  chosen: Id | null;
  onPick: (value: Id | null) => void;
}) {
  // The empty key stands for no choice in both directions: a null `chosen` selects it, and picking
  // it reports null. An entry whose own key were empty could therefore not be picked.
  return (
    <PickList
      label={label}
      items={[prompt(promptText), ...entries.map(toItem)]}
      value={chosen === null ? '' : idKey(chosen)}
      onChange={(key) => onPick(key === '' ? null : idOfKey(entries, String(key)))}
    />
  );
}

/**
 * Returns the id as the entry holds it, not the key's text, so the state keeps ids in the form the
 * service sent them. A key that matches no entry gives null, the same as no choice.
 */
function idOfKey(entries: Entry[], key: string): Id | null {
  return entries.find((e) => idKey(e.id) === key)?.id ?? null;
}

/**
 * A searchable single-choice list. A choice that is stored but no longer among the entries (a
 * cause after another type of referral, a centre after another search) still shows its text, so
 * the list shows what Save would send.
 */
function SearchList({
  label,
  placeholder,
  entries,
  chosenKey,
  chosenText,
  onChoose,
}: {
  label: string;
  placeholder: string;
  entries: Entry[];
  /**
   * May match none of the entries; `chosenText` is what keeps such a choice visible.
   */
  chosenKey: string | null;
  chosenText: string;
  /**
   * Gets the whole entry because callers store different parts: the type of centre its title, the
   * centre both id and title, the others the id.
   */
  onChoose: (entry: Entry) => void;
}) {
  return (
    <PickList
      label={label}
      items={entries.map(toItem)}
      value={chosenKey}
      selectedLabel={chosenText}
      placeholder={placeholder}
      searchPlaceholder={placeholder}
      onChange={(key) => {
        // A key without an entry is ignored and the earlier choice stays, unlike the prompted
        // list, which reports null. There is no prompt entry here to set the choice back to none.
        const found = entries.find((e) => idKey(e.id) === String(key));
        if (found) onChoose(found);
      }}
    />
  );
}

/** The searchable multiple choice of services or complications, the chosen ones listed below. */
function ChoiceOfServices({
  label,
  form,
  onChange,
}: {
  label: string;
  form: CounselFormState;
  /**
   * Receives the complete new list of ids, not only the one added or removed.
   */
  onChange: (ids: Id[]) => void;
}) {
  // The list works on keys and the form on ids. On a change, `idsOfKeys` is given the chosen ids
  // as well as the entries on offer to turn keys back into ids.
  const keys = form.services.map(idKey);
  return (
    <View>
      <PickList
        multiple
        label={label}
        items={form.serviceEntries.map(toItem)}
        values={keys}
        placeholder={label}
        searchPlaceholder={label}
        onChange={(next) =>
          onChange(idsOfKeys(next.map(String), form.services, form.serviceEntries))
        }
      />
      {form.services.length > 0 ? (
        <View>
          <Text style={styles.caption}>Services</Text>
          <View style={styles.chips}>
            {form.services.map((id) => {
              // The title comes from the lookups, not from the entries on offer, so a chosen
              // service keeps its name when it is no longer offered. Without a title the id itself
              // is shown, as "12" for id 12, and the chip can still be removed.
              const title = titleOf(form.lookups.services, id) || String(id);
              // Closing a chip passes on the remaining ids: with 4, 9 and 12 chosen, closing 9
              // reports 4 and 12. This takes the same path as a change in the list, so
              // complications are searched afresh here too.
              return (
                <Chip
                  key={idKey(id)}
                  style={styles.chip}
                  onClose={() => onChange(form.services.filter((c) => idKey(c) !== idKey(id)))}
                  closeIconAccessibilityLabel={`Remove ${title}`}
                >
                  {title}
                </Chip>
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `screen` fills the height, which gives the scroll view a bounded area to scroll in; the padding
 * belongs to the scrolled content and moves with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 48 },
  input: { backgroundColor: colors.white },
  caption: { fontSize: 14, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { marginRight: 6, marginBottom: 6, backgroundColor: colors.lightGreen },
  searchFailed: { marginTop: 6, gap: 6, alignItems: 'flex-start' },
  searchFailedText: { color: colors.red },
});
