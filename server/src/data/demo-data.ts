/**
 * The demo data as named records: places, workplaces, vocabulary, people and their records, each
 * referring to the others by name. `seed` gives every list its ids in the order written here.
 * Every name is made up.
 */
import { DEMO_ACCOUNTS, DEMO_CLIENTS, DEMO_FIELD_CLIENT_COUNT, type DemoAccountKey } from './demo';

// Places.

export const DIVISIONS = ['Padmapur', 'Meghnagar'];
/**
 * Each `division` must be spelled as in DIVISIONS, and the upazilas below point here by `name` in
 * the same way. As ids follow the list order, a new entry at the end leaves the existing ids
 * alone, while one in the middle shifts all that come after it.
 */
export const DISTRICTS = [
  { name: 'Sonarchar', division: 'Padmapur' },
  { name: 'Kashiabari', division: 'Padmapur' },
  { name: 'Tilakpur', division: 'Meghnagar' },
  { name: 'Jhaubon', division: 'Meghnagar' },
];
/** Upazilas, and pourashavas/municipalities (`urban`). */
export const UPAZILAS = [
  { name: 'Sonarchar Sadar', district: 'Sonarchar', urban: 0 },
  { name: 'Bakultala', district: 'Sonarchar', urban: 0 },
  { name: 'Kashiabari Sadar', district: 'Kashiabari', urban: 0 },
  { name: 'Notun Haat', district: 'Kashiabari', urban: 0 },
  { name: 'Tilakpur Sadar', district: 'Tilakpur', urban: 0 },
  { name: 'Dighirpar', district: 'Tilakpur', urban: 0 },
  { name: 'Jhaubon Sadar', district: 'Jhaubon', urban: 0 },
  { name: 'Shimultoli', district: 'Jhaubon', urban: 0 },
  { name: 'Sonarchar Pourashava', district: 'Sonarchar', urban: 1 },
  { name: 'Kashiabari Pourashava', district: 'Kashiabari', urban: 1 },
  { name: 'Tilakpur Pourashava', district: 'Tilakpur', urban: 1 },
  { name: 'Jhaubon Municipality', district: 'Jhaubon', urban: 1 },
];
/** Two unions in every rural upazila. */
export const UNIONS: Record<string, [string, string]> = {
  'Sonarchar Sadar': ['Char Kumaria', 'Uttar Bagan'],
  Bakultala: ['Kaliganga', 'Purba Bakultala'],
  'Kashiabari Sadar': ['Rampal', 'Maijpara'],
  'Notun Haat': ['Haatkhola', 'Dakshin Char'],
  'Tilakpur Sadar': ['Shantipur', 'Barobari'],
  Dighirpar: ['Dighirpar Uttar', 'Dighirpar Dakshin'],
  'Jhaubon Sadar': ['Bansbari', 'Kachua'],
  Shimultoli: ['Shimultoli Purba', 'Shimultoli Paschim'],
};

// Vocabulary.

export const OWNERSHIP_TYPES = ['Government', 'Private', 'NGO'];
/**
 * The mode goes with which fields of a record are filled: in RECORDS, 'Counselling' has a null
 * referral type and a null institute, while the two referral modes name both.
 */
export const MODES = ['Counselling', 'Referral', 'Referral & Counselling'];
/**
 * 'Counselling' is a referral type as well as a mode, because every service type below carries
 * one; a counselling record still leaves its own `referralType` null. Four service types belong to
 * it, two to 'Emergency Referral' and two to 'General Referral'.
 */
export const REFERRAL_TYPES = ['Counselling', 'Emergency Referral', 'General Referral'];
/** Service types of each referral type, with their services. */
export const SERVICE_TYPES = [
  {
    title: 'Family Planning',
    referralType: 'Counselling',
    services: ['Pill', 'Condom', 'Injectable', 'Implant'],
  },
  {
    title: 'Maternal Health',
    referralType: 'Counselling',
    services: ['Antenatal care', 'Postnatal care', 'Birth preparedness'],
  },
  {
    title: 'Child Health',
    referralType: 'Counselling',
    services: ['Immunisation', 'Diarrhoea management with ORS', 'Growth monitoring'],
  },
  {
    title: 'Nutrition',
    referralType: 'Counselling',
    services: ['Breastfeeding', 'Balanced diet', 'Iron and folic acid'],
  },
  {
    title: 'Pregnancy Complication',
    referralType: 'Emergency Referral',
    services: ['Severe bleeding', 'Convulsion', 'Prolonged labour'],
  },
  {
    title: 'Severe Illness',
    referralType: 'Emergency Referral',
    services: ['High fever', 'Breathing difficulty', 'Severe dehydration'],
  },
  {
    title: 'Chronic Disease',
    referralType: 'General Referral',
    services: ['High blood pressure', 'Diabetes', 'Tuberculosis symptoms'],
  },
  {
    title: 'Diagnostic Service',
    referralType: 'General Referral',
    services: ['Blood test', 'Ultrasound', 'X-ray'],
  },
];
/**
 * CLIENTS picks by i % 6 but leaves the education out wherever i % 3 is 2, which covers positions
 * 2 and 5, so no demo client has 'Secondary' or 'Post Graduate'. Changing the length of the list
 * changes that pattern.
 */
export const EDUCATION_LEVELS = [
  'No formal education',
  'Primary',
  'Secondary',
  'Higher Secondary',
  'Graduate',
  'Post Graduate',
];
/**
 * Clients take these in turn by i % 8, so i = 0 and i = 8 are both 'Homemaker' and sixteen clients
 * use each one twice.
 */
export const PROFESSIONS = [
  'Homemaker',
  'Farmer',
  'Day labourer',
  'Garment worker',
  'Student',
  'Business',
  'Service',
  'Other',
];
/**
 * Clients whose i % 4 is 1 get no blood group, which skips positions 1 and 5 of the eight: 'A-'
 * and 'AB-' can be chosen, but no demo client has them.
 */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

/**
 * Sixteen names for sixteen clients, so computed first names do not repeat. A seventeenth client
 * would start over at 'Ayesha' and, since 16 * 3 % 8 is 0, also get 'Begum', the name computed for
 * i = 0. Records refer to clients by name, so lengthen this list before adding clients. The order
 * matters too: 'Hasina Islam' in RECORDS is what i = 5 gives.
 */
export const FIRST_NAMES = [
  'Ayesha',
  'Rokeya',
  'Nasima',
  'Shirin',
  'Morium',
  'Hasina',
  'Jesmin',
  'Rupa',
  'Shefali',
  'Kulsum',
  'Rina',
  'Taslima',
  'Anowara',
  'Bilkis',
  'Parul',
  'Sabina',
];
/**
 * Picked by (i * 3) % 8. As 3 and 8 share no factor, all eight come up before one repeats: Begum,
 * Akter, Nahar, Sultana, Khatun, Islam, Parvin, Bibi. With six or nine names the same step would
 * reach only a third of them. Reordering changes computed names such as 'Shirin Sultana' (i = 3),
 * which RECORDS uses.
 */
export const LAST_NAMES = [
  'Begum',
  'Sultana',
  'Parvin',
  'Akter',
  'Khatun',
  'Bibi',
  'Nahar',
  'Islam',
];
/**
 * Taken in turn by i % 6, so i = 0 and i = 6 both have 'Abdul Karim'; their contact numbers still
 * differ, as those are built from the client's own position.
 */
export const GUARDIANS = [
  'Abdul Karim',
  'Rafiqul Islam',
  'Shahidul Haque',
  'Nurul Amin',
  'Mofizul Hoque',
  'Jahangir Alam',
];

/**
 * MEDICINE_ROWS takes its types from this list, in the same spelling. A medicine may have several,
 * as the paracetamol for children has 'Syrup' and 'Suspension', or none, as 'Multivitamin'.
 */
export const MEDICINE_TYPES = [
  'Tablet',
  'Capsule',
  'Syrup',
  'Suspension',
  'Sachet',
  'Inhaler',
  'Injection',
  'Cream',
  'Ointment',
  'Eye Drop',
];
/**
 * Each of the four is the `type` of exactly one entry in SBCC_MATERIALS, so renaming one means
 * changing it there as well.
 */
export const SBCC_TYPES = ['Booklet', 'Poster', 'Video', 'Leaflet'];

// Workplaces.

export const PHARMACIES = [
  {
    pharmacy_name: 'Shapla Pharmacy',
    upazila: 'Sonarchar Sadar',
    pharmacist_name: 'Mizanur Rahman',
    owner_name: 'Abdul Latif',
    owner_contact: '01811000001',
    contact: '01911000001',
    address: 'Station Road, Sonarchar Sadar',
    lat: 23.9112,
    lon: 90.3874,
  },
  {
    pharmacy_name: 'Nabanna Medical Hall',
    upazila: 'Sonarchar Pourashava',
    pharmacist_name: null,
    owner_name: 'Kamal Hossain',
    owner_contact: '01700000002',
    contact: '01911000002',
    address: 'College Para, Sonarchar Pourashava',
    lat: 23.9248,
    lon: 90.4011,
  },
  {
    pharmacy_name: 'Kadam Drug House',
    upazila: 'Kashiabari Sadar',
    pharmacist_name: 'Taslima Noor',
    owner_name: 'Kamal Hossain',
    owner_contact: '01700000002',
    contact: '01911000003',
    address: 'Bazar Road, Kashiabari Sadar',
    lat: 24.0321,
    lon: 90.2417,
  },
  {
    pharmacy_name: 'Meghna Pharmacy',
    upazila: 'Tilakpur Sadar',
    pharmacist_name: 'Habibur Rahman',
    owner_name: 'Sultana Razia',
    owner_contact: '01811000004',
    contact: '01911000004',
    address: 'Launch Ghat, Tilakpur Sadar',
    lat: 24.8949,
    lon: 91.8687,
  },
];

/**
 * The services of 'Pregnancy Complication' in SERVICE_TYPES, repeated word for word so that
 * institutes can offer them as a group; a renamed service has to be changed in both places.
 */
const EMERGENCY = ['Severe bleeding', 'Convulsion', 'Prolonged labour'];
/**
 * The services of 'Severe Illness'. 'Shastho Sheba Clinic' names two of them singly instead of
 * spreading this list, as it does not offer 'Breathing difficulty'.
 */
const ILLNESS = ['High fever', 'Breathing difficulty', 'Severe dehydration'];
/**
 * The services of 'Chronic Disease'. The diagnostic ones have no such group, so institutes name
 * them one by one.
 */
const CHRONIC = ['High blood pressure', 'Diabetes', 'Tuberculosis symptoms'];

/**
 * Institutes offer services of the emergency and general referral types, none of the counselling
 * ones. Every referral in RECORDS asks for services that its institute lists here: 'Nirapad
 * Maternity Clinic' can receive 'Severe bleeding' but not 'High fever'. Keep the two in step when
 * editing either. Contact and address may be null, as in the last entry.
 */
export const INSTITUTES = [
  {
    institute_name: 'Sonarchar Upazila Health Complex',
    upazila: 'Sonarchar Sadar',
    ownership: 'Government',
    contact: '01722000001',
    address: 'Hospital Road, Sonarchar Sadar',
    lat: 23.9071,
    lon: 90.3932,
    services: [...EMERGENCY, ...ILLNESS, ...CHRONIC, 'Blood test'],
  },
  {
    institute_name: 'Meghnagar General Hospital',
    upazila: 'Tilakpur Sadar',
    ownership: 'Government',
    contact: '01722000002',
    address: 'Sadar Hospital Road, Tilakpur',
    lat: 24.8998,
    lon: 91.8712,
    services: [...EMERGENCY, ...ILLNESS, ...CHRONIC, 'Blood test', 'Ultrasound', 'X-ray'],
  },
  {
    institute_name: 'Nirapad Maternity Clinic',
    upazila: 'Sonarchar Pourashava',
    ownership: 'Private',
    contact: '01722000003',
    address: 'Kalibari Lane, Sonarchar Pourashava',
    lat: 23.9203,
    lon: 90.3987,
    services: [...EMERGENCY, 'Blood test', 'Ultrasound'],
  },
  {
    institute_name: 'Shastho Sheba Clinic',
    upazila: 'Kashiabari Sadar',
    ownership: 'NGO',
    contact: '01722000004',
    address: 'Madrasa Road, Kashiabari Sadar',
    lat: 24.0287,
    lon: 90.2466,
    services: ['High fever', 'Severe dehydration', ...CHRONIC],
  },
  {
    institute_name: 'Kashiabari Diagnostic Centre',
    upazila: 'Kashiabari Pourashava',
    ownership: 'Private',
    contact: null,
    address: null,
    lat: 24.0402,
    lon: 90.2531,
    services: ['Diabetes', 'Blood test', 'Ultrasound', 'X-ray'],
  },
];

// People.

/** What the demo accounts hold beyond `DEMO_ACCOUNTS`; they are written in that list's order. */
export const ACCOUNT_DETAILS: Record<
  DemoAccountKey,
  { gender: string; email: string | null; daysAgo: number }
> = {
  fieldUser: { gender: 'Female', email: 'rahima.khatun@example.org', daysAgo: 400 },
  pharmacyOwner: { gender: 'Male', email: 'kamal.hossain@example.org', daysAgo: 370 },
  staff: { gender: 'Male', email: '', daysAgo: 340 },
  inactiveStaff: { gender: 'Female', email: null, daysAgo: 310 },
  instituteUser: { gender: 'Female', email: 'farhana.islam@example.org', daysAgo: 280 },
  otherInstituteUser: { gender: 'Male', email: null, daysAgo: 250 },
};

/**
 * One client before it has an id: the upazila, union, pharmacy and vocabulary fields are names
 * from the lists above, and the registering account is a key of DEMO_ACCOUNTS.
 */
export interface DemoClient {
  client_name: string;
  client_contact_no: string;
  /**
   * Null together with `guardian_contact_no`: a client in CLIENTS has both or neither.
   */
  guardian_name: string | null;
  guardian_contact_no: string | null;
  /**
   * Falls from 285 for the first client to 60 for the sixteenth. That stays below the 340 days or
   * more of the accounts that register them, so no client is older than its account.
   */
  daysAgo: number;
  /**
   * Written as YYYY-MM-DD. Each client in CLIENTS has either this or `age`, and the other is null.
   */
  date_of_birth: string | null;
  age: number | null;
  gender: string;
  education: string | null;
  profession: string;
  bloodGroup: string | null;
  nid: string | null;
  upazila: string;
  /**
   * Null in a pourashava, since UNIONS covers the rural upazilas only. Clients in 'Sonarchar
   * Sadar' alternate between its two unions.
   */
  union: string | null;
  /**
   * Text, although CLIENTS fills it with the numbers 1 to 9.
   */
  word_no: string;
  address: string;
  pharmacy: string;
  /**
   * Need not be the account that later makes a record: 'Sabina Bibi' is registered by `staff` and
   * counselled by `pharmacyOwner`.
   */
  registeredBy: DemoAccountKey;
}

/** Where the clients are registered, in order: twelve at the field user's pharmacy, four at the owner's. */
const CLIENT_PLACES: [string, DemoAccountKey][] = [
  ...Array.from(
    { length: DEMO_FIELD_CLIENT_COUNT },
    () => ['Shapla Pharmacy', 'fieldUser'] as [string, DemoAccountKey],
  ),
  ['Nabanna Medical Hall', 'pharmacyOwner'],
  ['Nabanna Medical Hall', 'staff'],
  ['Nabanna Medical Hall', 'pharmacyOwner'],
  ['Kadam Drug House', 'staff'],
];

/** The demo clients, some with an age instead of a date of birth, some without a blood group or guardian. */
export const CLIENTS: DemoClient[] = CLIENT_PLACES.map(([pharmacy, registeredBy], i) => {
  // `i` counts from 0 and drives the cycles through the lists; `n` counts from 1 and goes into the
  // house number, the phone numbers and `daysAgo`.
  const n = i + 1;
  // DEMO_CLIENTS fixes the name and contact number of the clients it lists, by position. Past its
  // end `known` is undefined and both are computed.
  const known = DEMO_CLIENTS[i];
  // Settles both the upazila and the missing union. It has to guard the UNIONS lookup below, which
  // has no entry for a pourashava and would throw when indexed.
  const urban = pharmacy === 'Nabanna Medical Hall';
  // Repeats the upazila that PHARMACIES gives each pharmacy. One not named here falls to
  // 'Sonarchar Sadar', so adding 'Meghna Pharmacy' to CLIENT_PLACES would need a case for
  // 'Tilakpur Sadar'.
  const upazila = urban
    ? 'Sonarchar Pourashava'
    : pharmacy === 'Kadam Drug House'
      ? 'Kashiabari Sadar'
      : 'Sonarchar Sadar';
  // True for i = 3, 7, 11 and 15, which gives the ages 23, 27, 31 and 35.
  const withAge = i % 4 === 3;
  // True for i = 4, 9 and 14. The cycles of four and five first meet at i = 19, so each of these
  // clients still has a date of birth.
  const noGuardian = i % 5 === 4;
  // For i = 1 the computed contact is 01711000102, the guardian's 01811000102, `daysAgo` is 300 -
  // 30 = 270, and the birth date has year 1982, month index 5 and day 12: 1982-06-12. Days stop at
  // 28 so that every month has them, and Date.UTC keeps the local time zone from moving the date.
  // Counting from 100 keeps guardians' numbers apart from owners' such as 01811000001. `daysAgo`
  // reaches 0 at n = 20, so a longer list needs a smaller step.
  return {
    client_name:
      known?.client_name ??
      `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 3) % LAST_NAMES.length]}`,
    client_contact_no: known?.client_contact_no ?? `017110${String(100 + n).padStart(5, '0')}`,
    guardian_name: noGuardian ? null : GUARDIANS[i % GUARDIANS.length],
    guardian_contact_no: noGuardian ? null : `018110${String(100 + n).padStart(5, '0')}`,
    daysAgo: 300 - n * 15,
    date_of_birth: withAge
      ? null
      : new Date(Date.UTC(1975 + ((i * 7) % 30), (i * 5) % 12, 1 + ((i * 11) % 28)))
          .toISOString()
          .slice(0, 10),
    age: withAge ? 20 + i : null,
    gender: i % 6 === 5 ? 'Male' : 'Female',
    education: i % 3 === 2 ? null : EDUCATION_LEVELS[i % EDUCATION_LEVELS.length],
    profession: PROFESSIONS[i % PROFESSIONS.length],
    bloodGroup: i % 4 === 1 ? null : BLOOD_GROUPS[i % BLOOD_GROUPS.length],
    nid: i % 3 === 0 ? `19${String(8800000000 + n * 7919).slice(0, 11)}` : null,
    upazila,
    union: urban ? null : UNIONS[upazila][upazila === 'Sonarchar Sadar' ? i % 2 : 0],
    word_no: String(1 + (i % 9)),
    address: `House ${n}, Para ${1 + (i % 4)}`,
    pharmacy,
    registeredBy,
  };
});

// Records.

const FULL_VITALS = ['58', '62', '120', '80', '76', '5.8'];

/**
 * One counselling or referral record. Apart from the account keys, its links are plain strings
 * that must match the lists above letter for letter; the compiler does not notice a misspelt
 * client or institute.
 */
export interface DemoRecord {
  /**
   * A `client_name` of CLIENTS, which may be a computed one: 'Morium Khatun' is what i = 4 gives,
   * from FIRST_NAMES[4] and LAST_NAMES[12 % 8].
   */
  client: string;
  mode: string;
  /**
   * Its entry in SERVICE_TYPES holds the names that `services` may use and, for a referral, the
   * same `referralType`.
   */
  serviceType: string;
  referralType: string | null;
  /**
   * Set in both referral modes and null for plain counselling, like `referralType`.
   */
  institute: string | null;
  user: DemoAccountKey;
  /**
   * In each record below this is the pharmacy where the client is registered.
   */
  pharmacy: string;
  services: string[];
  /**
   * Kept lower than the client's own `daysAgo`, so that no record comes before the registration.
   * The closest is 'Sabina Bibi', registered 60 days ago and counselled 4 days ago.
   */
  daysAgo: number;
  /** weight, height, systolic, diastolic, pulse rate, blood glucose */
  vitals: (string | null)[];
  /**
   * Null for counselling as well as for a referral that is still waiting.
   */
  acknowledgedBy: DemoAccountKey | null;
}

/** Counselling and referral records of all three modes; one referral to the demo institute is acknowledged. */
export const RECORDS: DemoRecord[] = [
  {
    client: 'Ayesha Begum',
    mode: 'Counselling',
    serviceType: 'Family Planning',
    referralType: null,
    institute: null,
    user: 'fieldUser',
    pharmacy: 'Shapla Pharmacy',
    services: ['Pill', 'Condom'],
    daysAgo: 60,
    vitals: FULL_VITALS,
    acknowledgedBy: null,
  },
  {
    client: 'Ayesha Begum',
    mode: 'Referral',
    serviceType: 'Pregnancy Complication',
    referralType: 'Emergency Referral',
    institute: 'Sonarchar Upazila Health Complex',
    user: 'fieldUser',
    pharmacy: 'Shapla Pharmacy',
    services: ['Severe bleeding'],
    daysAgo: 45,
    vitals: ['61', '60', '150', '100', '104', null],
    acknowledgedBy: 'instituteUser',
  },
  {
    client: 'Rokeya Sultana',
    mode: 'Referral & Counselling',
    serviceType: 'Chronic Disease',
    referralType: 'General Referral',
    institute: 'Sonarchar Upazila Health Complex',
    user: 'fieldUser',
    pharmacy: 'Shapla Pharmacy',
    services: ['High blood pressure', 'Diabetes'],
    daysAgo: 30,
    vitals: FULL_VITALS,
    acknowledgedBy: null,
  },
  {
    client: 'Nasima Parvin',
    mode: 'Referral',
    serviceType: 'Severe Illness',
    referralType: 'Emergency Referral',
    institute: 'Sonarchar Upazila Health Complex',
    user: 'fieldUser',
    pharmacy: 'Shapla Pharmacy',
    services: ['High fever'],
    daysAgo: 20,
    vitals: [null, null, null, null, null, null],
    acknowledgedBy: null,
  },
  {
    client: 'Shirin Sultana',
    mode: 'Referral',
    serviceType: 'Severe Illness',
    referralType: 'Emergency Referral',
    institute: 'Meghnagar General Hospital',
    user: 'fieldUser',
    pharmacy: 'Shapla Pharmacy',
    services: ['High fever', 'Breathing difficulty'],
    daysAgo: 15,
    vitals: ['49', '58', '110', null, '88', null],
    acknowledgedBy: null,
  },
  {
    client: 'Rokeya Sultana',
    mode: 'Counselling',
    serviceType: 'Nutrition',
    referralType: null,
    institute: null,
    user: 'fieldUser',
    pharmacy: 'Shapla Pharmacy',
    services: ['Breastfeeding', 'Balanced diet'],
    daysAgo: 10,
    vitals: ['52', '59', null, '70', '72', '4.9'],
    acknowledgedBy: null,
  },
  {
    client: 'Morium Khatun',
    mode: 'Referral',
    serviceType: 'Pregnancy Complication',
    referralType: 'Emergency Referral',
    institute: 'Nirapad Maternity Clinic',
    user: 'fieldUser',
    pharmacy: 'Shapla Pharmacy',
    services: ['Severe bleeding', 'Convulsion'],
    daysAgo: 6,
    vitals: FULL_VITALS,
    acknowledgedBy: null,
  },
  {
    client: 'Hasina Islam',
    mode: 'Referral & Counselling',
    serviceType: 'Diagnostic Service',
    referralType: 'General Referral',
    institute: 'Sonarchar Upazila Health Complex',
    user: 'fieldUser',
    pharmacy: 'Shapla Pharmacy',
    services: ['Blood test'],
    daysAgo: 2,
    vitals: ['70', '64', '130', '85', '80', '7.2'],
    acknowledgedBy: null,
  },
  {
    client: 'Anowara Khatun',
    mode: 'Referral',
    serviceType: 'Chronic Disease',
    referralType: 'General Referral',
    institute: 'Sonarchar Upazila Health Complex',
    user: 'staff',
    pharmacy: 'Nabanna Medical Hall',
    services: ['High blood pressure'],
    daysAgo: 8,
    vitals: ['66', '63', '140', '90', '78', '8.1'],
    acknowledgedBy: null,
  },
  {
    client: 'Sabina Bibi',
    mode: 'Counselling',
    serviceType: 'Maternal Health',
    referralType: null,
    institute: null,
    user: 'pharmacyOwner',
    pharmacy: 'Kadam Drug House',
    services: ['Antenatal care'],
    daysAgo: 4,
    vitals: FULL_VITALS,
    acknowledgedBy: null,
  },
];

// Reference texts.

// [generic name, strength, types, indications, therapeutic class]
const MEDICINE_ROWS: [string, string | null, string[], string, string][] = [
  [
    'Paracetamol',
    '500 mg',
    ['Tablet'],
    'Fever and mild to moderate pain',
    'Analgesic and antipyretic',
  ],
  [
    'Paracetamol',
    '120 mg/5 ml',
    ['Syrup', 'Suspension'],
    'Fever and pain in children',
    'Analgesic and antipyretic',
  ],
  [
    'Amoxicillin',
    '500 mg',
    ['Capsule'],
    'Bacterial infections of the chest, ear, throat and urinary tract',
    'Penicillin antibiotic',
  ],
  [
    'Amoxicillin',
    '125 mg/5 ml',
    ['Suspension'],
    'Bacterial infections in children',
    'Penicillin antibiotic',
  ],
  ['Azithromycin', '500 mg', ['Tablet'], 'Respiratory and skin infections', 'Macrolide antibiotic'],
  [
    'Ciprofloxacin',
    '500 mg',
    ['Tablet'],
    'Urinary tract and gut infections',
    'Fluoroquinolone antibiotic',
  ],
  [
    'Metronidazole',
    '400 mg',
    ['Tablet'],
    'Amoebic dysentery and anaerobic infections',
    'Antiprotozoal and antibacterial',
  ],
  [
    'Cotrimoxazole',
    '960 mg',
    ['Tablet'],
    'Urinary tract and chest infections',
    'Sulphonamide antibiotic',
  ],
  ['Oral Rehydration Salts', null, ['Sachet'], 'Dehydration from diarrhoea', 'Rehydration'],
  [
    'Zinc Sulphate',
    '20 mg',
    ['Tablet', 'Syrup'],
    'Diarrhoea in children, with oral rehydration',
    'Mineral supplement',
  ],
  [
    'Ferrous Sulphate and Folic Acid',
    '200 mg + 0.4 mg',
    ['Tablet'],
    'Iron deficiency anaemia and pregnancy',
    'Haematinic',
  ],
  ['Folic Acid', '5 mg', ['Tablet'], 'Folate deficiency and before conception', 'Vitamin'],
  [
    'Calcium Carbonate and Vitamin D3',
    '500 mg + 200 IU',
    ['Tablet'],
    'Calcium deficiency',
    'Mineral supplement',
  ],
  ['Vitamin A', '200000 IU', ['Capsule'], 'Vitamin A deficiency in children', 'Vitamin'],
  ['Albendazole', '400 mg', ['Tablet', 'Suspension'], 'Intestinal worms', 'Anthelmintic'],
  ['Mebendazole', '100 mg', ['Tablet'], 'Intestinal worms', 'Anthelmintic'],
  ['Omeprazole', '20 mg', ['Capsule'], 'Peptic ulcer and acid reflux', 'Proton pump inhibitor'],
  ['Ranitidine', '150 mg', ['Tablet'], 'Acidity and peptic ulcer', 'H2 receptor antagonist'],
  ['Antacid', null, ['Tablet', 'Suspension'], 'Heartburn and acidity', 'Antacid'],
  ['Domperidone', '10 mg', ['Tablet'], 'Nausea and vomiting', 'Antiemetic'],
  ['Salbutamol', '4 mg', ['Tablet', 'Syrup'], 'Asthma and bronchospasm', 'Bronchodilator'],
  ['Salbutamol', '100 mcg/dose', ['Inhaler'], 'Relief of asthma attacks', 'Bronchodilator'],
  ['Montelukast', '10 mg', ['Tablet'], 'Prevention of asthma', 'Leukotriene receptor antagonist'],
  ['Cetirizine', '10 mg', ['Tablet'], 'Allergic rhinitis and urticaria', 'Antihistamine'],
  ['Chlorpheniramine', '4 mg', ['Tablet', 'Syrup'], 'Allergy and itching', 'Antihistamine'],
  ['Amlodipine', '5 mg', ['Tablet'], 'High blood pressure and angina', 'Calcium channel blocker'],
  ['Losartan', '50 mg', ['Tablet'], 'High blood pressure', 'Angiotensin receptor blocker'],
  ['Atenolol', '50 mg', ['Tablet'], 'High blood pressure and angina', 'Beta blocker'],
  ['Metformin', '500 mg', ['Tablet'], 'Type 2 diabetes', 'Biguanide'],
  ['Gliclazide', '80 mg', ['Tablet'], 'Type 2 diabetes', 'Sulphonylurea'],
  ['Atorvastatin', '10 mg', ['Tablet'], 'High blood cholesterol', 'Statin'],
  ['Aspirin', '75 mg', ['Tablet'], 'Prevention of heart attack and stroke', 'Antiplatelet'],
  ['Ibuprofen', '400 mg', ['Tablet'], 'Pain and inflammation', 'Non-steroidal anti-inflammatory'],
  [
    'Diclofenac',
    '50 mg',
    ['Tablet', 'Cream'],
    'Joint and muscle pain',
    'Non-steroidal anti-inflammatory',
  ],
  ['Oxytocin', '10 IU/ml', ['Injection'], 'Prevention of bleeding after childbirth', 'Uterotonic'],
  [
    'Misoprostol',
    '200 mcg',
    ['Tablet'],
    'Prevention of bleeding after childbirth',
    'Prostaglandin',
  ],
  ['Magnesium Sulphate', '50 %', ['Injection'], 'Eclampsia', 'Anticonvulsant'],
  [
    'Levonorgestrel and Ethinylestradiol',
    '0.15 mg + 0.03 mg',
    ['Tablet'],
    'Contraception',
    'Combined oral contraceptive',
  ],
  [
    'Medroxyprogesterone Acetate',
    '150 mg/ml',
    ['Injection'],
    'Contraception',
    'Injectable contraceptive',
  ],
  ['Clotrimazole', '1 %', ['Cream'], 'Fungal skin infections', 'Antifungal'],
  ['Permethrin', '5 %', ['Cream'], 'Scabies', 'Scabicide'],
  ['Chloramphenicol', '0.5 %', ['Eye Drop'], 'Bacterial eye infections', 'Antibiotic'],
  ['Povidone Iodine', '10 %', ['Ointment'], 'Wounds and cuts', 'Antiseptic'],
  [
    'Gentamicin',
    '80 mg/2 ml',
    ['Injection'],
    'Serious bacterial infections',
    'Aminoglycoside antibiotic',
  ],
  ['Ceftriaxone', '1 g', ['Injection'], 'Serious bacterial infections', 'Cephalosporin antibiotic'],
  ['Prednisolone', '5 mg', ['Tablet'], 'Inflammatory and allergic conditions', 'Corticosteroid'],
  ['Hyoscine Butylbromide', '10 mg', ['Tablet'], 'Abdominal cramps', 'Antispasmodic'],
  ['Loperamide', '2 mg', ['Capsule'], 'Acute diarrhoea in adults', 'Antidiarrhoeal'],
  ['Vitamin B Complex', null, ['Tablet', 'Syrup'], 'Vitamin B deficiency', 'Vitamin'],
  ['Multivitamin', null, [], 'Nutritional supplement', 'Vitamin and mineral'],
];

/** The medicines, each with its generic name and types by name. */
export const MEDICINES = MEDICINE_ROWS.map(
  ([generic, strength, types, indications, therapeutic]) => ({
    generic,
    strength,
    types,
    indications,
    therapeutic,
  }),
);

/**
 * Builds the reference texts of one medicine from its row. 'Paracetamol' with '500 mg' gives a
 * description starting "Paracetamol 500 mg. Demo reference text"; with a null strength, as for
 * 'Antacid', the space before it goes too. Full stops are added here, so `indications` and
 * `therapeutic` must come without one.
 */
export function medicineSections(
  generic: string,
  strength: string | null,
  indications: string,
  therapeutic: string,
) {
  // Only the indications, description, pharmacology and therapeutic class depend on the medicine;
  // the other sections are the same general advice for all, with no real dosage in them.
  return {
    indications: `${indications}.`,
    description: `${generic}${strength ? ` ${strength}` : ''}. Demo reference text of the vandrel reference service; always follow the product leaflet.`,
    pharmacology: `${therapeutic}. See the manufacturer's leaflet for how this medicine works.`,
    dosage: 'As prescribed by a registered physician. Read the package leaflet before use.',
    interaction: 'Tell the physician about every other medicine being taken.',
    contraindications: 'Known hypersensitivity to any ingredient.',
    side_effects: 'Report any unusual reaction to a physician at once.',
    pregnancy_lactation: "Use during pregnancy or breastfeeding only on a physician's advice.",
    precautions: 'Keep out of reach of children. Do not use after the expiry date.',
    therapeutic,
    storage_conditions: 'Store below 30 °C in a dry place, protected from light.',
  };
}

/**
 * `type` is a name from SBCC_TYPES, and `extension` repeats the ending of `file`, so the two
 * change together. A material may have several files, as the booklet has a PDF and a picture, or
 * none, as the poster, which has only its `image`; code reading these must accept an empty list.
 */
export const SBCC_MATERIALS = [
  {
    title: 'Family Planning Methods for Couples',
    type: 'Booklet',
    image: 'family-planning.jpg',
    files: [
      { file: 'family-planning-guide.pdf', extension: 'pdf' },
      { file: 'family-planning-chart.jpg', extension: 'jpg' },
    ],
    daysAgo: 40,
  },
  {
    title: 'Safe Motherhood',
    type: 'Video',
    image: 'safe-motherhood.jpg',
    files: [{ file: 'safe-motherhood.mp4', extension: 'mp4' }],
    daysAgo: 25,
  },
  {
    title: 'Handwashing Saves Lives Every Day',
    type: 'Leaflet',
    image: 'handwashing.jpg',
    files: [{ file: 'handwashing-notes.txt', extension: 'txt' }],
    daysAgo: 12,
  },
  { title: 'Eat Well, Grow Well', type: 'Poster', image: 'nutrition.jpg', files: [], daysAgo: 3 },
];

/** The demo accounts in the order of their ids. */
export const ACCOUNTS = (Object.keys(DEMO_ACCOUNTS) as DemoAccountKey[]).map((key) => ({
  key,
  ...DEMO_ACCOUNTS[key],
  ...ACCOUNT_DETAILS[key],
}));
