/*
 * Decides what the home screen and the side menu offer, and what the home header says about the
 * person and their workplaces. Offers come from fixed tables picked by user type: an institute
 * user gets the short tables, and any other value, undefined included, gets the field tables. The
 * functions keep no state and work only from their arguments, so a change of profile shows as soon
 * as they are called again with it.
 */
import type { RouteName } from '@/navigation/routes';
import {
  INSTITUTE_USER,
  PHARMACY_OWNER,
  type InstituteEntry,
  type PharmacyEntry,
  type UserProfile,
} from '@/service/records';
import { colors } from '@/theme/colors';
import { orNA } from '@/util/choices';

export interface OfferCard {
  label: string;
  icon: string;
  color: string;
  route: RouteName;
}

const INSTITUTE_CARDS: OfferCard[] = [
  {
    label: 'Referrals',
    icon: 'home-city-outline',
    color: colors.orange,
    route: 'HospitalReferList',
  },
  { label: 'Locate', icon: 'google-maps', color: colors.violet, route: 'Location' },
];

const FIELD_CARDS: OfferCard[] = [
  { label: 'Add Client', icon: 'account-plus', color: colors.teal, route: 'AddClient' },
  { label: 'Clients', icon: 'format-list-bulleted', color: colors.green, route: 'Clients' },
  {
    label: 'Counsel/Refer',
    icon: 'home-city-outline',
    color: colors.orange,
    route: 'MyReferralHistory',
  },
  { label: 'Medicine Info', icon: 'medical-bag', color: colors.blue, route: 'MedicineList' },
  { label: 'SBCC Materials', icon: 'file-pdf-box', color: colors.purple, route: 'SbccList' },
  { label: 'Locate', icon: 'google-maps', color: colors.violet, route: 'Location' },
];

/** The cards of the home screen, two to a row, left card first. No profile yet: the field offer. */
export function offerRows(userType: string | undefined): OfferCard[][] {
  const cards = userType === INSTITUTE_USER ? INSTITUTE_CARDS : FIELD_CARDS;
  const rows: OfferCard[][] = [];
  // Steps through the table two at a time: the six field cards give three rows and the two
  // institute cards one. With an odd number of cards the last row would hold a single card, since
  // slice stops at the end.
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return rows;
}

export interface MenuEntry {
  label: string;
  icon: string;
  /** The route it opens; absent for the log-out. */
  route?: RouteName;
}

const INSTITUTE_ENTRIES: MenuEntry[] = [
  { label: 'Referrals', icon: 'home-city-outline', route: 'HospitalReferList' },
  { label: 'Location', icon: 'google-maps', route: 'Location' },
];

const FIELD_ENTRIES: MenuEntry[] = [
  { label: 'Add Client', icon: 'account-plus', route: 'AddClient' },
  { label: 'Clients', icon: 'format-list-bulleted-square', route: 'Clients' },
  { label: 'Counsel/Refer', icon: 'home-city-outline', route: 'MyReferralHistory' },
  { label: 'Medicine Info', icon: 'medical-bag', route: 'MedicineList' },
  { label: 'SBCC Materials', icon: 'file-pdf-box', route: 'SbccList' },
  { label: 'Location', icon: 'google-maps', route: 'Location' },
];

const STAFF_ENTRY: MenuEntry = { label: 'Staff', icon: 'account-multiple-outline', route: 'Staff' };
export const LOG_OUT_ENTRY: MenuEntry = { label: 'Log Out', icon: 'logout' };

/** The side menu's entries for a user type, in order. */
export function menuEntries(userType: string | undefined): MenuEntry[] {
  if (userType === INSTITUTE_USER) return [...INSTITUTE_ENTRIES, LOG_OUT_ENTRY];
  const staff = userType === PHARMACY_OWNER ? [STAFF_ENTRY] : [];
  // The spread of an empty list adds nothing, so a pharmacy owner gets eight entries and other
  // field users seven, with the log-out last for both.
  return [...FIELD_ENTRIES, ...staff, LOG_OUT_ENTRY];
}

export interface HeaderLine {
  text: string;
  bold?: boolean;
}

/** The lines of the home screen's header: who is signed in and where they work, in order. */
export function headerLines(
  profile: UserProfile | undefined,
  pharmacies: PharmacyEntry[],
  institutes: InstituteEntry[],
): HeaderLine[] {
  // Without a profile there is no header at all, even if workplaces are passed. With a profile and
  // one pharmacy there are four lines: name, user type, pharmacy name and address.
  if (!profile) return [];
  return [
    { text: orNA(profile.name), bold: true },
    { text: orNA(profile.user_type) },
    ...pharmacies.flatMap((p) => [{ text: orNA(p?.pharmacy_name) }, { text: orNA(p?.address) }]),
    ...institutes.flatMap((i) => [{ text: orNA(i?.institute_name) }, { text: orNA(i?.address) }]),
  ];
}

/** A list the stored profile should carry, taken as empty when it does not. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  // Anything that is not an array becomes empty, not just null; an array is handed back as it is,
  // not copied.
  return Array.isArray(value) ? value : [];
}
