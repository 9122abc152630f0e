import type { MapPlace } from '@/platform/mapSettings';
import {
  INSTITUTE_USER,
  type InstituteEntry,
  type PharmacyEntry,
  type UserInfo,
} from '@/service/records';
import { orNA } from '@/util/choices';

export type Workplace = 'institute' | 'pharmacy';

/**
 * What the map can show for the stored session: nothing (no record, or no workplace to show), a
 * workplace whose position is not known, or the place with its marker's texts.
 */
export type LocationView =
  { kind: 'nothing' } | { kind: 'unknown'; workplace: Workplace } | ({ kind: 'place' } & MapPlace);

/**
 * A coordinate as the service sends it, a decimal number or its text, within its range; absent
 * for anything else (a missing value, an empty text, a text that is not a number).
 */
export function coordinate(value: unknown, limit: number): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value.trim());
  else return undefined;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/**
 * The place to show: the first health institute of a health institute user, the first pharmacy
 * of anyone else; the pharmacy's marker speaks of the owner's contact.
 */
export function locationView(info: UserInfo | null | undefined): LocationView {
  const user = info?.user;
  if (!user || typeof user !== 'object') return { kind: 'nothing' };
  const isInstitute = user.user_type === INSTITUTE_USER;
  const list = isInstitute ? user.institutes : user.pharmacies;
  const entry = Array.isArray(list) ? list[0] : undefined;
  if (!entry || typeof entry !== 'object') return { kind: 'nothing' };

  const latitude = coordinate(entry.lat, 90);
  const longitude = coordinate(entry.lon, 180);
  const workplace: Workplace = isInstitute ? 'institute' : 'pharmacy';
  if (latitude === undefined || longitude === undefined) return { kind: 'unknown', workplace };

  if (isInstitute) {
    const institute = entry as InstituteEntry;
    return {
      kind: 'place',
      latitude,
      longitude,
      title: orNA(institute.institute_name),
      description: orNA(institute.contact),
    };
  }
  const pharmacy = entry as PharmacyEntry;
  return {
    kind: 'place',
    latitude,
    longitude,
    title: orNA(pharmacy.pharmacy_name),
    description: orNA(pharmacy.owner_contact),
  };
}

export function unknownPlaceText(workplace: Workplace): string {
  return workplace === 'institute'
    ? 'The position of your health institute is not known, so the map cannot be shown.'
    : 'The position of your pharmacy is not known, so the map cannot be shown.';
}
