/**
 * The demo data that browser tests and people trying the app rely on. Every name is made up.
 * All demo accounts share one password: the setting VANDREL_DEMO_PASSWORD (default "vandrel-demo").
 */
export { DEFAULT_DEMO_PASSWORD, DEMO_PASSWORD_SETTING } from '../config';

export const DEMO_INSTITUTE_NAME = 'Sonarchar Upazila Health Complex';
export const OTHER_INSTITUTE_NAME = 'Meghnagar General Hospital';

export const DEMO_ACCOUNTS = {
  /** Field user of one pharmacy; holds the demo clients and referrals. */
  fieldUser: {
    cell_phone: '01700000001',
    name: 'Rahima Khatun',
    user_type: 'Community Health Worker',
    web_access: 1,
    pharmacies: ['Shapla Pharmacy'],
    institutes: [],
  },
  /** Owner of two pharmacies, with two staff members. */
  pharmacyOwner: {
    cell_phone: '01700000002',
    name: 'Kamal Hossain',
    user_type: 'Pharmacy Owner',
    web_access: 1,
    pharmacies: ['Nabanna Medical Hall', 'Kadam Drug House'],
    institutes: [],
  },
  /** Works at both of the owner's pharmacies. */
  staff: {
    cell_phone: '01700000003',
    name: 'Jamal Uddin',
    user_type: 'Pharmacy Staff',
    web_access: 1,
    pharmacies: ['Nabanna Medical Hall', 'Kadam Drug House'],
    institutes: [],
  },
  inactiveStaff: {
    cell_phone: '01700000004',
    name: 'Selina Akter',
    user_type: 'Pharmacy Staff',
    web_access: 0,
    pharmacies: ['Nabanna Medical Hall'],
    institutes: [],
  },
  /** User of the institute that receives the demo referrals. */
  instituteUser: {
    cell_phone: '01700000005',
    name: 'Dr. Farhana Islam',
    user_type: 'Health Institute User',
    web_access: 1,
    pharmacies: [],
    institutes: [DEMO_INSTITUTE_NAME],
  },
  /** User of a second institute, which must never see the first one's referrals. */
  otherInstituteUser: {
    cell_phone: '01700000006',
    name: 'Dr. Anwar Karim',
    user_type: 'Health Institute User',
    web_access: 1,
    pharmacies: [],
    institutes: [OTHER_INSTITUTE_NAME],
  },
} as const;

export type DemoAccountKey = keyof typeof DEMO_ACCOUNTS;

/** Clients of the field user's pharmacy (Shapla Pharmacy). */
export const DEMO_CLIENTS = [
  { client_name: 'Ayesha Begum', client_contact_no: '01711000101' },
  { client_name: 'Rokeya Sultana', client_contact_no: '01711000102' },
  { client_name: 'Nasima Parvin', client_contact_no: '01711000103' },
] as const;

/** How many clients the field user's pharmacy holds in the demo data (two pages of ten). */
export const DEMO_FIELD_CLIENT_COUNT = 12;

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The fixed code of the n-th demo record, in the same form as the codes the service draws (RF-XXXXXXXX). */
export function demoCode(prefix: 'CL' | 'RF', n: number): string {
  let x = (BigInt(n) * 2654435761n + 97531n) % 32n ** 8n;
  let out = '';
  for (let i = 0; i < 8; i++) {
    out = CODE_ALPHABET[Number(x % 32n)] + out;
    x /= 32n;
  }
  return `${prefix}-${out}`;
}
