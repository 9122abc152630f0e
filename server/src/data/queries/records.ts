/**
 * Builds the records that the app reads (Client, Referral, Medicine, SbccMaterial, profiles) from the
 * database, a whole page at a time: one query per kind of object, never one per row.
 */
import type { Kysely } from 'kysely';
import { stmt, type DB } from '../db';
import type { Sql } from '../sql/executor';
import { sql as text } from 'kysely';
import { inIds, query, textOrder } from '../sql/query';
import type { Tables } from '../sql/tables';
import type {
  ClientRecord,
  InstituteEntry,
  MedicineRecord,
  PharmacyEntry,
  ReferralRecord,
  SbccMaterialRecord,
} from '../record-schemas';

export type { ClientRecord, InstituteEntry, PharmacyEntry, ReferralRecord };

/** The genders an account or a client may have. */
export const GENDERS = ['Male', 'Female', 'Others'];

/**
 * The exact text that `isInstituteUser` compares with an account's `user_type`; if it is changed
 * here alone, accounts holding the old text stop matching.
 */
export const INSTITUTE_USER = 'Health Institute User';
export const PHARMACY_OWNER = 'Pharmacy Owner';
export const USER_TYPES = [
  'Community Health Worker',
  'Pharmacy Staff',
  PHARMACY_OWNER,
  INSTITUTE_USER,
];

/**
 * Looks items up by id in one pass, so putting a page together needs no nested search. Should two
 * items share an id, the later one wins.
 */
function byId<T extends { id: number }>(items: T[]): Map<number, T> {
  return new Map(items.map((item) => [item.id, item]));
}

/**
 * Rows keep their incoming order within each group, so the position order set by the child queries
 * survives the grouping. A key with no rows has no entry at all, which is why callers fall back to
 * an empty list.
 */
function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/**
 * The whole list as one JSON text, e.g. `[4,9]`, bound to a single parameter that `json_each`
 * unpacks. The statement's text therefore stays the same for a list of any length.
 */
const ids = (list: number[]) => JSON.stringify(list);

type InstituteRow = Omit<InstituteEntry, 'full_name'>;

/**
 * `full_name` is no column: it repeats `institute_name`, and is added here for both ways of
 * reading institutes.
 */
const instituteEntry = (r: InstituteRow): InstituteEntry => ({ ...r, full_name: r.institute_name });

/** The entries in the order of the list, leaving out the ids not found. */
function inListOrder<T extends { id: number }>(list: number[], rows: T[]): T[] {
  // With the list [7, 3, 9] and rows for 3 and 7, the result is the entries of 7 and 3: the list
  // sets the order, and the missing 9 gives an empty array that `flatMap` drops. An id listed
  // twice gives its entry twice.
  const found = byId(rows);
  return list.flatMap((id) => found.get(id) ?? []);
}

/**
 * The synchronous reading on a `DB` handle; `instituteList` gives the same entries through the
 * query layer. The columns are written out in both, so a change to `InstituteEntry` has to be made
 * in this text and in `instituteColumns`.
 */
export function institutes(db: DB, list: number[] | 'all'): InstituteEntry[] {
  const sql = `SELECT i.id, i.institute_name, i.ownership_type_id, o.title AS ownership_type, i.contact, i.address,
                      i.lat, i.lon, i.upazila_id
                 FROM institutes i JOIN ownership_types o ON o.id = i.ownership_type_id`;
  if (list === 'all')
    return (stmt(db, `${sql} ORDER BY i.institute_name, i.id`).all() as InstituteRow[]).map(
      instituteEntry,
    );
  if (!list.length) return [];
  // `IN` promises no order and returns a row once however often its id is listed, so `inListOrder`
  // puts the rows back in the caller's order.
  const rows = stmt(db, `${sql} WHERE i.id IN (SELECT value FROM json_each(?))`).all(
    ids(list),
  ) as InstituteRow[];
  return inListOrder(list, rows.map(instituteEntry));
}

/**
 * The select shared by the two queries below, so that both give rows of the shape `instituteEntry`
 * expects. The inner join means an institute appears only with its ownership type.
 */
const instituteColumns = (qb: Kysely<Tables>) =>
  qb
    .selectFrom('institutes as i')
    .innerJoin('ownership_types as o', 'o.id', 'i.ownership_type_id')
    .select([
      'i.id',
      'i.institute_name',
      'i.ownership_type_id',
      'o.title as ownership_type',
      'i.contact',
      'i.address',
      'i.lat',
      'i.lon',
      'i.upazila_id',
    ]);
/**
 * The id breaks ties between institutes of the same name, so their order doesn't change from one
 * read to the next.
 */
const everyInstitute = query((qb, _p, d) =>
  instituteColumns(qb).orderBy(textOrder(d, 'i.institute_name')).orderBy('i.id'),
);
/**
 * Left unsorted, because `instituteList` orders the rows by the requested ids.
 */
const listedInstitutes = query((qb, p: { ids: number[] }, d) =>
  instituteColumns(qb).where(inIds(d, 'i.id', p.ids)),
);

/** The institutes of the list in its order, or every one by name, through the query layer. */
export async function instituteList(sql: Sql, list: number[] | 'all'): Promise<InstituteEntry[]> {
  if (list === 'all') return (await sql.all(everyInstitute)).map(instituteEntry);
  if (!list.length) return [];
  return inListOrder(list, (await sql.all(listedInstitutes, { ids: list })).map(instituteEntry));
}

// Accounts.

export interface Account {
  id: number;
  name: string;
  cell_phone: string;
  user_type: string;
  web_access: number;
  gender: string | null;
  email: string | null;
  created_at: string;
  /**
   * The ids of the account's pharmacies, and below of its institutes, are not part of its stored
   * row: `AccountRow` leaves both out, so whoever builds an `Account` from a row has to add them.
   */
  pharmacyIds: readonly number[];
  instituteIds: readonly number[];
  /** When the session it was read with ends (ms), for an account read by its token. */
  sessionEndsAt?: number;
}

/**
 * Asks for `user_type` alone, so a stored row can be tested as well as a complete `Account`.
 */
export const isInstituteUser = (a: Pick<Account, 'user_type'>) => a.user_type === INSTITUTE_USER;
export const isPharmacyOwner = (a: Pick<Account, 'user_type'>) => a.user_type === PHARMACY_OWNER;

/** An account's row as stored. */
export type AccountRow = Omit<Account, 'pharmacyIds' | 'instituteIds'> & { password_hash: string };

// Clients.

/** A client's row with the titles and places of its record. */
type ClientRow = Omit<
  ClientRecord,
  | 'education_level'
  | 'profession'
  | 'blood_group'
  | 'upazila'
  | 'union'
  | 'division_id'
  | 'district_id'
> & {
  /**
   * Null when the client has no blood group; the education level and the profession below work the
   * same way, as all three come from left joins.
   */
  bg_title: string | null;
  el_title: string | null;
  pr_title: string | null;
  /**
   * The upazila, its district and its division come from inner joins, so these fields are never
   * missing; the union is left-joined and its name may be null.
   */
  u_name: string;
  u_urban: number;
  d_id: number;
  d_name: string;
  dv_id: number;
  dv_name: string;
  un_name: string | null;
};

/**
 * `c.*` brings the client's own columns, and each joined column gets a prefixed alias because a
 * plain `id` or `name` would collide with another of the same name in the row object. The lookups
 * that may be absent are left-joined, as an inner join would drop clients without, say, a
 * profession. `text.raw` inserts the constant part as it stands; only the `inIds` condition
 * depends on the ids and the dialect.
 */
const clientRows = query(
  (_qb, p: { ids: number[] }, d) =>
    text<ClientRow>`${text.raw(`SELECT c.*,
              bg.title AS bg_title, el.title AS el_title, pr.title AS pr_title,
              u.name AS u_name, u.urban AS u_urban,
              d.id AS d_id, d.name AS d_name,
              dv.id AS dv_id, dv.name AS dv_name,
              un.name AS un_name
         FROM clients c
         JOIN upazilas u ON u.id = c.upazila_id
         JOIN districts d ON d.id = u.district_id
         JOIN divisions dv ON dv.id = d.division_id
         LEFT JOIN unions un ON un.id = c.union_id
         LEFT JOIN blood_groups bg ON bg.id = c.blood_group_id
         LEFT JOIN education_levels el ON el.id = c.education_level_id
         LEFT JOIN professions pr ON pr.id = c.profession_id
        `)} WHERE ${inIds(d, 'c.id', p.ids)}`,
);

/** The clients of the list in its order. */
export async function clients(sql: Sql, list: number[]): Promise<ClientRecord[]> {
  // An empty page is answered without running a query.
  if (!list.length) return [];
  const rows = await sql.all(clientRows, { ids: list });
  return inListOrder(list, rows.map(clientRecord));
}

/**
 * Turns one flat row into the nested record without further reads. The columns are picked by name,
 * so a column added to the table arrives through `c.*` but stays out of the record until it is
 * listed here.
 */
function clientRecord(r: ClientRow): ClientRecord {
  // The client's row holds only its upazila; the district and division are reached through it, and
  // their ids also fill `district_id` and `division_id` at the top of the record.
  const district = {
    id: r.d_id,
    name: r.d_name,
    division_id: r.dv_id,
    division: { id: r.dv_id, name: r.dv_name },
  };
  // Each optional lookup is decided by the id on the client's row: a null id gives null instead of
  // an object with empty fields. With an id present, the `!` relies on the joined row existing.
  return {
    id: r.id,
    code: r.code,
    client_name: r.client_name,
    client_contact_no: r.client_contact_no,
    guardian_name: r.guardian_name,
    guardian_contact_no: r.guardian_contact_no,
    date_of_registration: r.date_of_registration,
    date_of_birth: r.date_of_birth,
    age: r.age,
    gender: r.gender,
    nid: r.nid,
    urban: r.urban,
    word_no: r.word_no,
    address: r.address,
    education_level_id: r.education_level_id,
    education_level:
      r.education_level_id === null ? null : { id: r.education_level_id, title: r.el_title! },
    profession_id: r.profession_id,
    profession: r.profession_id === null ? null : { id: r.profession_id, title: r.pr_title! },
    blood_group_id: r.blood_group_id,
    blood_group: r.blood_group_id === null ? null : { id: r.blood_group_id, title: r.bg_title! },
    division_id: r.dv_id,
    district_id: r.d_id,
    upazila_id: r.upazila_id,
    upazila: { id: r.upazila_id, name: r.u_name, urban: r.u_urban, district_id: r.d_id, district },
    union_id: r.union_id,
    union:
      r.union_id === null ? null : { id: r.union_id, name: r.un_name!, upazila_id: r.upazila_id },
    pharmacy_id: r.pharmacy_id,
    created_by: r.created_by,
    created_at: r.created_at,
  };
}

// Referrals.

/** The columns of a left-joined row, each null when there is no row to join. */
type Joined<P extends string, T> = { [K in keyof T & string as `${P}${K}`]: T[K] | null };

/** A referral's row, with the titles and people of its record and its pharmacy and institute. */
type ReferralRow = Pick<
  ReferralRecord,
  | 'id'
  | 'code'
  | 'mode_title'
  | 'referral_date'
  | 'weight'
  | 'height'
  | 'systolic'
  | 'diastolic'
  | 'pulse_rate'
  | 'blood_glucose'
  | 'client_id'
  | 'service_type_id'
  | 'refer_type_id'
  | 'user_id'
  | 'pharmacy_id'
  | 'acknowledge_date'
  | 'created_at'
> & {
  /**
   * Given out as `mode` in the record, next to `mode_title`.
   */
  mode_id: number;
  /**
   * Given out as `refer_to`; null when the referral names no institute.
   */
  institute_id: number | null;
  /**
   * An account's id here, but in the record `acknowledge_by` is an object with the account's id,
   * name and type, or null while nobody has acknowledged.
   */
  acknowledge_by: number | null;
  st_title: string;
  st_referral_type_id: number;
  rt_title: string | null;
  u_name: string;
  u_user_type: string;
  a_name: string | null;
  a_user_type: string | null;
} & Joined<'p_', Omit<PharmacyEntry, 'full_name'>> &
  Joined<'i_', Omit<InstituteEntry, 'full_name'>>;

/**
 * A service flattened with its type's title and referral type, plus the `referral_id` by which
 * `referrals` groups it.
 */
type ServiceRow = Omit<ReferralRecord['services'][number], 'service_type'> & {
  referral_id: number;
  st_title: string;
  referral_type_id: number;
};

/**
 * The aliases starting with `p_` and `i_` must match the keys that `Joined` derives from the
 * pharmacy and institute entries, e.g. `lat` becomes `p_lat`; the SQL text itself is not checked
 * against the type. Ownership types are left-joined since they hang on the optional institute: an
 * inner join there would drop every referral without one.
 */
const referralRows = query(
  (_qb, p: { ids: number[] }, d) =>
    text<ReferralRow>`${text.raw(`SELECT r.*, m.title AS mode_title,
              st.title AS st_title, st.referral_type_id AS st_referral_type_id,
              rt.title AS rt_title,
              u.name AS u_name, u.user_type AS u_user_type,
              a.name AS a_name, a.user_type AS a_user_type,
              p.id AS p_id, p.pharmacy_name AS p_pharmacy_name, p.pharmacist_name AS p_pharmacist_name,
              p.owner_name AS p_owner_name, p.owner_contact AS p_owner_contact, p.contact AS p_contact,
              p.address AS p_address, p.lat AS p_lat, p.lon AS p_lon, p.upazila_id AS p_upazila_id,
              i.id AS i_id, i.institute_name AS i_institute_name, i.ownership_type_id AS i_ownership_type_id,
              o.title AS i_ownership_type, i.contact AS i_contact, i.address AS i_address, i.lat AS i_lat,
              i.lon AS i_lon, i.upazila_id AS i_upazila_id
         FROM referrals r
         JOIN modes m ON m.id = r.mode_id
         JOIN service_types st ON st.id = r.service_type_id
         LEFT JOIN referral_types rt ON rt.id = r.refer_type_id
         JOIN accounts u ON u.id = r.user_id
         LEFT JOIN accounts a ON a.id = r.acknowledge_by
         LEFT JOIN pharmacies p ON p.id = r.pharmacy_id
         LEFT JOIN institutes i ON i.id = r.institute_id
         LEFT JOIN ownership_types o ON o.id = i.ownership_type_id
        `)} WHERE ${inIds(d, 'r.id', p.ids)}`,
);
/**
 * One row per referral and service, so a service used by two referrals comes twice. Sorting by
 * `position` within a referral sets the order of the record's `services`.
 */
const referralServiceRows = query(
  (_qb, p: { ids: number[] }, d) =>
    text<ServiceRow>`${text.raw(`SELECT rs.referral_id, s.id, s.title, s.service_type_id, st.title AS st_title, st.referral_type_id
         FROM referral_services rs
         JOIN services s ON s.id = rs.service_id
         JOIN service_types st ON st.id = s.service_type_id
        `)} WHERE ${inIds(d, 'rs.referral_id', p.ids)}
        ORDER BY rs.referral_id, rs.position`,
);

/** The referrals of the list in its order, with their clients and services. */
export async function referrals(sql: Sql, list: number[]): Promise<ReferralRecord[]> {
  if (!list.length) return [];
  const rows = await sql.all(referralRows, { ids: list });
  // The referral rows have to be read first, since the client ids come from them; clients and
  // services don't depend on each other and are asked for together. The `Set` asks once for a
  // client with several referrals on the page, and those records then share one client object.
  const [clientList, serviceRows] = await Promise.all([
    clients(sql, [...new Set(rows.map((r) => r.client_id))]),
    sql.all(referralServiceRows, { ids: list }),
  ]);
  const clientMap = byId(clientList);
  const servicesOf = groupBy(serviceRows, (s) => s.referral_id);

  // Institute and pharmacy are tested by their joined ids: `i_id` or `p_id` is null exactly when
  // no row was joined, whereas fields such as `lat` may be null in a row that exists.
  const records = rows.map((r): ReferralRecord => {
    // The pharmacy and the institute come with the row, in the shape of their own lists.
    const institute: InstituteEntry | null =
      r.i_id === null
        ? null
        : {
            id: r.i_id,
            institute_name: r.i_institute_name!,
            ownership_type_id: r.i_ownership_type_id!,
            ownership_type: r.i_ownership_type!,
            contact: r.i_contact,
            address: r.i_address,
            lat: r.i_lat,
            lon: r.i_lon,
            upazila_id: r.i_upazila_id!,
            full_name: r.i_institute_name!,
          };
    const pharmacy: PharmacyEntry | null =
      r.p_id === null
        ? null
        : {
            id: r.p_id,
            pharmacy_name: r.p_pharmacy_name!,
            pharmacist_name: r.p_pharmacist_name,
            owner_name: r.p_owner_name,
            owner_contact: r.p_owner_contact,
            contact: r.p_contact,
            address: r.p_address,
            lat: r.p_lat,
            lon: r.p_lon,
            upazila_id: r.p_upazila_id!,
            full_name: r.p_pharmacy_name!,
          };
    // `ownership_type` repeats the institute's value at the top level and is null without an
    // institute. A referral with no service rows gets an empty `services` array, never a missing
    // one.
    return {
      id: r.id,
      code: r.code,
      mode: r.mode_id,
      mode_title: r.mode_title,
      referral_date: r.referral_date,
      weight: r.weight,
      height: r.height,
      systolic: r.systolic,
      diastolic: r.diastolic,
      pulse_rate: r.pulse_rate,
      blood_glucose: r.blood_glucose,
      client_id: r.client_id,
      // Every referral has its client (a key that must exist).
      client: clientMap.get(r.client_id)!,
      service_type_id: r.service_type_id,
      service_type: {
        id: r.service_type_id,
        title: r.st_title,
        referral_type_id: r.st_referral_type_id,
      },
      refer_type_id: r.refer_type_id,
      refer_type: r.refer_type_id === null ? null : { id: r.refer_type_id, title: r.rt_title! },
      refer_to: r.institute_id,
      ownership_type: institute?.ownership_type ?? null,
      institute,
      user_id: r.user_id,
      user: { id: r.user_id, name: r.u_name, user_type: r.u_user_type },
      pharmacy_id: r.pharmacy_id,
      pharmacy,
      services: (servicesOf.get(r.id) ?? []).map((s) => ({
        id: s.id,
        title: s.title,
        service_type_id: s.service_type_id,
        service_type: {
          id: s.service_type_id,
          title: s.st_title,
          referral_type_id: s.referral_type_id,
        },
      })),
      acknowledge_by:
        r.acknowledge_by === null
          ? null
          : { id: r.acknowledge_by, name: r.a_name!, user_type: r.a_user_type! },
      acknowledge_date: r.acknowledge_date,
      created_at: r.created_at,
    };
  });
  // The rows came back in no set order, so the page's sort order is restored from the ids.
  return inListOrder(list, records);
}

// Medicines.

export const MEDICINE_SECTIONS = [
  'indications',
  'description',
  'pharmacology',
  'dosage',
  'interaction',
  'contraindications',
  'side_effects',
  'pregnancy_lactation',
  'precautions',
  'therapeutic',
  'storage_conditions',
] as const;

/**
 * The records of the list in its order, each built from its row and its child rows (ordered, with
 * the parent's id as `parent`).
 */
function assemble<R extends { id: number }, C extends { parent: number }, T extends { id: number }>(
  list: number[],
  rows: R[],
  children: C[],
  build: (row: R, children: C[]) => T,
): T[] {
  // For example, rows 4 and 9 with two children of parent 4: `build` gets both children for 4 and
  // an empty array for 9. Children must arrive already sorted, as nothing is sorted here.
  const childrenOf = groupBy(children, (c) => c.parent);
  return inListOrder(
    list,
    rows.map((r) => build(r, childrenOf.get(r.id) ?? [])),
  );
}

/**
 * `g_title` carries the generic name's title under an alias of its own, beside all the columns of
 * the medicine, from which the text sections are later picked by name.
 */
const medicineRows = query(
  (_qb, p: { ids: number[] }, d) =>
    text<
      Tables['medicines'] & { g_title: string }
    >`SELECT m.*, g.title AS g_title FROM medicines m JOIN generic_names g ON g.id = m.generic_name_id
              WHERE ${inIds(d, 'm.id', p.ids)}`,
);
/**
 * The medicine's id is named `parent` because `assemble` groups by that field, while `id` is the
 * type's own. `position` sets the order of the types within a medicine.
 */
const medicineTypeRows = query(
  (_qb, p: { ids: number[] }, d) =>
    text<{
      parent: number;
      id: number;
      title: string;
    }>`SELECT mt.medicine_id AS parent, t.id, t.title FROM medicine_medicine_types mt
              JOIN medicine_types t ON t.id = mt.medicine_type_id
             WHERE ${inIds(d, 'mt.medicine_id', p.ids)} ORDER BY mt.medicine_id, mt.position`,
);

/** The medicines of the list in its order, with their types. */
export async function medicines(sql: Sql, list: number[]): Promise<MedicineRecord[]> {
  if (!list.length) return [];
  // Both queries need nothing but the ids, so neither waits for the other's result.
  const [rows, types] = await Promise.all([
    sql.all(medicineRows, { ids: list }),
    sql.all(medicineTypeRows, { ids: list }),
  ]);
  // The sections are copied by the names in `MEDICINE_SECTIONS`, so each name there must also be a
  // column of `medicines`. The types are rebuilt field by field to keep `parent` out of the
  // record.
  return assemble(list, rows, types, (r, types) => ({
    id: r.id,
    generic_name_id: r.generic_name_id,
    generic_name: { id: r.generic_name_id, title: r.g_title },
    strength: r.strength,
    medicine_types: types.map((t) => ({ id: t.id, title: t.title })),
    ...(Object.fromEntries(MEDICINE_SECTIONS.map((section) => [section, r[section]])) as Pick<
      MedicineRecord,
      (typeof MEDICINE_SECTIONS)[number]
    >),
  }));
}

// SBCC materials.

const sbccRows = query((qb, p: { ids: number[] }, d) =>
  qb
    .selectFrom('sbcc_materials as s')
    .innerJoin('sbcc_material_types as t', 't.id', 's.material_type_id')
    .selectAll('s')
    .select('t.title as t_title')
    .where(inIds(d, 's.id', p.ids)),
);
/**
 * Files sorted by `position` within their material, with `material_id` renamed to the `parent`
 * that `assemble` groups by.
 */
const sbccFiles = query((qb, p: { ids: number[] }, d) =>
  qb
    .selectFrom('sbcc_files')
    .select(['id', 'material_id as parent', 'file', 'extension'])
    .where(inIds(d, 'material_id', p.ids))
    .orderBy('material_id')
    .orderBy('position'),
);

export async function sbccMaterials(sql: Sql, list: number[]): Promise<SbccMaterialRecord[]> {
  if (!list.length) return [];
  const [rows, files] = await Promise.all([
    sql.all(sbccRows, { ids: list }),
    sql.all(sbccFiles, { ids: list }),
  ]);
  // `parent` goes back out as `sbcc_material_id`, and a material without files gets an empty
  // `sbcc_files` array.
  return assemble(list, rows, files, (r, files) => ({
    id: r.id,
    title: r.title,
    image: r.image,
    created_at: r.created_at,
    material_type_id: r.material_type_id,
    material_type: { id: r.material_type_id, title: r.t_title },
    sbcc_files: files.map((f) => ({
      id: f.id,
      sbcc_material_id: f.parent,
      file: f.file,
      extension: f.extension,
    })),
  }));
}
