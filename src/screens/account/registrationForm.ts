/*
 * Holds the registration form as one immutable state and the rules around it. Every edit passes
 * through registrationReducer, which stores the value, clears that field's message and, for a
 * division, district or upazila, filters the next list out of the loaded lookups. On submit,
 * failingRules supplies the messages that a 'checked' action merges in, while mayRegister decides
 * separately whether registerBody's result may go out. A form can therefore show messages and
 * still be sent.
 */
import {
  EMPTY_LOOKUPS,
  type DistrictEntry,
  type SignupLookups,
  type UpazilaEntry,
  type WorkplaceEntry,
} from '@/service/lookups';
import type { Id } from '@/service/records';
import { CELL_PHONE_LENGTH } from './loginForm';
import { INSTITUTE_USER } from '@/service/records';
import { childrenOf, isPicked, sameId, type Choice } from '@/util/choices';

/**
 * Inclusive: 7 characters fail and 8 pass. The message below spells the number out, so the two
 * have to change together.
 */
export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = 'Password must be 8 chars equal or long';
export const SEXES = ['Male', 'Female', 'Others'] as const;
export type Sex = (typeof SEXES)[number];

/**
 * These are the names of actions and messages, not always of state fields: 'institute' is stored
 * as healthInstitute.
 */
export type MessageField =
  | 'name'
  | 'cellPhone'
  | 'password'
  | 'confirmation'
  | 'userType'
  | 'division'
  | 'district'
  | 'upazila'
  | 'pharmacy'
  | 'institute';

/**
 * A missing key means that the field shows no message.
 */
export type Messages = Partial<Record<MessageField, string>>;

export interface RegistrationState {
  lookups: SignupLookups;
  name?: string;
  cellPhone: string;
  password: string;
  confirmation: string;
  sex: Sex;
  /**
   * Choices start as null, and picking a prompt stores an empty text; isPicked treats both as not
   * chosen.
   */
  userType: Choice<string>;
  division: Choice;
  district: Choice;
  upazila: Choice;
  pharmacy: Choice;
  healthInstitute: Id | '';
  /**
   * The four lists are derived from lookups when a parent is chosen and are kept in the state, so
   * they can lag behind a later change further up.
   */
  districtList: DistrictEntry[];
  upazilaList: UpazilaEntry[];
  pharmacyList: WorkplaceEntry[];
  instituteList: WorkplaceEntry[];
  messages: Messages;
}

export const INITIAL_STATE: RegistrationState = {
  lookups: EMPTY_LOOKUPS,
  name: undefined,
  cellPhone: '',
  password: '',
  confirmation: '',
  sex: 'Male',
  userType: null,
  division: null,
  district: null,
  upazila: null,
  pharmacy: null,
  healthInstitute: '',
  districtList: [],
  upazilaList: [],
  pharmacyList: [],
  instituteList: [],
  messages: {},
};

/** Filled: neither empty nor not set. */

const withoutMessage = (messages: Messages, field: MessageField): Messages => {
  // Works on a copy because the messages object still belongs to the previous state; deleting from
  // it directly would alter that state, and even INITIAL_STATE.
  const rest = { ...messages };
  delete rest[field];
  return rest;
};

/** A division chosen: only the district list follows; choices below it stay as they were. */
export function divisionChange(state: RegistrationState, division: Choice): RegistrationState {
  // With district 11 held, changing the division from 1 to 2 makes the list [21] and keeps 11 as
  // the district. Code that shows the choice cannot count on finding it in this list.
  return {
    ...state,
    division,
    districtList: childrenOf(state.lookups.districts, (d) => d.division_id, division),
    messages: withoutMessage(state.messages, 'division'),
  };
}

/** A district chosen: only the upazila list follows. */
export function districtChange(state: RegistrationState, district: Choice): RegistrationState {
  return {
    ...state,
    district,
    upazilaList: childrenOf(state.lookups.upazilas, (u) => u.district_id, district),
    messages: withoutMessage(state.messages, 'district'),
  };
}

/** An upazila chosen: the workplace list of the current user type follows, the other stays. */
export function upazilaChagne(state: RegistrationState, upazila: Choice): RegistrationState {
  const next = { ...state, upazila, messages: withoutMessage(state.messages, 'upazila') };
  // Any type other than the institute user, including none chosen yet, fills the pharmacy list.
  // The type is read only here, so it has to be set before the upazila for the matching list to be
  // filled.
  if (state.userType !== INSTITUTE_USER) {
    next.pharmacyList = childrenOf(state.lookups.pharmacy, (p) => p.upazila_id, upazila);
  } else {
    next.instituteList = childrenOf(state.lookups.institutes, (i) => i.upazila_id, upazila);
  }
  return next;
}

export type Action =
  | { type: 'loaded'; lookups: SignupLookups }
  | { type: 'name' | 'cellPhone' | 'password' | 'confirmation'; value: string }
  | { type: 'sex'; value: Sex }
  | { type: 'userType'; value: string }
  | { type: 'division' | 'district' | 'upazila' | 'pharmacy' | 'institute'; value: Id | '' }
  | { type: 'checked'; failing: Messages };

export function registrationReducer(state: RegistrationState, action: Action): RegistrationState {
  switch (action.type) {
    case 'loaded':
      // Only the lookups are replaced. The lists wait for the next choice of a parent, so loading
      // comes before the first choice.
      return { ...state, lookups: action.lookups };
    case 'name':
    case 'cellPhone':
    case 'password':
    case 'confirmation':
      // The action type doubles as the state key, which works because these four names are the
      // same in Action, RegistrationState and MessageField.
      return {
        ...state,
        [action.type]: action.value,
        messages: withoutMessage(state.messages, action.type),
      };
    case 'sex':
      return { ...state, sex: action.value };
    case 'userType':
      // A change of user type recomputes no list and keeps every choice.
      return {
        ...state,
        userType: action.value,
        messages: withoutMessage(state.messages, 'userType'),
      };
    case 'division':
      return divisionChange(state, action.value);
    case 'district':
      return districtChange(state, action.value);
    case 'upazila':
      return upazilaChagne(state, action.value);
    case 'pharmacy':
      return {
        ...state,
        pharmacy: action.value,
        messages: withoutMessage(state.messages, 'pharmacy'),
      };
    case 'institute':
      return {
        ...state,
        healthInstitute: action.value,
        messages: withoutMessage(state.messages, 'institute'),
      };
    case 'checked':
      // A failing rule sets its message; a passing rule leaves the message as it was.
      return { ...state, messages: { ...state.messages, ...action.failing } };
  }
}

/** The messages of the rules that fail, checked in order. */
export function failingRules(state: RegistrationState): Messages {
  // Starts empty and receives failing fields only, so merging the result into older messages
  // cannot wipe any of them.
  const failing: Messages = {};
  if (!isPicked(state.name)) failing.name = 'Name is required';
  // The else keeps one message per field: an empty number is reported as required and not also as
  // having the wrong length.
  if (state.cellPhone === '') failing.cellPhone = 'Cell Phone Number is required';
  else if (state.cellPhone.length !== CELL_PHONE_LENGTH) {
    failing.cellPhone = 'Cell Phone Number must be 11 chars';
  }
  if (state.password === '') failing.password = 'Password is required';
  else if (state.password.length < MIN_PASSWORD_LENGTH) {
    failing.password = PASSWORD_TOO_SHORT;
  }
  // Compared even when both are empty, so an untouched form gets no mismatch message.
  if (state.confirmation !== state.password) failing.confirmation = 'Passwords not match';
  if (!isPicked(state.userType)) failing.userType = 'User type is reaquired';
  if (!isPicked(state.division)) failing.division = 'Division is reaquired';
  if (!isPicked(state.district)) failing.district = 'District is reaquired';
  if (!isPicked(state.upazila)) failing.upazila = 'Upazila is reaquired';
  // Pharmacy and institute are judged one by one whatever the user type, so a form with just one
  // of them still gets the other's message. mayRegister asks for either.
  if (!isPicked(state.pharmacy)) failing.pharmacy = 'Pharmacy is reaquired';
  if (!isPicked(state.healthInstitute)) failing.institute = 'Institute is reaquired';
  return failing;
}

/**
 * Whether the request goes out. Only missing values hold it back: lengths, the confirmation's
 * match and the place choices show their messages but let the service decide.
 */
export function mayRegister(state: RegistrationState): boolean {
  // A 10-digit number or a short password goes out, but an empty one does not. Pharmacy 501 alone
  // or institute 901 alone is enough for the workplace.
  return (
    [
      state.name,
      state.cellPhone,
      state.password,
      state.confirmation,
      state.userType,
      state.sex,
    ].every(isPicked) &&
    (isPicked(state.pharmacy) || isPicked(state.healthInstitute))
  );
}

/** The body of POST /register, member by member in its order. */
export function registerBody(state: RegistrationState) {
  // The same value fills both pharmacy and pharmacies: 501 gives 501 and [501], no choice gives
  // null and [null]. The user type is not looked at, so a pharmacy chosen before switching to an
  // institute type is still sent.
  const pharmacy = isPicked(state.pharmacy) ? (state.pharmacy as Id) : null;
  return {
    name: state.name ?? '',
    cell_phone: state.cellPhone,
    password: state.password,
    c_passwrod: state.confirmation,
    user_type: state.userType ?? '',
    pharmacy,
    pharmacies: [pharmacy],
    health_institute: isPicked(state.healthInstitute) ? state.healthInstitute : '',
    gender: state.sex,
  };
}

/** The label of a held choice, found in the whole lookup list (a choice outlives its list). */
export function labelOf<T extends { id: Id }>(
  list: T[],
  chosen: Choice,
  label: (entry: T) => string,
): string | undefined {
  // Compares through sameId because an id may arrive as text in one place and as a number in
  // another. No match gives undefined, which leaves the fallback to the caller.
  const entry = list.find((e) => sameId(e.id, chosen));
  return entry ? label(entry) : undefined;
}

export const REGISTERED = 'Successfully Registered...';
export const NOT_REGISTERED = 'Something went wrong...';
export const PHONE_TAKEN = 'The cell phone has already been taken...';
