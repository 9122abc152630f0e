/**
 * The records the service hands out, with the members the screens read. Members the service may
 * leave out or send as JSON null are optional and nullable; anything else the service sends along
 * is kept in the object and never read.
 */

/** An id as the service sends it: a number, or the same number as a text of digits. */
export type Id = number | string;

/** A value the service may send as a number or as its decimal text. */
export type NumberOrText = number | string;

export interface PharmacyEntry {
  id?: Id;
  pharmacy_name: string;
  address?: string | null;
  lat?: NumberOrText | null;
  lon?: NumberOrText | null;
  owner_contact?: string | null;
}

export interface InstituteEntry {
  id?: Id;
  institute_name: string;
  address?: string | null;
  lat?: NumberOrText | null;
  lon?: NumberOrText | null;
  contact?: string | null;
}

/** The user types the app tells apart; any other type is a field user. */
export const INSTITUTE_USER = 'Health Institute User';
export const PHARMACY_OWNER = 'Pharmacy Owner';

/** The signed-in user, as the login answer describes them. */
export interface UserProfile {
  id?: Id;
  name: string;
  user_type: string;
  web_access: NumberOrText;
  pharmacies?: PharmacyEntry[] | null;
  institutes?: InstituteEntry[] | null;
}

/** The stored session: the whole payload of a successful login answer. */
export interface UserInfo {
  token: string;
  user: UserProfile;
}

export interface Client {
  id: number;
  code: string;
  client_name?: string | null;
  client_contact_no?: string | null;
  date_of_registration: string;
  date_of_birth?: string | null;
  guardian_name?: string | null;
  guardian_contact_no?: string | null;
  nid?: string | null;
  blood_group?: { title: string } | null;
  address?: string | null;
  upazila?: { name: string; district?: { name: string } | null } | null;
}

export interface ReferralService {
  id?: Id;
  title: string;
  service_type?: { title: string } | null;
}

export interface ReferralPharmacy {
  pharmacy_name?: string | null;
  pharmacist_name?: string | null;
  owner_name?: string | null;
  owner_contact?: string | null;
  contact?: string | null;
  address?: string | null;
}

export interface ReferralInstitute {
  institute_name?: string | null;
  ownership_type?: string | null;
  contact?: string | null;
  address?: string | null;
}

/** A counselling (mode 1), a referral (mode 2) or a referral with counselling (any other mode). */
export interface Referral {
  id: number;
  code: string;
  mode: NumberOrText;
  referral_date: string;
  weight?: NumberOrText | null;
  height?: NumberOrText | null;
  systolic?: NumberOrText | null;
  diastolic?: NumberOrText | null;
  pulse_rate?: NumberOrText | null;
  blood_glucose?: NumberOrText | null;
  acknowledge_by?: { name: string } | null;
  acknowledge_date?: string | null;
  client: Pick<Client, 'client_name' | 'client_contact_no'> & Partial<Client>;
  user: { name: string };
  /** Null for a record made by an account of no pharmacy. */
  pharmacy: ReferralPharmacy | null;
  institute?: ReferralInstitute | null;
  services: ReferralService[];
}

export interface Medicine {
  id: number;
  generic_name: { title: string };
  strength?: string | null;
  medicine_types?: { title: string }[] | null;
  indications?: string | null;
  description?: string | null;
  pharmacology?: string | null;
  dosage?: string | null;
  interaction?: string | null;
  contraindications?: string | null;
  side_effects?: string | null;
  pregnancy_lactation?: string | null;
  precautions?: string | null;
  therapeutic?: string | null;
  storage_conditions?: string | null;
}

export interface StaffMember {
  id: Id;
  name: string;
  cell_phone: string;
  web_access: NumberOrText;
  created_at: string;
  email?: string | null;
  user_type: string;
}

export interface SbccFile {
  file: string;
  extension: string;
}

export interface SbccMaterial {
  id: Id;
  /** The cover's file name; null for a material without a cover. */
  image: string | null;
  title: string;
  created_at: string;
  material_type?: { title: string } | null;
  sbcc_files?: SbccFile[] | null;
}

/** The body of every paged answer: the records of the asked page and the number of the last page. */
export interface PageEnvelope<T> {
  data: { data: T[]; last_page: number };
}

/** An entry of a lookup list that is shown by its title. */
export interface TitledEntry {
  id: Id;
  title: string;
}

/** A place of a lookup list, with the key of the place it lies in. */
export interface PlaceEntry {
  id: Id;
  name: string;
  division_id?: Id;
  district_id?: Id;
  upazila_id?: Id;
  /** Of an upazila or city entry: 1 for a pourashava/municipality, 0 for a rural upazila. */
  urban?: NumberOrText;
}

/** The lists of the client registration form. */
export interface ClientLookups {
  education_levels?: TitledEntry[] | null;
  professions?: TitledEntry[] | null;
  blood_groups?: TitledEntry[] | null;
  divisions?: PlaceEntry[] | null;
  districts?: PlaceEntry[] | null;
  upazila_city?: PlaceEntry[] | null;
  unions?: PlaceEntry[] | null;
}
