/*
 * Builds a complete client record for tests, a fresh object on each call, so a case states just
 * the fields it cares about.
 */
import type { Client } from '@/service/records';

/** A client as the service lists it, with overrides. */
export function aClient(overrides: Partial<Client> = {}): Client {
  // The overrides are spread last and shallowly: passing `upazila` replaces its district too.
  return {
    id: 7,
    code: 'CL-0007',
    client_name: 'Ayesha Begum',
    client_contact_no: '01711000101',
    date_of_registration: '2024-03-05T10:30:00',
    date_of_birth: '1990-03-05',
    guardian_name: 'Karim Uddin',
    guardian_contact_no: '01711000199',
    nid: '1234567890',
    blood_group: { title: 'B+' },
    address: 'House 4, Road 2',
    upazila: { name: 'Savar', district: { name: 'Dhaka' } },
    ...overrides,
  };
}
