import type { ClientLookups } from '@/service/records';

/**
 * A small place tree: Dhaka division with Dhaka (rural Savar, Dhamrai; urban Savar Pourashava) and
 * Gazipur (rural Kaliakair; urban Tongi), and Khulna division with Jessore. Some ids come as texts,
 * as a service may send them.
 */
export const LOOKUPS: ClientLookups = {
  education_levels: [
    { id: 1, title: 'Primary' },
    { id: 2, title: 'Secondary' },
  ],
  professions: [{ id: 1, title: 'Farmer' }],
  blood_groups: [
    { id: 1, title: 'A+' },
    { id: 3, title: 'B+' },
  ],
  divisions: [
    { id: 10, name: 'Dhaka' },
    { id: 20, name: 'Khulna' },
  ],
  districts: [
    { id: 101, name: 'Dhaka', division_id: 10 },
    { id: 102, name: 'Gazipur', division_id: '10' },
    { id: 201, name: 'Jessore', division_id: 20 },
  ],
  upazila_city: [
    { id: 1001, name: 'Savar', district_id: 101, urban: 0 },
    { id: 1002, name: 'Dhamrai', district_id: '101', urban: '0' },
    { id: 1003, name: 'Savar Pourashava', district_id: 101, urban: 1 },
    { id: 1021, name: 'Kaliakair', district_id: 102, urban: 0 },
    { id: 1022, name: 'Tongi', district_id: 102, urban: 1 },
  ],
  unions: [
    { id: 5001, name: 'Ashulia', upazila_id: 1001 },
    { id: 5002, name: 'Birulia', upazila_id: '1001' },
    { id: 5003, name: 'Kulla', upazila_id: 1002 },
  ],
};
