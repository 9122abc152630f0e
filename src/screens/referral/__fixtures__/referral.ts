import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Referral } from '@/service/records';

/** A referral (mode 2) as the service sends it, not yet acknowledged; override what a case needs. */
export function referral(overrides: Partial<Referral> = {}): Referral {
  return {
    id: 7,
    code: 'RF-0007',
    mode: 2,
    referral_date: '2024-03-05 15:07:00',
    weight: 60,
    height: 65,
    systolic: 120,
    diastolic: 80,
    pulse_rate: 72,
    blood_glucose: 5.4,
    acknowledge_by: null,
    acknowledge_date: null,
    client: { client_name: 'Amina Begum', client_contact_no: '01711111111' },
    user: { name: 'Field Worker' },
    pharmacy: {
      pharmacy_name: 'City Pharmacy',
      pharmacist_name: 'Rahim',
      owner_name: 'Karim',
      owner_contact: '01722222222',
      contact: '01733333333',
      address: 'Main Road 1',
    },
    institute: {
      institute_name: 'District Hospital',
      ownership_type: 'Government',
      contact: '01744444444',
      address: 'Hospital Road 2',
    },
    services: [
      { title: 'Pill', service_type: { title: 'Family planning' } },
      { title: 'Fever', service_type: { title: 'Danger sign' } },
    ],
    ...overrides,
  };
}

/** The same record once the institute has acknowledged it. */
export const acknowledged = (overrides: Partial<Referral> = {}) =>
  referral({
    acknowledge_by: { name: 'Desk Officer' },
    acknowledge_date: '2024-03-06 09:30:00',
    ...overrides,
  });

/** The background of every acknowledgement box on the screen, in order; undefined for none. */
export const boxColors = () =>
  screen
    .getAllByTestId('acknowledgement-box')
    .map((box) => StyleSheet.flatten(box.props.style).backgroundColor);
