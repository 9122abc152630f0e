/**
 * Every request the app makes, one function each: the method, the path, the body and the reading
 * of the answer. Screens call these and never see a path or the shape of an answer.
 */
import {
  readInstitutes,
  readReferralLookups,
  readSignupLookups,
  type InstituteMatch,
  type ReferralLookups,
  type SignupLookups,
} from './lookups';
import type {
  Client,
  ClientLookups,
  Id,
  Medicine,
  PageEnvelope,
  Referral,
  SbccMaterial,
  StaffMember,
  UserInfo,
} from './records';
import type { Outcome, Send } from './ServiceClient';

/** An outcome whose successful answer has been read into what the screen uses. */
function reading<T, U>(outcome: Outcome<T>, read: (body: T) => U): Outcome<U> {
  return outcome.kind === 'success' ? { ...outcome, body: read(outcome.body) } : outcome;
}

/** The `data` member of an answer, when there is one. */
type DataAnswer<T> = { data?: T | null } | null;
const dataOf = <T>(body: DataAnswer<T>): T | undefined => body?.data ?? undefined;
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

// Paged lists and their searches.

export type Page<T> = { items: T[]; lastPage?: number };
type PageAnswer<T> = Promise<Outcome<Page<T>>>;
export type PageRequest<T> = (send: Send, page: number) => PageAnswer<T>;
export type SearchRequest<T> = (send: Send, page: number, text: string) => PageAnswer<T>;

/**
 * The records and the last page of an answer. Missing records are an empty page; an answer without
 * a readable last page leaves the last page as it was.
 */
export function pageOf<T>(body: PageEnvelope<T> | null | undefined): Page<T> {
  const data = body?.data;
  const raw: unknown = data?.last_page;
  const last = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
  return {
    items: Array.isArray(data?.data) ? data.data : [],
    lastPage: raw !== '' && Number.isInteger(last) ? last : undefined,
  };
}

export const paged = <T>(answer: Promise<Outcome<PageEnvelope<T>>>): PageAnswer<T> =>
  answer.then((outcome) => reading(outcome, pageOf));

export const getClients: PageRequest<Client> = (send, page) =>
  paged(send('GET', `/client?page=${page}`));
export const serachClient: SearchRequest<Client> = (send, page, text) =>
  paged(send('POST', `/clientSearch?page=${page}`, { client_search: text }, 'load'));

export const getMedicines: PageRequest<Medicine> = (send, page) =>
  paged(send('GET', `/medicineList?page=${page}`));
export const serachMedicine: SearchRequest<Medicine> = (send, page, text) =>
  paged(send('POST', `/medicineSearch?page=${page}`, { medicine_search: text }, 'load'));

export const getReferrals: PageRequest<Referral> = (send, page) =>
  paged(send('GET', `/referralList?page=${page}`));
export const serachRefferal: SearchRequest<Referral> = (send, page, text) =>
  paged(send('POST', `/referralSearch?page=${page}`, { referral_search: text }, 'load'));

/** The SBCC materials of one page. */
export const sbccMaterials = (send: Send, page: number) =>
  paged<SbccMaterial>(send('GET', `/sbccList?page=${page}`));

// Accounts.

export interface LoginFields {
  cellPhone: string;
  password: string;
}

/** The login answer's payload: the user and the token, not yet checked. */
export interface LoginAnswer {
  data?: { token?: unknown; user?: { web_access?: unknown } | null } | null;
}

export const login = (send: Send, { cellPhone, password }: LoginFields) =>
  send<LoginAnswer | null>('POST', '/login', { cell_phone: cellPhone, password }, 'load');

/** The payload of a login answer that has passed its checks: the stored session. */
export const sessionOf = (answer: LoginAnswer | null) => answer?.data as UserInfo;

export const signupLookups = async (send: Send): Promise<Outcome<SignupLookups>> =>
  reading(await send('GET', '/signup'), readSignupLookups);

export interface RegisterBody {
  name: string;
  cell_phone: string;
  password: string;
  c_passwrod: string;
  user_type: string;
  pharmacy: Id | null;
  pharmacies: (Id | null)[];
  health_institute: Id | '';
  gender: 'Male' | 'Female' | 'Others';
}

export const registerAccount = (send: Send, body: RegisterBody) => send('POST', '/register', body);

// Clients.

export interface ClientBody {
  date_of_registration: string;
  client_name: string;
  client_contact_no: string;
  guardian_name: string;
  guardian_contact_no: string;
  date_of_birth: string | null;
  age: string | null;
  gender: 'Male' | 'Female' | 'Others';
  education_level_id: Id | '' | null;
  profession_id: Id | '' | null;
  blood_group: Id | '' | null;
  nid: string;
  urban: 0 | 1;
  division_id: Id | '' | null;
  district_id: Id | '' | null;
  upazila_id: Id | '' | null;
  union_id: Id | '' | null;
  word_no: string;
  address: string;
}

export const clientLookups = async (send: Send): Promise<Outcome<ClientLookups>> =>
  reading(await send<DataAnswer<ClientLookups>>('GET', '/clientAdd'), (b) => dataOf(b) ?? {});

/** Registers a client; the answer holds the new record when the service sends it back. */
export const registerClient = async (
  send: Send,
  body: ClientBody,
): Promise<Outcome<Client | undefined>> =>
  reading(await send<DataAnswer<Client>>('POST', '/client', body), dataOf);

// Counsellings and referrals.

/** What both kinds of record carry: the client, the date, the vital signs and the mode. */
interface RecordBody {
  client_id: Id;
  referral_date: string;
  weight: string;
  height: string;
  systolic: string;
  diastolic: string;
  pulse_rate: string;
  blood_glucose: string;
  mode: Id;
}

export interface CounselBody extends RecordBody {
  counsel_service_type: Id;
  counsel_service: Id[];
}

export interface ReferBody extends RecordBody {
  ownership_type: string;
  refer_type: Id;
  service_type: Id;
  services: Id[];
  refer_to: Id;
}

/** The lists of the counsel/referral form; undefined when the answer holds none. */
export const referralLookups = async (
  send: Send,
  clientId: Id,
): Promise<Outcome<ReferralLookups | undefined>> =>
  reading(await send('GET', `/referralAdd/${clientId}`), readReferralLookups);

/** The referral centres that give every one of the services. */
export const filterHospital = async (
  send: Send,
  services: Id[],
): Promise<Outcome<InstituteMatch[]>> =>
  reading(await send('POST', '/filterHospital', { services }, 'load'), readInstitutes);

export const storeCounselData = (send: Send, body: CounselBody) =>
  send('POST', '/referralStore', body);
export const storeReferData = (send: Send, body: ReferBody) => send('POST', '/referralStore', body);

type HistoryAnswer = DataAnswer<{ client_details?: { referrals?: Referral[] | null } | null }>;

/** Every counselling and referral of one client. */
export const clientHistory = async (send: Send, clientId: Id): Promise<Outcome<Referral[]>> =>
  reading(await send<HistoryAnswer>('GET', `/client-referral-counsel/${clientId}`), (b) =>
    listOf<Referral>(dataOf(b)?.client_details?.referrals),
  );

/** One record by its id; undefined when the answer holds none. */
export const referralDetails = async (send: Send, id: Id): Promise<Outcome<Referral | undefined>> =>
  reading(await send<DataAnswer<Referral>>('GET', `/referralDetails/${id}`), dataOf);

/** The institute's acknowledgement that the referred client has arrived. */
export const acknowledgeReferral = (send: Send, record: { id: number; code: string }) =>
  send('POST', '/referralAcknowledge', { referral_id: record.id, code: record.code });

// The pharmacy owner's staff.

export const staffList = async (send: Send): Promise<Outcome<StaffMember[]>> =>
  reading(await send<DataAnswer<StaffMember[]>>('GET', '/user'), (b) =>
    listOf<StaffMember>(dataOf(b)),
  );

/** The member's access and new password: three strings, in this order. */
export interface StaffUpdate {
  web_access: string;
  password: string;
  c_password: string;
}

export const updateStaff = (send: Send, member: Pick<StaffMember, 'id'>, form: StaffUpdate) =>
  send('PUT', `/user/update/${encodeURIComponent(String(member.id))}`, {
    web_access: form.web_access,
    password: form.password,
    c_password: form.c_password,
  });
