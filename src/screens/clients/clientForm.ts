import type { ClientBody } from '@/service/api';
import type { ClientLookups, PlaceEntry } from '@/service/records';
import { childrenOf, isPicked, type Choice } from '@/util/choices';
import { longDate, wireDateTime } from '@/util/dates';

export type Sex = 'Male' | 'Female' | 'Others';
export type AgeType = 'dob' | 'age';
export type AreaType = 'Rural' | 'Urban';

export const SEXES: Sex[] = ['Male', 'Female', 'Others'];
export const AGE_TYPES: { label: string; value: AgeType }[] = [
  { label: 'Date of Birth', value: 'dob' },
  { label: 'Age in year', value: 'age' },
];
export const AREA_TYPES: { label: string; value: AreaType }[] = [
  { label: 'Rural', value: 'Rural' },
  { label: 'Urban', value: 'Urban' },
];

/** The longest mobile numbers the form takes, and the length it asks for. */
export const MOBILE_LENGTH = 11;

export interface FormMessages {
  name: string;
  mobile: string;
  age: string;
  upazila: string;
  city: string;
}

export interface ClientForm {
  lookups: ClientLookups;
  districts: PlaceEntry[];
  upazilas: PlaceEntry[];
  unions: PlaceEntry[];
  /** Pourashavas and municipalities of the chosen district. */
  cities: PlaceEntry[];
  registrationDate: Date;
  dateOfBirth: Date;
  fullName: string;
  mobile: string;
  guardianName: string;
  guardianMobile: string;
  age: string;
  nid: string;
  wordNo: string;
  address: string;
  sameNumber: boolean;
  sex: Sex;
  education: Choice;
  profession: Choice;
  bloodGroup: Choice;
  division: Choice;
  district: Choice;
  upazila: Choice;
  union: Choice;
  city: Choice;
  ageType: AgeType;
  areaType: AreaType;
  messages: FormMessages;
}

export type TextField =
  'fullName' | 'mobile' | 'guardianName' | 'guardianMobile' | 'age' | 'nid' | 'wordNo' | 'address';

/** How a text field of the form reads: its label, prompt, required mark, message, keyboard. */
export interface TextFieldRow {
  label: string;
  placeholder: string;
  marker?: string;
  message?: keyof FormMessages;
  numeric?: boolean;
  maxLength?: number;
}

export const TEXT_FIELDS: Record<TextField, TextFieldRow> = {
  fullName: { label: 'Full Name', placeholder: 'Full Name', marker: '*', message: 'name' },
  mobile: {
    label: 'Mobile Number',
    placeholder: '11 digits start with 01',
    marker: '*',
    message: 'mobile',
    numeric: true,
    maxLength: MOBILE_LENGTH,
  },
  guardianName: { label: 'Guardian Name', placeholder: 'Guardian Name' },
  guardianMobile: {
    label: 'Guardian Mobile Number',
    placeholder: '11 digits start with 01',
    numeric: true,
    maxLength: MOBILE_LENGTH,
  },
  age: {
    label: 'Client Age',
    placeholder: 'Client Age',
    marker: '**',
    message: 'age',
    numeric: true,
  },
  nid: { label: 'NID', placeholder: 'NID', numeric: true },
  wordNo: { label: 'Word Number', placeholder: 'Word Number' },
  address: { label: 'Address', placeholder: 'Address' },
};

/** Asked once before a save whose date of birth is still the day the form opened. */
export const BIRTH_IS_TODAY = 'The date of birth is today. Save anyway?';

/**
 * The question asked before a form records a date of birth never moved from the day the form was
 * begun: a newborn, when begun today; else the day a draft was begun, which is no one's birthday.
 */
export function birthQuestion(begunAt: Date, now = new Date()): string {
  return begunAt.toDateString() === now.toDateString()
    ? BIRTH_IS_TODAY
    : `The date of birth is ${longDate(begunAt) ?? ''}, the day this form was begun. Save anyway?`;
}

/** Whether the form would record a client born on the day it was begun (its date of birth at start). */
export function birthIsOpeningDay(form: ClientForm, begunAt: Date): boolean {
  return form.ageType === 'dob' && form.dateOfBirth.toDateString() === begunAt.toDateString();
}

/** The form as it opens: both dates at the time of opening, nothing typed or picked. */
export function initialForm(lookups: ClientLookups, openedAt: Date): ClientForm {
  return {
    lookups,
    districts: [],
    upazilas: [],
    unions: [],
    cities: [],
    registrationDate: openedAt,
    dateOfBirth: openedAt,
    fullName: '',
    mobile: '',
    guardianName: '',
    guardianMobile: '',
    age: '',
    nid: '',
    wordNo: '',
    address: '',
    sameNumber: false,
    sex: 'Male',
    education: null,
    profession: null,
    bloodGroup: null,
    division: null,
    district: null,
    upazila: null,
    union: null,
    city: null,
    ageType: 'dob',
    areaType: 'Rural',
    messages: { name: '', mobile: '', age: '', upazila: '', city: '' },
  };
}

// The message a typed field clears.
const MESSAGE_OF: Partial<Record<TextField, keyof FormMessages>> = {
  fullName: 'name',
  mobile: 'mobile',
  age: 'age',
};

/** Typing in a field; typing in a field with a message empties its message. */
export function editText(form: ClientForm, field: TextField, text: string): ClientForm {
  const message = MESSAGE_OF[field];
  return {
    ...form,
    [field]: text,
    messages: message ? { ...form.messages, [message]: '' } : form.messages,
  };
}

/** The same-number box: ticking empties the guardian number; unticking fills it with the mobile number. */
export function handleChecked(form: ClientForm): ClientForm {
  return form.sameNumber
    ? { ...form, sameNumber: false, guardianMobile: form.mobile }
    : { ...form, sameNumber: true, guardianMobile: '' };
}

export function chanageAgeType(form: ClientForm, ageType: AgeType): ClientForm {
  return { ...form, ageType, age: ageType === 'dob' ? '' : form.age };
}

/**
 * A change of area type unsets the choices that belong to the other type; the lists stay. Picking
 * the type already chosen is no change and keeps every choice.
 */
export function chanageAearType(form: ClientForm, areaType: AreaType): ClientForm {
  if (areaType === form.areaType) return form;
  return areaType === 'Urban'
    ? { ...form, areaType, upazila: null, union: null, district: null, division: null }
    : { ...form, areaType, city: null, district: null, division: null };
}

export function divisionChange(form: ClientForm, division: Choice): ClientForm {
  return {
    ...form,
    division,
    districts: childrenOf(form.lookups.districts, (d) => d.division_id, division),
  };
}

/** The rural upazilas of the chosen district. */
export function districtChange(form: ClientForm): ClientForm {
  return {
    ...form,
    upazilas: childrenOf(form.lookups.upazila_city, (u) => u.district_id, form.district).filter(
      (u) => Number(u.urban) === 0,
    ),
  };
}

/** The pourashavas and municipalities of the chosen district. */
export function cityCorChange(form: ClientForm): ClientForm {
  return {
    ...form,
    cities: childrenOf(form.lookups.upazila_city, (u) => u.district_id, form.district).filter(
      (u) => Number(u.urban) === 1,
    ),
  };
}

/** Picking a district refills the list of the area type's next level. */
export function pickDistrict(form: ClientForm, district: Choice): ClientForm {
  const picked = { ...form, district };
  return form.areaType === 'Rural' ? districtChange(picked) : cityCorChange(picked);
}

export function upazilaChagne(form: ClientForm, upazila: Choice): ClientForm {
  return {
    ...form,
    upazila,
    messages: { ...form.messages, upazila: '' },
    unions: childrenOf(form.lookups.unions, (u) => u.upazila_id, upazila),
  };
}

export function pickUnion(form: ClientForm, union: Choice): ClientForm {
  return { ...form, union };
}

export function pickCity(form: ClientForm, city: Choice): ClientForm {
  return { ...form, city, messages: { ...form.messages, city: '' } };
}

export const MESSAGES = {
  nameRequired: 'Name is required',
  mobileRequired: 'Mobile Number is required',
  mobileLength: 'Mobile Number must be 11 chars',
  ageRequired: 'Client Age is required',
  upazilaRequired: 'Upazila is required',
  cityRequired: 'City Corporation is required',
} as const;

/**
 * The tests of Save: each failed test sets its message (none empties one), and whether the form
 * may be sent. The length of the mobile number is told but does not hold the form back.
 */
export function checkForm(form: ClientForm): { messages: FormMessages; send: boolean } {
  const messages = { ...form.messages };
  if (form.fullName === '') messages.name = MESSAGES.nameRequired;
  if (form.mobile === '') messages.mobile = MESSAGES.mobileRequired;
  else if (form.mobile.length !== MOBILE_LENGTH) messages.mobile = MESSAGES.mobileLength;
  if (form.age === '') messages.age = MESSAGES.ageRequired;
  if (!isPicked(form.upazila)) messages.upazila = MESSAGES.upazilaRequired;
  if (!isPicked(form.city)) messages.city = MESSAGES.cityRequired;

  const send =
    form.fullName !== '' &&
    form.mobile !== '' &&
    (form.ageType !== 'age' || form.age !== '') &&
    isPicked(form.areaType === 'Rural' ? form.upazila : form.city);
  return { messages, send };
}

/** The body of the registration request, its members in order. */
export function clientBody(form: ClientForm): ClientBody {
  const rural = form.areaType === 'Rural';
  return {
    date_of_registration: wireDateTime(form.registrationDate),
    client_name: form.fullName,
    client_contact_no: form.mobile,
    guardian_name: form.guardianName,
    guardian_contact_no: form.sameNumber ? form.mobile : form.guardianMobile,
    date_of_birth: form.ageType === 'dob' ? wireDateTime(form.dateOfBirth) : null,
    age: form.ageType === 'age' ? form.age : null,
    gender: form.sex,
    education_level_id: form.education,
    profession_id: form.profession,
    blood_group: form.bloodGroup,
    nid: form.nid,
    urban: rural ? 0 : 1,
    division_id: form.division,
    district_id: form.district,
    upazila_id: rural ? form.upazila : form.city,
    union_id: rural ? form.union : null,
    word_no: form.wordNo,
    address: form.address,
  };
}

/**
 * What a draft of the form keeps: what was typed and chosen, the dates as ISO texts, and when the
 * form was begun (the date of birth starts at that day).
 */
export type ClientDraft = Pick<
  ClientForm,
  | TextField
  | 'sameNumber'
  | 'sex'
  | 'education'
  | 'profession'
  | 'bloodGroup'
  | 'division'
  | 'district'
  | 'upazila'
  | 'union'
  | 'city'
  | 'ageType'
  | 'areaType'
> & { registrationDate: string; dateOfBirth: string; begunAt?: string };

export function clientDraft(form: ClientForm, begunAt: Date): ClientDraft {
  // The lists follow from the lookups and the choices; the messages from the next Save.
  const { lookups, districts, upazilas, unions, cities, messages, ...kept } = form;
  return {
    ...kept,
    registrationDate: form.registrationDate.toISOString(),
    dateOfBirth: form.dateOfBirth.toISOString(),
    begunAt: begunAt.toISOString(),
  };
}

/** When the form kept in a draft was begun; a draft that does not say is taken as begun when written. */
export function draftBegunAt(draft: ClientDraft, savedAt: number): Date {
  const begun = draft.begunAt ? new Date(draft.begunAt) : new Date(NaN);
  return Number.isNaN(begun.getTime()) ? new Date(savedAt) : begun;
}

/** The form filled from a draft, its lists worked out again from the lookups and the choices. */
export function restoreClientForm(
  lookups: ClientLookups,
  openedAt: Date,
  draft: ClientDraft,
): ClientForm {
  const date = (text: string) => {
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? openedAt : d;
  };
  const { begunAt: _begun, ...kept } = draft;
  const filled: ClientForm = {
    ...initialForm(lookups, openedAt),
    ...kept,
    registrationDate: date(draft.registrationDate),
    dateOfBirth: date(draft.dateOfBirth),
  };
  const withDistricts = pickDistrict(divisionChange(filled, filled.division), filled.district);
  return { ...withDistricts, unions: upazilaChagne(withDistricts, filled.upazila).unions };
}
