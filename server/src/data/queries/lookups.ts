/** The vocabulary and places that forms choose from, and the lookups that check a choice. */
import type { Sql } from '../sql/executor';
import { inIds, query, textOrder, type Query } from '../sql/query';
import { USER_TYPES } from './records';

/** Referral type 1 stands for counselling: its service types are the counsel types. */
export const COUNSELLING_TYPE = 1;

/**
 * Names that compare equal fall back to the id, so the order stays the same from one read to the
 * next; the other queries here that sort by name do likewise.
 */
const divisions = query((qb, _p, d) =>
  qb.selectFrom('divisions').select(['id', 'name']).orderBy(textOrder(d, 'name')).orderBy('id'),
);
/**
 * The division_id ties each district to an entry of `divisions`.
 */
const districts = query((qb, _p, d) =>
  qb
    .selectFrom('districts')
    .select(['id', 'name', 'division_id'])
    .orderBy(textOrder(d, 'name'))
    .orderBy('id'),
);
/**
 * Read for both the signup form and the client form; the latter receives it under the key
 * upazila_city.
 */
const upazilas = query((qb, _p, d) =>
  qb
    .selectFrom('upazilas')
    .select(['id', 'name', 'district_id', 'urban'])
    .orderBy(textOrder(d, 'name'))
    .orderBy('id'),
);
/**
 * The name goes out as full_name, while the sort still uses the stored column.
 */
const pharmacyChoices = query((qb, _p, d) =>
  qb
    .selectFrom('pharmacies')
    .select(['id', 'pharmacy_name as full_name', 'upazila_id'])
    .orderBy(textOrder(d, 'pharmacy_name'))
    .orderBy('id'),
);
const instituteChoices = query((qb, _p, d) =>
  qb
    .selectFrom('institutes')
    .select(['id', 'institute_name as full_name', 'upazila_id'])
    .orderBy(textOrder(d, 'institute_name'))
    .orderBy('id'),
);
const unions = query((qb, _p, d) =>
  qb
    .selectFrom('unions')
    .select(['id', 'name', 'upazila_id'])
    .orderBy(textOrder(d, 'name'))
    .orderBy('id'),
);
/**
 * Builds the query for one small vocabulary table. The rows come by id and not by title, so their
 * stored numbering decides the order shown.
 */
const titles = (
  table: 'education_levels' | 'professions' | 'blood_groups' | 'modes' | 'ownership_types',
) => query((qb) => qb.selectFrom(table).select(['id', 'title']).orderBy('id'));
const educationLevels = titles('education_levels');
const professions = titles('professions');
const bloodGroups = titles('blood_groups');
const modes = titles('modes');
const ownershipTypes = titles('ownership_types');
/**
 * Counselling types are included here: their referral_type_id equals COUNSELLING_TYPE, which
 * `referralTypes` leaves out.
 */
const serviceTypes = query((qb) =>
  qb.selectFrom('service_types').select(['id', 'title', 'referral_type_id']).orderBy('id'),
);
/**
 * Counselling is left out of the choices only. `exists` reads the same table without this
 * condition, so it still finds the row with id 1.
 */
const referralTypes = query((qb) =>
  qb
    .selectFrom('referral_types')
    .select(['id', 'title'])
    .where('id', '<>', COUNSELLING_TYPE)
    .orderBy('id'),
);
const services = query((qb) =>
  qb.selectFrom('services').select(['id', 'title', 'service_type_id']).orderBy('id'),
);

/** The choices of the registration form. */
export async function signupChoices(sql: Sql) {
  // The names on the left pair with the queries by position, so a query added or moved must be
  // added or moved on both sides. If one read fails, the whole call rejects and no partial set of
  // choices is returned.
  const [d, di, u, pharmacy, institutes] = await Promise.all([
    sql.all(divisions),
    sql.all(districts),
    sql.all(upazilas),
    sql.all(pharmacyChoices),
    sql.all(instituteChoices),
  ]);
  // The user types are a constant of the code; everything else in the answer comes from the
  // database.
  return { user_type: USER_TYPES, divisions: d, districts: di, upazilas: u, pharmacy, institutes };
}

/** The choices of the client registration form. */
export async function clientChoices(sql: Sql) {
  // The trailing underscores keep these locals from shadowing the queries of the same name. A
  // local called `professions` would be read inside its own initializer, before it has a value,
  // and the call would throw.
  const [education_levels, professions_, blood_groups, d, di, upazila_city, unions_] =
    await Promise.all([
      sql.all(educationLevels),
      sql.all(professions),
      sql.all(bloodGroups),
      sql.all(divisions),
      sql.all(districts),
      sql.all(upazilas),
      sql.all(unions),
    ]);
  return {
    education_levels,
    professions: professions_,
    blood_groups,
    divisions: d,
    districts: di,
    upazila_city,
    unions: unions_,
  };
}

/** The choices of the counselling and referral form, beside its client. */
export async function referralChoices(sql: Sql) {
  // `services_` is named apart from the `services` query for the same reason as in
  // `clientChoices`.
  const [mode, service_type, ownership_type, referral_type, services_] = await Promise.all([
    sql.all(modes),
    sql.all(serviceTypes),
    sql.all(ownershipTypes),
    sql.all(referralTypes),
    sql.all(services),
  ]);
  return { mode, service_type, ownership_type, referral_type, services: services_ };
}

export type VocabularyTable =
  'education_levels' | 'professions' | 'blood_groups' | 'referral_types';

/**
 * The cast hides a gap from the type checker: a table added to VocabularyTable but not to this
 * array would have no query, and `exists` would pass undefined to the executor.
 */
const existing = Object.fromEntries(
  (['education_levels', 'professions', 'blood_groups', 'referral_types'] as const).map((table) => [
    table,
    query((qb, p: { id: number }) => qb.selectFrom(table).select('id').where('id', '=', p.id)),
  ]),
) as Record<VocabularyTable, Query<{ id: number }, { id: number }>>;

/** Whether the row exists; no choice (null) always does. */
export const exists = async (sql: Sql, table: VocabularyTable, id: number | null) =>
  id === null || (await sql.get(existing[table], { id })) !== undefined;

/**
 * The division is reached through the district, since the upazila holds only district_id. The
 * inner join gives no row when the district is missing.
 */
const placeOfUpazila = query((qb, p: { id: number }) =>
  qb
    .selectFrom('upazilas as u')
    .innerJoin('districts as d', 'd.id', 'u.district_id')
    .select(['u.id', 'u.urban', 'u.district_id', 'd.division_id'])
    .where('u.id', '=', p.id),
);

/** An upazila with the district and division it lies in. */
export const upazilaPlace = (sql: Sql, id: number) => sql.get(placeOfUpazila, { id });

const upazilaOfUnion = query((qb, p: { id: number }) =>
  qb.selectFrom('unions').select('upazila_id').where('id', '=', p.id),
);

/**
 * Gives undefined when no union has this id.
 */
export const unionUpazila = async (sql: Sql, id: number) =>
  (await sql.get(upazilaOfUnion, { id }))?.upazila_id;

const serviceTypeRow = query((qb, p: { id: number }) =>
  qb.selectFrom('service_types').select(['id', 'referral_type_id']).where('id', '=', p.id),
);

export const serviceType = (sql: Sql, id: number) => sql.get(serviceTypeRow, { id });

/**
 * Counts matching rows, not list entries: for ids [4, 4, 7], both of the type, the answer is 2. A
 * caller comparing it with the length of its list needs a list without repeats.
 */
const ofType = query((qb, p: { type: number; ids: number[] }, d) =>
  qb
    .selectFrom('services')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('service_type_id', '=', p.type)
    .where(inIds(d, 'id', p.ids)),
);

/** How many of the services are of the service type. */
export const servicesOfType = async (sql: Sql, serviceTypeId: number, serviceIds: number[]) =>
  (await sql.get(ofType, { type: serviceTypeId, ids: serviceIds }))!.n;

/**
 * Counts link rows, so the result equals the number of services offered as long as each institute
 * and service pair is stored once.
 */
const offered = query((qb, p: { institute: number; ids: number[] }, d) =>
  qb
    .selectFrom('institute_services')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('institute_id', '=', p.institute)
    .where(inIds(d, 'service_id', p.ids)),
);

/** How many of the services the institute offers. */
export const servicesOffered = async (sql: Sql, instituteId: number, serviceIds: number[]) =>
  (await sql.get(offered, { institute: instituteId, ids: serviceIds }))!.n;

/**
 * An institute stays when its matching links number as many as the services asked for. For ids [2,
 * 5, 9] the count is 3, and an institute linked to 2 and 5 alone has 2 and drops out. A repeat
 * such as [2, 2] would ask for 2 where one link matches. An empty list asks for 0, which no group
 * can have, so nothing is returned.
 */
const offering = query((qb, p: { ids: number[]; count: number }, d) =>
  qb
    .selectFrom('institute_services as s')
    .innerJoin('institutes as i', 'i.id', 's.institute_id')
    .select('i.id')
    .where(inIds(d, 's.service_id', p.ids))
    .groupBy('i.id')
    .having((eb) => eb.fn.countAll(), '=', p.count)
    .orderBy(textOrder(d, 'i.institute_name'))
    .orderBy('i.id'),
);

/** The institutes that offer every one of the services (no repeats), by name. */
export const institutesOffering = async (sql: Sql, serviceIds: number[]) =>
  (await sql.all(offering, { ids: serviceIds, count: serviceIds.length })).map((r) => r.id);

/**
 * The id settles the order of referrals with the same date, as it does in the paged referral list.
 */
const ofClient = query((qb, p: { client: number }) =>
  qb
    .selectFrom('referrals')
    .select('id')
    .where('client_id', '=', p.client)
    .orderBy('referral_date', 'desc')
    .orderBy('id', 'desc'),
);

/** A client's records, the latest first. */
export const referralsOfClient = async (sql: Sql, clientId: number) =>
  (await sql.all(ofClient, { client: clientId })).map((r) => r.id);

const sbccIds = query((qb) =>
  qb.selectFrom('sbcc_materials').select('id').orderBy('created_at', 'desc').orderBy('id', 'desc'),
);

/** The SBCC materials, the newest first. */
export const sbccMaterialIds = async (sql: Sql) => (await sql.all(sbccIds)).map((r) => r.id);

/**
 * Reading one row is enough to answer the question, so the table is not counted.
 */
const anyAccount = query((qb) => qb.selectFrom('accounts').select('id').limit(1));

/** Whether the database holds any account, as every seeded one does. */
export const hasAccounts = async (sql: Sql) => (await sql.get(anyAccount)) !== undefined;
