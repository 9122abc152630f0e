/**
 * How a counselling or referral record is shown. Every screen that shows a `Referral` asks these
 * functions; each rule is decided in one place here, and the few ways in which the screens differ
 * are named variants below.
 */
import type { NumberOrText, Referral, ReferralService } from '@/service/records';
import { colors } from '@/theme/colors';
import { NOT_AVAILABLE, orNA } from '@/util/choices';
import { dateTime, longDate, type DateInput } from '@/util/dates';

/** A value counts as empty only when it is absent or JSON null; zero and "" are values. */
export function isEmpty(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value, or nothing when it is empty. */
export function plain(value: NumberOrText | null | undefined): string {
  return isEmpty(value) ? '' : String(value);
}

/** A line of a card: the label, one blank, the value. */
export function line(label: string, value: string): string {
  return `${label} ${value}`;
}

/** 1 counselling, 2 referral, 3 referral with counselling (every other value). */
export type Kind = 1 | 2 | 3;

export function kindOf(mode: NumberOrText | null | undefined): Kind {
  const n = typeof mode === 'string' && mode.trim() !== '' ? Number(mode) : mode;
  if (n === 1) return 1;
  if (n === 2) return 2;
  return 3;
}

/** 60 → "60kg"; "" → "kg"; empty → "N/A". */
export function weightText(weight: NumberOrText | null | undefined): string {
  return isEmpty(weight) ? NOT_AVAILABLE : `${weight}kg`;
}

/** Inches as a plain number, without the noise of binary fractions (65.1 % 12 is 5.1, not 5.0999…). */
function plainNumber(n: number): string {
  return String(Number(n.toFixed(10)));
}

/**
 * Inches as whole feet, a point, the remaining inches and "feet": 65 → "5.5feet", 70 → "5.10feet",
 * 72 → "6.0feet", 65.5 → "5.5.5feet". The point separates feet from inches; it is no decimal point.
 * Empty gives "N/A"; a text that is no number is shown as it came.
 */
export function heightText(height: NumberOrText | null | undefined): string {
  if (isEmpty(height)) return NOT_AVAILABLE;
  const inches = typeof height === 'number' ? height : height.trim() === '' ? NaN : Number(height);
  if (!Number.isFinite(inches)) return `${height}feet`;
  const feet = Math.trunc(inches / 12);
  return `${feet}.${plainNumber(inches % 12)}feet`;
}

/** Detail screens: "120/80", "120/", "80", or nothing; never "N/A". */
export function bloodPressureText(
  systolic: NumberOrText | null | undefined,
  diastolic: NumberOrText | null | undefined,
): string {
  return (isEmpty(systolic) ? '' : `${systolic}/`) + plain(diastolic);
}

/** The client history: the slash always shows, an empty value prints nothing ("/" alone). */
export function historyBloodPressureText(
  systolic: NumberOrText | null | undefined,
  diastolic: NumberOrText | null | undefined,
): string {
  return `${plain(systolic)}/${plain(diastolic)}`;
}

/** One line per service, counted from 1: "1. Family planning>Pill". */
export function serviceLines(services: ReferralService[] | null | undefined): string[] {
  // A record that carries no list here has no service lines to show.
  return (Array.isArray(services) ? services : []).map(
    (s, i) => `${i + 1}. ${orNA(s?.service_type?.title)}>${orNA(s?.title)}`,
  );
}

/** A date in the given form; a text the forms cannot read is shown as it came. */
function shownDate(format: (d: DateInput) => string | undefined, value: string | null | undefined) {
  if (isEmpty(value)) return '';
  return format(value) ?? String(value);
}

/** `referral_date` in the two paged lists: "5 March 2024". */
export const listDate = (value: string | null | undefined) => shownDate(longDate, value);
/** `referral_date` in the client history and every `acknowledge_date`: "March 5, 2024 9:30 AM". */
export const dateTimeText = (value: string | null | undefined) => shownDate(dateTime, value);

/** The screens that show the acknowledgement of a record. */
export type AckScreen =
  'history' | 'myReferrals' | 'details' | 'instituteReferrals' | 'instituteDetails';

export interface AckVariant {
  /** Which field chooses the box's colour; 'green' is always light green. */
  colourBy: 'acknowledge_date' | 'acknowledge_by' | 'green';
  /** Which modes carry the box's text: every mode but counselling, or referral (mode 2) only. */
  textFor: 'notCounselling' | 'referralOnly';
  /** The label of the line under the box; none means no line. */
  dateLabel?: string;
}

export const ACK_VARIANTS: Record<AckScreen, AckVariant> = {
  history: { colourBy: 'acknowledge_by', textFor: 'referralOnly' },
  myReferrals: {
    colourBy: 'acknowledge_date',
    textFor: 'notCounselling',
    dateLabel: 'Acknowledge Date:',
  },
  details: {
    colourBy: 'acknowledge_date',
    textFor: 'notCounselling',
    dateLabel: 'Acknowledged Date:',
  },
  instituteReferrals: {
    colourBy: 'acknowledge_by',
    textFor: 'notCounselling',
    dateLabel: 'Acknowledge Date:',
  },
  instituteDetails: {
    colourBy: 'green',
    textFor: 'notCounselling',
    dateLabel: 'Acknowledge Date:',
  },
};

export const NOT_ACKNOWLEDGED_TEXT = 'Not Yet Acknowledge';
export const ACKNOWLEDGED_BY_TEXT = 'Ackonwladged By: ';

export type AckRecord = Pick<Referral, 'mode' | 'acknowledge_by' | 'acknowledge_date'>;

/** A referral counts as acknowledged when its acknowledgement date is there. */
export function isAcknowledged(record: AckRecord): boolean {
  return !isEmpty(record.acknowledge_date);
}

export interface AckBox {
  /** The background; undefined for no colour. */
  color?: string;
  text: string;
}

/** The small rounded box under a record's lines: its colour and its text on a given screen. */
export function acknowledgementBox(record: AckRecord, screen: AckScreen): AckBox {
  const variant = ACK_VARIANTS[screen];
  const kind = kindOf(record.mode);
  let color: string | undefined;
  if (variant.colourBy === 'green') color = colors.lightGreen;
  else if (kind !== 1) {
    color = isEmpty(record[variant.colourBy]) ? colors.lightOrange : colors.lightGreen;
  }
  const carriesText = variant.textFor === 'referralOnly' ? kind === 2 : kind !== 1;
  let text = '';
  if (carriesText) {
    text = isAcknowledged(record)
      ? ACKNOWLEDGED_BY_TEXT + orNA(record.acknowledge_by?.name)
      : NOT_ACKNOWLEDGED_TEXT;
  }
  return { color, text };
}

/** The bold line under the box, when the record was acknowledged and the screen has one. */
export function acknowledgementDateLine(record: AckRecord, screen: AckScreen): string | undefined {
  const label = ACK_VARIANTS[screen].dateLabel;
  if (!label || !isAcknowledged(record)) return undefined;
  return line(label, dateTimeText(record.acknowledge_date));
}

// ---- The client history -------------------------------------------------------------------

const HISTORY_WORDS: Record<Kind, string> = {
  1: 'Counseled',
  2: 'Reffered',
  3: 'Referred & Couseled',
};

/** "Counseled from City Pharmacy"; mode 2 only: "Reffered from City Pharmacy to District Hospital". */
export function historyTitle(record: Referral): string {
  const kind = kindOf(record.mode);
  const from = `${HISTORY_WORDS[kind]} from ${orNA(record.pharmacy?.pharmacy_name)}`;
  return kind === 2 ? `${from} to ${orNA(record.institute?.institute_name)}` : from;
}

export interface ModeIcon {
  icon: string;
  color: string;
}

const HISTORY_ICONS: Record<Kind, ModeIcon> = {
  1: { icon: 'stethoscope', color: colors.green },
  2: { icon: 'newspaper', color: colors.darkOrange },
  3: { icon: 'sticker-remove-outline', color: colors.blue },
};

export function historyIcon(record: Pick<Referral, 'mode'>): ModeIcon {
  return HISTORY_ICONS[kindOf(record.mode)];
}

/** The clock chip of the history: light orange for a referral, light green otherwise. */
export function historyChipColor(record: Pick<Referral, 'mode'>): string {
  return kindOf(record.mode) === 2 ? colors.lightOrange : colors.lightGreen;
}

/** The indented lines of a history card; an empty value prints nothing, never "N/A". */
export function historyLines(record: Referral): string[] {
  const heading = kindOf(record.mode) === 1 ? 'Counselled On' : 'Referred For';
  return [
    line('Referral Code :', plain(record.code)),
    line('Blood pressure :', historyBloodPressureText(record.systolic, record.diastolic)),
    line('Pulse Rate :', plain(record.pulse_rate)),
    `${heading}:`,
    ...serviceLines(record.services),
  ];
}

// ---- The two paged lists --------------------------------------------------------------------

export interface ListCard {
  title: string;
  subtitle: string;
  tags: [string, string];
  /** The centred bold lines; 'arrow' stands for the large downward arrow between them. */
  lines: (string | 'arrow')[];
}

/** A card of the field user's own list: its lines tell the kind of record. */
export function myReferralCard(record: Referral): ListCard {
  const from = plain(record.pharmacy?.pharmacy_name);
  const by = plain(record.user?.name);
  const kind = kindOf(record.mode);
  const lines: ListCard['lines'] =
    kind === 1
      ? [line('Counselled from:', from), line('Counselled By:', by)]
      : kind === 2
        ? [
            line('Referred from:', from),
            line('Referred By:', by),
            'arrow',
            line('Referred To:', plain(record.institute?.institute_name)),
          ]
        : [line('Serviced from:', from), line('Serviced By:', by)];
  return {
    title: orNA(record.client?.client_name),
    subtitle: orNA(record.client?.client_contact_no),
    tags: [
      line('Refer Code:', plain(record.code)),
      line('Joined:', listDate(record.referral_date)),
    ],
    lines,
  };
}

/** A card of the institute's list: the same for every mode. */
export function instituteReferralCard(record: Referral): ListCard {
  return {
    title: orNA(record.client?.client_name),
    subtitle: orNA(record.client?.client_contact_no),
    tags: [line('Code:', plain(record.code)), line('Referred:', listDate(record.referral_date))],
    lines: [
      line('Referred from:', plain(record.pharmacy?.pharmacy_name)),
      line('Referred By:', plain(record.user?.name)),
      'arrow',
      line('Referred To:', orNA(record.institute?.institute_name)),
    ],
  };
}

// ---- The detail card --------------------------------------------------------------------------

/** The three screens that show one record on the detail card. */
export type DetailScreen = 'referred' | 'counsel' | 'institute';

export interface DetailVariant {
  accent: string;
  chipBackground: string;
  subtitleLines: number;
  /** The referral section for every mode, or only when the mode is not counselling. */
  referralSectionAlways: boolean;
  ackScreen: AckScreen;
}

export const DETAIL_VARIANTS: Record<DetailScreen, DetailVariant> = {
  referred: {
    accent: colors.orange,
    chipBackground: colors.paleOrange,
    subtitleLines: 1,
    referralSectionAlways: false,
    ackScreen: 'details',
  },
  counsel: {
    accent: colors.green,
    chipBackground: colors.lightGreen,
    subtitleLines: 2,
    referralSectionAlways: false,
    ackScreen: 'details',
  },
  institute: {
    accent: colors.orange,
    chipBackground: colors.paleOrange,
    subtitleLines: 1,
    referralSectionAlways: true,
    ackScreen: 'instituteDetails',
  },
};

/** Who referred: the pharmacist (else the owner) on the user's own list, else the recording user. */
export function referredBy(record: Referral, screen: DetailScreen): string {
  if (screen === 'referred') {
    const pharmacy = record.pharmacy;
    return plain(
      isEmpty(pharmacy?.pharmacist_name) ? pharmacy?.owner_name : pharmacy?.pharmacist_name,
    );
  }
  return plain(record.user?.name);
}

export interface DetailLines {
  title: string;
  subtitle: string;
  /** Absent when the section is not shown. */
  referral?: { institute: string[]; pharmacy: string[] };
  details: string[];
  heading: string;
  services: string[];
}

/** Everything the detail card shows above the acknowledgement, for one of its screens. */
export function detailLines(record: Referral, screen: DetailScreen): DetailLines {
  const variant = DETAIL_VARIANTS[screen];
  const kind = kindOf(record.mode);
  const institute = record.institute;
  const pharmacy = record.pharmacy;
  const showReferral = variant.referralSectionAlways || kind !== 1;
  return {
    title: plain(record.client?.client_name),
    subtitle: plain(record.client?.client_contact_no),
    referral: showReferral
      ? {
          institute: [
            line('Refer Code:', orNA(record.code)),
            line('Referred To:', orNA(institute?.institute_name)),
            line('Onwership Type:', orNA(institute?.ownership_type)),
            line('Contact no:', orNA(institute?.contact)),
            line('Address:', orNA(institute?.address)),
          ],
          pharmacy: [
            line('Referred from:', orNA(pharmacy?.pharmacy_name)),
            line('Referred By:', referredBy(record, screen)),
            line('Onwer Contact:', orNA(pharmacy?.owner_contact)),
            line('Pharmacist Contact:', orNA(pharmacy?.contact)),
            line('Address:', orNA(pharmacy?.address)),
          ],
        }
      : undefined,
    details: [
      line('Weight:', weightText(record.weight)),
      line('Height:', heightText(record.height)),
      line('Blood Pressure:', bloodPressureText(record.systolic, record.diastolic)),
      line('Blood Glucose:', orNA(record.blood_glucose)),
      line('Pulse Rate:', orNA(record.pulse_rate)),
    ],
    heading:
      screen === 'institute' ? 'Reffered for:' : kind === 1 ? 'Counselled On:' : 'Reffered For:',
    services: serviceLines(record.services),
  };
}
