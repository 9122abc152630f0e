/**
 * Small lookups of the counsel/referral form for tests. Ids come in both JSON forms, as the
 * service may send them: numbers and strings of digits.
 */
import type { ReferralLookups } from '@/service/lookups';

export const LOOKUPS: ReferralLookups = {
  mode: [
    { id: 1, title: 'Counselling' },
    { id: '2', title: 'Referral' },
    { id: 3, title: 'Referral & Counselling' },
  ],
  client: { id: '42' },
  service_type: [
    { id: 1, title: 'Family planning', referral_type_id: 1 },
    { id: '2', title: 'Nutrition', referral_type_id: '1' },
    { id: 3, title: 'Pregnancy', referral_type_id: '2' },
    { id: '4', title: 'Injury', referral_type_id: 3 },
    { id: 5, title: 'Fever', referral_type_id: 2 },
  ],
  ownership_type: [
    { id: 1, title: 'Government' },
    { id: '2', title: 'Private' },
  ],
  referral_type: [
    { id: '2', title: 'Emergency' },
    { id: 3, title: 'Routine' },
  ],
  services: [
    { id: 10, title: 'Pill', service_type_id: 1 },
    { id: '11', title: 'Condom', service_type_id: '1' },
    { id: 12, title: 'Diet', service_type_id: '2' },
    { id: 13, title: 'Bleeding', service_type_id: 3 },
    { id: '14', title: 'Eclampsia', service_type_id: '3' },
    { id: 15, title: 'Fracture', service_type_id: 4 },
  ],
};

/** The answer to GET /referralAdd/{clientId} carrying these lookups. */
export const LOOKUPS_ANSWER = { status: 200, body: { data: LOOKUPS } };

/** Institutes of a referral-centre search, of several ownership texts. */
export const INSTITUTES = [
  { id: 7, institute_name: 'District Hospital', ownership_type: 'Government' },
  { id: '8', institute_name: 'City Clinic', ownership_type: 'Private' },
  { id: 9, institute_name: 'Upazila Health Complex', ownership_type: 'Government' },
  { id: 10, institute_name: 'Lowercase Centre', ownership_type: 'government' },
  { id: 11, institute_name: 'Spaced Centre', ownership_type: 'Government ' },
];
