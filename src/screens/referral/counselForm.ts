/**
 * The counsel/referral form's state and every change a person makes to it: the mode change, the
 * counsel chain (counsel type → services), the referral chain (type of referral centre → type of
 * referral → cause → complications → referral centre) and the arrival of referral-centre searches.
 *
 * Ids arrive as JSON numbers or as strings of digits. They are compared by numeric value and kept
 * in the form in which they arrived, so the service gets back exactly what it sent.
 */
import type { InstituteMatch, LookupItem, ReferralLookups } from '@/service/lookups';
import type { Id } from '@/service/records';
import { idKey, sameId } from '@/util/choices';

/** One entry of a pick list: the id as it arrived and the text shown. */
export interface Entry {
  id: Id;
  title: string;
}

export type VitalField =
  'weight' | 'height' | 'systolic' | 'diastolic' | 'pulse_rate' | 'blood_glucose';

export const VITAL_FIELDS: readonly VitalField[] = [
  'weight',
  'height',
  'systolic',
  'diastolic',
  'pulse_rate',
  'blood_glucose',
];

export type ErrorKey =
  | 'mode'
  | 'counselType'
  | 'counselServices'
  | 'ownershipType'
  | 'referType'
  | 'cause'
  | 'complications'
  | 'referTo';

export type ErrorTexts = Record<ErrorKey, string>;

export const NO_ERRORS: ErrorTexts = {
  mode: '',
  counselType: '',
  counselServices: '',
  ownershipType: '',
  referType: '',
  cause: '',
  complications: '',
  referTo: '',
};

export interface CounselFormState {
  lookups: ReferralLookups;
  referral_date: Date;
  weight: string;
  height: string;
  systolic: string;
  diastolic: string;
  pulse_rate: string;
  blood_glucose: string;
  /** The chosen mode id; null while "Select Counsel/Refer Type" stands. */
  mode: Id | null;
  /** The chosen counsel type (mode 1) or cause of referral (modes 2 and 3). */
  service_type: Id | null;
  /** The title text of the chosen type of referral centre; "" when none. */
  ownership_type: string;
  refer_type: Id | null;
  /** The chosen services (mode 1) or major complications (modes 2 and 3), in the order chosen. */
  services: Id[];
  /** The chosen referral centre (an institute id). */
  refer_to: Id | null;
  /** The name of the chosen referral centre, kept to show it even when a later search drops it. */
  referToName: string;
  modeEntries: Entry[];
  /** The counsel-type entries in mode 1, the cause entries in modes 2 and 3. */
  serviceTypeEntries: Entry[];
  ownershipEntries: Entry[];
  referralTypeEntries: Entry[];
  serviceEntries: Entry[];
  centreEntries: Entry[];
  /** The institutes of the latest referral-centre search, of every ownership type. */
  institutes: InstituteMatch[];
  /** Why the latest centre search failed; empty while the centres on offer are its answer. */
  centreSearchFailure: string;
  errors: ErrorTexts;
}

export type CounselFormAction =
  | { type: 'date'; value: Date }
  | { type: 'vital'; field: VitalField; text: string }
  | { type: 'mode'; value: Id | null }
  | { type: 'counselType'; value: Id | null }
  | { type: 'counselServices'; ids: Id[] }
  | { type: 'ownershipType'; title: string }
  | { type: 'referType'; value: Id }
  | { type: 'cause'; value: Id }
  | { type: 'complications'; ids: Id[] }
  | { type: 'centresFound'; institutes: InstituteMatch[] }
  | { type: 'centresFailed'; reason: string }
  | { type: 'referTo'; value: Id; name: string }
  | { type: 'errors'; errors: Partial<ErrorTexts> }
  | { type: 'restored'; state: CounselFormState };

export function isMode(mode: Id | null, wanted: 1 | 2 | 3): boolean {
  return sameId(mode, wanted);
}

/** Which group of the form shows for a mode: none for no mode or an unknown one. */
export function groupOf(mode: Id | null): 'counsel' | 'referral' | 'none' {
  if (isMode(mode, 1)) return 'counsel';
  if (isMode(mode, 2) || isMode(mode, 3)) return 'referral';
  return 'none';
}

const entry = (item: LookupItem): Entry => ({ id: item.id, title: item.title });

/** The form as it opens: every field empty, the date at the moment of opening, no group shown. */
export function initialForm(lookups: ReferralLookups, openedAt: Date): CounselFormState {
  return {
    lookups,
    referral_date: openedAt,
    weight: '',
    height: '',
    systolic: '',
    diastolic: '',
    pulse_rate: '',
    blood_glucose: '',
    mode: null,
    service_type: null,
    ownership_type: '',
    refer_type: null,
    services: [],
    refer_to: null,
    referToName: '',
    modeEntries: lookups.mode.map(entry),
    serviceTypeEntries: [],
    ownershipEntries: [],
    referralTypeEntries: [],
    serviceEntries: [],
    centreEntries: [],
    institutes: [],
    centreSearchFailure: '',
    errors: NO_ERRORS,
  };
}

/**
 * The lists of a mode: counsel types for mode 1; for any other value the causes of the chosen type
 * of referral (none while no type of referral is chosen); for modes 2 and 3 also every type of
 * referral centre.
 */
export function changeCounselMode(
  state: CounselFormState,
  mode: Id | null,
): Pick<CounselFormState, 'serviceTypeEntries' | 'ownershipEntries'> {
  const { lookups, refer_type } = state;
  const serviceTypeEntries = isMode(mode, 1)
    ? lookups.service_type.filter((t) => sameId(t.referral_type_id, 1)).map(entry)
    : lookups.service_type.filter((t) => sameId(t.referral_type_id, refer_type)).map(entry);
  const ownershipEntries =
    isMode(mode, 2) || isMode(mode, 3) ? lookups.ownership_type.map(entry) : state.ownershipEntries;
  return { serviceTypeEntries, ownershipEntries };
}

/** The services (or complications) of one counsel type (or cause); none for no type. */
export function complication(lookups: ReferralLookups, serviceType: Id | null): Entry[] {
  return lookups.services.filter((s) => sameId(s.service_type_id, serviceType)).map(entry);
}

/** Every type of referral. */
export function TypesOfReferal(lookups: ReferralLookups): Entry[] {
  return lookups.referral_type.map(entry);
}

/**
 * The referral-centre entries of a search answer: the institutes whose ownership type is exactly
 * the chosen title text (letter case included), in the order of the answer.
 */
export function centresOfOwnership(institutes: InstituteMatch[], ownershipType: string): Entry[] {
  return institutes
    .filter((i) => i.ownership_type === ownershipType)
    .map((i) => ({ id: i.id, title: i.institute_name }));
}

const clear = (errors: ErrorTexts, key: ErrorKey): ErrorTexts =>
  errors[key] === '' ? errors : { ...errors, [key]: '' };

/**
 * A new counsel type or cause with its service entries; of the chosen services only those of the
 * new type stay, since the service refuses services of another type.
 */
function withServiceType(
  state: CounselFormState,
  serviceType: Id | null,
): Pick<CounselFormState, 'service_type' | 'serviceEntries' | 'services'> {
  const serviceEntries = complication(state.lookups, serviceType);
  return {
    service_type: serviceType,
    serviceEntries,
    services: state.services.filter((id) => serviceEntries.some((e) => sameId(e.id, id))),
  };
}

/** A chosen referral centre stays only while it is among the centres on offer. */
function keptCentre(
  state: CounselFormState,
  centreEntries: Entry[],
): Pick<CounselFormState, 'refer_to' | 'referToName'> {
  return centreEntries.some((e) => sameId(e.id, state.refer_to))
    ? { refer_to: state.refer_to, referToName: state.referToName }
    : { refer_to: null, referToName: '' };
}

/**
 * The services a new referral-centre search asks for after a change, or undefined when the change
 * needs none: every change of the complications searches, and so does a change that dropped
 * complications no longer of the cause.
 */
export function searchAfter(
  before: CounselFormState,
  after: CounselFormState,
  action: CounselFormAction,
): Id[] | undefined {
  if (action.type === 'complications') return after.services;
  if (groupOf(after.mode) !== 'referral' || action.type === 'mode') return undefined;
  return after.services.length !== before.services.length ? after.services : undefined;
}

export function counselFormReducer(
  state: CounselFormState,
  action: CounselFormAction,
): CounselFormState {
  switch (action.type) {
    case 'date':
      return { ...state, referral_date: action.value };
    case 'vital':
      return { ...state, [action.field]: action.text };
    case 'mode': {
      // The lists are worked out with the type of referral chosen before the change; only then
      // are the choices emptied. Referral-type and referral-centre entries stay as they were.
      const withMode = { ...state, mode: action.value };
      return {
        ...withMode,
        ...changeCounselMode(withMode, action.value),
        service_type: null,
        serviceEntries: [],
        services: [],
        errors: clear(state.errors, 'mode'),
        ownership_type: '',
        refer_type: null,
        refer_to: null,
        referToName: '',
      };
    }
    case 'counselType':
      return {
        ...state,
        ...withServiceType(state, action.value),
        errors: clear(state.errors, 'counselType'),
      };
    case 'counselServices':
      return {
        ...state,
        services: action.ids,
        errors: clear(state.errors, 'counselServices'),
      };
    case 'ownershipType': {
      // Only centres of the new type are offered; a centre of another type is no longer chosen.
      const centreEntries = centresOfOwnership(state.institutes, action.title);
      return {
        ...state,
        ownership_type: action.title,
        referralTypeEntries: TypesOfReferal(state.lookups),
        refer_type: null,
        centreEntries,
        ...keptCentre(state, centreEntries),
        errors: clear(state.errors, 'ownershipType'),
      };
    }
    case 'referType': {
      // The causes follow the new type of referral; a cause still among them stays with its
      // complications, one no longer offered goes with them.
      const withType = { ...state, refer_type: action.value };
      const lists = changeCounselMode(withType, state.mode);
      const causeKept = lists.serviceTypeEntries.some((e) => sameId(e.id, state.service_type));
      return {
        ...withType,
        ...lists,
        ...(causeKept ? {} : withServiceType(state, null)),
        errors: clear(state.errors, 'referType'),
      };
    }
    case 'cause':
      return {
        ...state,
        ...withServiceType(state, action.value),
        errors: clear(state.errors, 'cause'),
      };
    case 'complications':
      return {
        ...state,
        services: action.ids,
        errors: clear(state.errors, 'complications'),
      };
    case 'centresFound': {
      // Filtered by the type of referral centre chosen when the answer arrives; the chosen
      // centre stays while it is among them (a centre not found does not offer every service).
      const centreEntries = centresOfOwnership(action.institutes, state.ownership_type);
      return {
        ...state,
        institutes: action.institutes,
        centreEntries,
        ...keptCentre(state, centreEntries),
        centreSearchFailure: '',
      };
    }
    case 'centresFailed':
      // The centres of the last search that went through stay on offer, and the chosen one stays
      // chosen; the form tells that they may not give every complication now chosen.
      return { ...state, centreSearchFailure: action.reason };
    case 'referTo':
      return {
        ...state,
        refer_to: action.value,
        referToName: action.name,
        errors: clear(state.errors, 'referTo'),
      };
    case 'errors':
      return { ...state, errors: { ...state.errors, ...action.errors } };
    case 'restored':
      return action.state;
  }
}

/**
 * A new choice of ids from a multiple-choice list given by their keys, in order: ids already
 * chosen keep the form in which they were stored, new ones take the form of their entry.
 */
export function idsOfKeys(keys: string[], chosen: Id[], entries: Entry[]): Id[] {
  const out: Id[] = [];
  for (const key of keys) {
    const id = chosen.find((c) => idKey(c) === key) ?? entries.find((e) => idKey(e.id) === key)?.id;
    if (id !== undefined && !out.some((o) => sameId(o, id))) out.push(id);
  }
  return out;
}

/** The title of a chosen id among lookup items, for showing a choice; "" when it is unknown. */
export function titleOf(list: LookupItem[], id: Id | null): string {
  if (id === null) return '';
  return list.find((item) => sameId(item.id, id))?.title ?? '';
}

const names = (ids: Id[], list: LookupItem[]) => ids.map((id) => titleOf(list, id)).join(', ');

/**
 * What a change dropped of the choices made before, and why, as one line ("Removed: Condom, not a
 * service of Family planning"); undefined when it dropped nothing. A new counsel/refer type starts
 * the form afresh and is not told.
 */
export function droppedText(
  before: CounselFormState,
  after: CounselFormState,
  action: CounselFormAction,
): string | undefined {
  if (action.type === 'mode') return undefined;
  const { lookups } = before;
  const parts: string[] = [];
  const goneServices = before.services.filter((id) => !after.services.some((a) => sameId(a, id)));
  const causeGone = before.service_type !== null && after.service_type === null;
  const referral = groupOf(before.mode) === 'referral';
  if (causeGone) {
    const cause = titleOf(lookups.service_type, before.service_type);
    const type = titleOf(lookups.referral_type, after.refer_type);
    const also = goneServices.length ? ` (with ${names(goneServices, lookups.services)})` : '';
    parts.push(`${cause}${also}, not a cause of ${type}`);
  } else if (
    goneServices.length &&
    action.type !== 'complications' &&
    action.type !== 'counselServices'
  ) {
    const kind = referral ? 'complication' : 'service';
    parts.push(
      `${names(goneServices, lookups.services)}, not a ${kind} of ${titleOf(lookups.service_type, after.service_type)}`,
    );
  }
  if (before.refer_to !== null && after.refer_to === null && before.referToName) {
    parts.push(
      action.type === 'ownershipType'
        ? `${before.referToName}, not a centre of the type ${after.ownership_type}`
        : `${before.referToName}, not a centre for every complication chosen`,
    );
  }
  return parts.length ? `Removed: ${parts.join('; ')}` : undefined;
}

/** What a draft of the form keeps: the date (as an ISO text), the vital signs and the choices. */
export type CounselDraft = Pick<
  CounselFormState,
  | VitalField
  | 'mode'
  | 'service_type'
  | 'ownership_type'
  | 'refer_type'
  | 'services'
  | 'refer_to'
  | 'referToName'
> & { referral_date: string };

export function counselDraft(form: CounselFormState): CounselDraft {
  return {
    referral_date: form.referral_date.toISOString(),
    ...(Object.fromEntries(VITAL_FIELDS.map((f) => [f, form[f]])) as Record<VitalField, string>),
    mode: form.mode,
    service_type: form.service_type,
    ownership_type: form.ownership_type,
    refer_type: form.refer_type,
    services: form.services,
    refer_to: form.refer_to,
    referToName: form.referToName,
  };
}

/**
 * The form filled from a draft: its choices made again in the order a person makes them, so
 * each list offers what it would. The referral centres come from a new search.
 */
export function restoreCounselForm(
  lookups: ReferralLookups,
  openedAt: Date,
  draft: CounselDraft,
): CounselFormState {
  const date = new Date(draft.referral_date);
  const actions: CounselFormAction[] = [
    { type: 'date', value: Number.isNaN(date.getTime()) ? openedAt : date },
    ...VITAL_FIELDS.map((field): CounselFormAction => ({
      type: 'vital',
      field,
      text: String(draft[field] ?? ''),
    })),
    { type: 'mode', value: draft.mode },
  ];
  const services = Array.isArray(draft.services) ? draft.services : [];
  if (groupOf(draft.mode) === 'counsel') {
    actions.push({ type: 'counselType', value: draft.service_type });
    actions.push({ type: 'counselServices', ids: services });
  } else if (groupOf(draft.mode) === 'referral') {
    if (draft.ownership_type) actions.push({ type: 'ownershipType', title: draft.ownership_type });
    if (draft.refer_type !== null) actions.push({ type: 'referType', value: draft.refer_type });
    if (draft.service_type !== null) actions.push({ type: 'cause', value: draft.service_type });
    actions.push({ type: 'complications', ids: services });
    if (draft.refer_to !== null) {
      actions.push({ type: 'referTo', value: draft.refer_to, name: draft.referToName });
    }
  }
  return actions.reduce(counselFormReducer, initialForm(lookups, openedAt));
}
