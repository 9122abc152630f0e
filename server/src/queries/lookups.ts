/** The vocabulary and places that forms choose from, and the lookups that check a choice. */
import { stmt, type DB } from '../db';
import type { Sql } from '../sql/executor';
import { query } from '../sql/query';
import { USER_TYPES } from './records';

/** Referral type 1 stands for counselling: its service types are the counsel types. */
export const COUNSELLING_TYPE = 1;

const all = (db: DB, sql: string, ...params: unknown[]) => stmt(db, sql).all(...params);

const divisions = (db: DB) => all(db, 'SELECT id, name FROM divisions ORDER BY name, id');
const districts = (db: DB) =>
  all(db, 'SELECT id, name, division_id FROM districts ORDER BY name, id');
const upazilas = (db: DB) =>
  all(db, 'SELECT id, name, district_id, urban FROM upazilas ORDER BY name, id');

/** The choices of the registration form. */
export function signupChoices(db: DB) {
  return {
    user_type: USER_TYPES,
    divisions: divisions(db),
    districts: districts(db),
    upazilas: upazilas(db),
    pharmacy: all(
      db,
      'SELECT id, pharmacy_name AS full_name, upazila_id FROM pharmacies ORDER BY pharmacy_name, id',
    ),
    institutes: all(
      db,
      'SELECT id, institute_name AS full_name, upazila_id FROM institutes ORDER BY institute_name, id',
    ),
  };
}

/** The choices of the client registration form. */
export function clientChoices(db: DB) {
  return {
    education_levels: all(db, 'SELECT id, title FROM education_levels ORDER BY id'),
    professions: all(db, 'SELECT id, title FROM professions ORDER BY id'),
    blood_groups: all(db, 'SELECT id, title FROM blood_groups ORDER BY id'),
    divisions: divisions(db),
    districts: districts(db),
    upazila_city: upazilas(db),
    unions: all(db, 'SELECT id, name, upazila_id FROM unions ORDER BY name, id'),
  };
}

/** The choices of the counselling and referral form, beside its client. */
export function referralChoices(db: DB) {
  return {
    mode: all(db, 'SELECT id, title FROM modes ORDER BY id'),
    service_type: all(db, 'SELECT id, title, referral_type_id FROM service_types ORDER BY id'),
    ownership_type: all(db, 'SELECT id, title FROM ownership_types ORDER BY id'),
    referral_type: all(
      db,
      'SELECT id, title FROM referral_types WHERE id <> ? ORDER BY id',
      COUNSELLING_TYPE,
    ),
    services: all(db, 'SELECT id, title, service_type_id FROM services ORDER BY id'),
  };
}

export type VocabularyTable =
  'education_levels' | 'professions' | 'blood_groups' | 'referral_types';

/** Whether the row exists; no choice (null) always does. */
export const exists = (db: DB, table: VocabularyTable, id: number | null) =>
  id === null || stmt(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;

/** An upazila with the district and division it lies in. */
export const upazilaPlace = (db: DB, id: number) =>
  stmt(
    db,
    `SELECT u.id, u.urban, u.district_id, d.division_id FROM upazilas u JOIN districts d ON d.id = u.district_id
        WHERE u.id = ?`,
  ).get(id) as { id: number; urban: number; district_id: number; division_id: number } | undefined;

export const unionUpazila = (db: DB, id: number) =>
  (
    stmt(db, 'SELECT upazila_id FROM unions WHERE id = ?').get(id) as
      { upazila_id: number } | undefined
  )?.upazila_id;

export const serviceType = (db: DB, id: number) =>
  stmt(db, 'SELECT id, referral_type_id FROM service_types WHERE id = ?').get(id) as
    { id: number; referral_type_id: number } | undefined;

/** How many of the services are of the service type. */
export const servicesOfType = (db: DB, serviceTypeId: number, serviceIds: number[]) =>
  stmt(
    db,
    'SELECT COUNT(*) FROM services WHERE service_type_id = ? AND id IN (SELECT value FROM json_each(?))',
  )
    .pluck()
    .get(serviceTypeId, JSON.stringify(serviceIds)) as number;

/** How many of the services the institute offers. */
export const servicesOffered = (db: DB, instituteId: number, serviceIds: number[]) =>
  stmt(
    db,
    'SELECT COUNT(*) FROM institute_services WHERE institute_id = ? AND service_id IN (SELECT value FROM json_each(?))',
  )
    .pluck()
    .get(instituteId, JSON.stringify(serviceIds)) as number;

/** The institutes that offer every one of the services, by name. */
export const institutesOffering = (db: DB, serviceIds: number[]) =>
  stmt(
    db,
    `SELECT s.institute_id FROM institute_services s JOIN institutes i ON i.id = s.institute_id
        WHERE s.service_id IN (SELECT value FROM json_each(?))
        GROUP BY s.institute_id HAVING COUNT(*) = ? ORDER BY i.institute_name, i.id`,
  )
    .pluck()
    .all(JSON.stringify(serviceIds), serviceIds.length) as number[];

/** A client's records, the latest first. */
export const referralsOfClient = (db: DB, clientId: number) =>
  stmt(db, 'SELECT id FROM referrals WHERE client_id = ? ORDER BY referral_date DESC, id DESC')
    .pluck()
    .all(clientId) as number[];

/** The SBCC materials, the newest first. */
export const sbccMaterialIds = (db: DB) =>
  stmt(db, 'SELECT id FROM sbcc_materials ORDER BY created_at DESC, id DESC')
    .pluck()
    .all() as number[];

const anyAccount = query((qb) => qb.selectFrom('accounts').select('id').limit(1));

/** Whether the database holds any account, as every seeded one does. */
export const hasAccounts = async (sql: Sql) => (await sql.get(anyAccount)) !== undefined;
