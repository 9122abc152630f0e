/**
 * The lookup lists the service hands out for the forms, and the reading of its answers: a list the
 * answer lacks is taken as empty, so a form always opens with lists it can show.
 */
import type { Id } from './records';

// The counsel/referral form's lists.

export interface LookupItem {
  id: Id;
  title: string;
}

export interface ServiceTypeItem extends LookupItem {
  referral_type_id?: Id | null;
}

export interface ServiceItem extends LookupItem {
  service_type_id?: Id | null;
}

/** The lists of the counsel/referral form, as the service hands them out. */
export interface ReferralLookups {
  mode: LookupItem[];
  /** The client the form is for; its name, when the service sends one, names the record in messages. */
  client: { id: Id; client_name?: string } | null;
  service_type: ServiceTypeItem[];
  ownership_type: LookupItem[];
  referral_type: LookupItem[];
  services: ServiceItem[];
}

/** One institute of a referral-centre search. */
export interface InstituteMatch {
  id: Id;
  institute_name: string;
  /** The title text of the institute's ownership type. */
  ownership_type?: string | null;
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function clientOf(client: { id: Id; client_name?: unknown }): { id: Id; client_name?: string } {
  const name = client.client_name;
  return typeof name === 'string' && name.trim()
    ? { id: client.id, client_name: name }
    : { id: client.id };
}

function hasId(item: unknown): item is { id: Id } {
  if (typeof item !== 'object' || item === null) return false;
  const id = (item as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

function items<T extends LookupItem>(value: unknown): T[] {
  return asList<T>(value)
    .filter(hasId)
    .map((item) => ({ ...item, title: item.title === null ? '' : String(item.title ?? '') }));
}

/**
 * The lookups from the body of the answer; a missing list is taken as empty. Undefined when the
 * body holds no `data` object at all.
 */
export function readReferralLookups(body: unknown): ReferralLookups | undefined {
  const data = (body as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const d = data as Record<string, unknown>;
  return {
    mode: items(d.mode),
    client: hasId(d.client) ? clientOf(d.client) : null,
    service_type: items<ServiceTypeItem>(d.service_type),
    ownership_type: items(d.ownership_type),
    referral_type: items(d.referral_type),
    services: items<ServiceItem>(d.services),
  };
}

/** The institutes of a search answer's body; a missing list is taken as empty. */
export function readInstitutes(body: unknown): InstituteMatch[] {
  const data = (body as { data?: unknown } | null)?.data;
  return asList<InstituteMatch>(data)
    .filter(hasId)
    .map((i) => ({ ...i, institute_name: String(i.institute_name ?? '') }));
}

// The self-registration form's lists.

export interface NamedEntry {
  id: Id;
  name: string;
}
export interface DistrictEntry extends NamedEntry {
  division_id: Id;
}
export interface UpazilaEntry extends NamedEntry {
  district_id: Id;
}
export interface WorkplaceEntry {
  id: Id;
  full_name: string;
  upazila_id: Id;
}

/** The lists of the registration screen, as GET /signup gives them. */
export interface SignupLookups {
  user_type: string[];
  divisions: NamedEntry[];
  districts: DistrictEntry[];
  upazilas: UpazilaEntry[];
  pharmacy: WorkplaceEntry[];
  institutes: WorkplaceEntry[];
}

const LOOKUP_LISTS = [
  'user_type',
  'divisions',
  'districts',
  'upazilas',
  'pharmacy',
  'institutes',
] as const;

export const EMPTY_LOOKUPS: SignupLookups = {
  user_type: [],
  divisions: [],
  districts: [],
  upazilas: [],
  pharmacy: [],
  institutes: [],
};

/** The lookups of an answer's body; a list the answer lacks is taken as empty. */
export function readSignupLookups(body: unknown): SignupLookups {
  const data = (body as { data?: Record<string, unknown> | null } | null)?.data ?? {};
  const lookups = { ...EMPTY_LOOKUPS };
  for (const key of LOOKUP_LISTS) {
    const list = data[key];
    if (Array.isArray(list)) (lookups as Record<string, unknown>)[key] = list;
  }
  return lookups;
}
