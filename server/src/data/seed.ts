/** Writes the demo data (`demo-data.ts`) into an empty, migrated database, SQLite or PostgreSQL. */
import type { DB } from './db';
import {
  ACCOUNTS,
  BLOOD_GROUPS,
  CLIENTS,
  DISTRICTS,
  DIVISIONS,
  EDUCATION_LEVELS,
  INSTITUTES,
  MEDICINE_TYPES,
  MEDICINES,
  MODES,
  OWNERSHIP_TYPES,
  PHARMACIES,
  PROFESSIONS,
  RECORDS,
  REFERRAL_TYPES,
  SBCC_MATERIALS,
  SBCC_TYPES,
  SERVICE_TYPES,
  UNIONS,
  UPAZILAS,
  medicineSections,
} from './demo-data';
import { demoCode } from './demo';
import { followIdentities } from './postgres/identities';
import type { Row } from './queries/inserts';
import { MEDICINE_SECTIONS } from './queries/records';
import { hashPassword } from './security';
import { sqliteSql, type Sql } from './sql/executor';
import { insertQuery } from './sql/insert';

export interface SeedOptions {
  /** The one password of every demo account. */
  demoPassword: string;
  /** The moment the demo data is laid out around; now by default. */
  now?: Date;
}

const DAY = 24 * 60 * 60 * 1000;

/** The moment `days` before the seed's now, at `hours` o'clock of the layout. */
type Ago = (days: number, hours?: number) => string;

/** The ids of the rows written so far, by table and name. */
class Names {
  private readonly ids = new Map<string, number>();

  constructor(private readonly sql: Sql) {}

  /** Inserts a row that nothing refers to by name. */
  async row(table: string, row: Row): Promise<void> {
    await this.sql.run(insertQuery(table, row, false), row);
  }

  /** Inserts the row and remembers its id under `name`. */
  async add(table: string, name: string, row: Row): Promise<number> {
    const { id } = (await this.sql.get(insertQuery(table, row, true), row))!;
    this.ids.set(`${table}|${name}`, id);
    return id;
  }

  /** The id of the named row; a name that was never written is a fault of the demo data. */
  id(table: string, name: string): number {
    const id = this.ids.get(`${table}|${name}`);
    if (id === undefined) throw new Error(`The demo data names an unknown ${table} row: ${name}.`);
    return id;
  }

  /** The id of the named row, or null for no name. */
  optional(table: string, name: string | null): number | null {
    return name === null ? null : this.id(table, name);
  }

  has(table: string, name: string): boolean {
    return this.ids.has(`${table}|${name}`);
  }

  /** How many rows of the table were named. */
  count(table: string): number {
    return [...this.ids.keys()].filter((k) => k.startsWith(`${table}|`)).length;
  }

  /** Writes a list of titles with ids from 1 in their order. */
  async titles(table: string, titles: string[]): Promise<void> {
    for (const [i, title] of titles.entries()) await this.add(table, title, { id: i + 1, title });
  }
}

/** Divisions, districts, upazilas and pourashavas, unions. */
async function writePlaces(names: Names): Promise<void> {
  for (const [i, name] of DIVISIONS.entries())
    await names.add('divisions', name, { id: i + 1, name });
  for (const [i, d] of DISTRICTS.entries())
    await names.add('districts', d.name, {
      id: i + 1,
      name: d.name,
      division_id: names.id('divisions', d.division),
    });
  for (const [i, u] of UPAZILAS.entries())
    await names.add('upazilas', u.name, {
      id: i + 1,
      name: u.name,
      district_id: names.id('districts', u.district),
      urban: u.urban,
    });
  for (const [upazila, unions] of Object.entries(UNIONS)) {
    for (const name of unions)
      await names.add('unions', name, { name, upazila_id: names.id('upazilas', upazila) });
  }
}

/** Modes, referral and service types, services, and the titles forms choose from. */
async function writeVocabulary(names: Names): Promise<void> {
  await names.titles('modes', MODES);
  await names.titles('referral_types', REFERRAL_TYPES);
  let serviceId = 0;
  for (const [i, type] of SERVICE_TYPES.entries()) {
    await names.add('service_types', type.title, {
      id: i + 1,
      title: type.title,
      referral_type_id: names.id('referral_types', type.referralType),
    });
    for (const title of type.services)
      await names.add('services', title, { id: ++serviceId, title, service_type_id: i + 1 });
  }
  await names.titles('ownership_types', OWNERSHIP_TYPES);
  await names.titles('education_levels', EDUCATION_LEVELS);
  await names.titles('professions', PROFESSIONS);
  await names.titles('blood_groups', BLOOD_GROUPS);
  await names.titles('medicine_types', MEDICINE_TYPES);
  await names.titles('sbcc_material_types', SBCC_TYPES);
}

/** Pharmacies, and institutes with the services they offer. */
async function writeWorkplaces(names: Names): Promise<void> {
  for (const [i, { upazila, ...p }] of PHARMACIES.entries())
    await names.add('pharmacies', p.pharmacy_name, {
      id: i + 1,
      pharmacy_name: p.pharmacy_name,
      upazila_id: names.id('upazilas', upazila),
      pharmacist_name: p.pharmacist_name,
      owner_name: p.owner_name,
      owner_contact: p.owner_contact,
      contact: p.contact,
      address: p.address,
      lat: p.lat,
      lon: p.lon,
    });
  for (const [i, { upazila, ownership, services, ...inst }] of INSTITUTES.entries()) {
    const id = await names.add('institutes', inst.institute_name, {
      id: i + 1,
      institute_name: inst.institute_name,
      upazila_id: names.id('upazilas', upazila),
      ownership_type_id: names.id('ownership_types', ownership),
      contact: inst.contact,
      address: inst.address,
      lat: inst.lat,
      lon: inst.lon,
    });
    for (const s of services)
      await names.row('institute_services', {
        institute_id: id,
        service_id: names.id('services', s),
      });
  }
}

/** The demo accounts with their workplaces, and the clients. */
async function writePeople(names: Names, hashes: string[], ago: Ago): Promise<void> {
  for (const [i, a] of ACCOUNTS.entries()) {
    const created = ago(a.daysAgo);
    const id = await names.add('accounts', a.key, {
      id: i + 1,
      name: a.name,
      cell_phone: a.cell_phone,
      password_hash: hashes[i],
      user_type: a.user_type,
      web_access: a.web_access,
      gender: a.gender,
      email: a.email,
      created_at: created,
      updated_at: created,
    });
    for (const p of a.pharmacies)
      await names.row('account_pharmacies', {
        account_id: id,
        pharmacy_id: names.id('pharmacies', p),
      });
    for (const inst of a.institutes) {
      await names.row('account_institutes', {
        account_id: id,
        institute_id: names.id('institutes', inst),
      });
    }
  }

  for (const [i, c] of CLIENTS.entries()) {
    const n = i + 1;
    const registered = ago(c.daysAgo);
    await names.add('clients', c.client_name, {
      id: n,
      code: demoCode('CL', n),
      client_name: c.client_name,
      client_contact_no: c.client_contact_no,
      guardian_name: c.guardian_name,
      guardian_contact_no: c.guardian_contact_no,
      date_of_registration: registered,
      date_of_birth: c.date_of_birth,
      age: c.age,
      gender: c.gender,
      education_level_id: names.optional('education_levels', c.education),
      profession_id: names.id('professions', c.profession),
      blood_group_id: names.optional('blood_groups', c.bloodGroup),
      nid: c.nid,
      urban: UPAZILAS.find((u) => u.name === c.upazila)!.urban,
      upazila_id: names.id('upazilas', c.upazila),
      union_id: names.optional('unions', c.union),
      word_no: c.word_no,
      address: c.address,
      pharmacy_id: names.id('pharmacies', c.pharmacy),
      created_by: names.id('accounts', c.registeredBy),
      created_at: registered,
    });
  }
}

/** Counselling and referral records with their services. */
async function writeRecords(names: Names, ago: Ago): Promise<void> {
  for (const [i, r] of RECORDS.entries()) {
    const n = i + 1;
    const date = ago(r.daysAgo, 9 + (i % 6));
    const [weight, height, systolic, diastolic, pulse_rate, blood_glucose] = r.vitals;
    await names.row('referrals', {
      id: n,
      code: demoCode('RF', n),
      client_id: names.id('clients', r.client),
      mode_id: names.id('modes', r.mode),
      referral_date: date,
      weight,
      height,
      systolic,
      diastolic,
      pulse_rate,
      blood_glucose,
      service_type_id: names.id('service_types', r.serviceType),
      refer_type_id: names.optional('referral_types', r.referralType),
      institute_id: names.optional('institutes', r.institute),
      user_id: names.id('accounts', r.user),
      pharmacy_id: names.id('pharmacies', r.pharmacy),
      acknowledge_by: names.optional('accounts', r.acknowledgedBy),
      acknowledge_date: r.acknowledgedBy === null ? null : ago(r.daysAgo - 1, 11),
      created_at: date,
    });
    for (const [pos, s] of r.services.entries())
      await names.row('referral_services', {
        referral_id: n,
        position: pos + 1,
        service_id: names.id('services', s),
      });
  }
}

/** Medicines and SBCC materials. */
async function writeReference(names: Names, ago: Ago): Promise<void> {
  // Medicines: a few sections left empty (null), one section the empty text.
  for (const [i, m] of MEDICINES.entries()) {
    if (!names.has('generic_names', m.generic)) {
      await names.add('generic_names', m.generic, {
        id: names.count('generic_names') + 1,
        title: m.generic,
      });
    }
    const s: Record<string, string | null> = medicineSections(
      m.generic,
      m.strength,
      m.indications,
      m.therapeutic,
    );
    if (i % 9 === 4) s.pharmacology = null;
    if (i % 13 === 7) s.interaction = null;
    if (i === 8) s.pregnancy_lactation = '';
    await names.row('medicines', {
      id: i + 1,
      generic_name_id: names.id('generic_names', m.generic),
      strength: m.strength,
      ...Object.fromEntries(MEDICINE_SECTIONS.map((k) => [k, s[k]])),
    });
    for (const [pos, t] of m.types.entries())
      await names.row('medicine_medicine_types', {
        medicine_id: i + 1,
        position: pos + 1,
        medicine_type_id: names.id('medicine_types', t),
      });
  }

  for (const [i, m] of SBCC_MATERIALS.entries()) {
    await names.row('sbcc_materials', {
      id: i + 1,
      title: m.title,
      material_type_id: names.id('sbcc_material_types', m.type),
      image: m.image,
      created_at: ago(m.daysAgo),
    });
    for (const [pos, f] of m.files.entries())
      await names.row('sbcc_files', { material_id: i + 1, position: pos + 1, ...f });
  }
}

/**
 * Writes the demo data in one transaction, through the query layer (or straight on a SQLite
 * connection). On PostgreSQL the tables' identities then start above the ids written.
 */
export async function seed(target: Sql | DB, opts: SeedOptions): Promise<void> {
  const sql = 'dialect' in target ? target : sqliteSql(target);
  const now = opts.now ?? new Date();
  const ago: Ago = (days, hours = 10) =>
    new Date(now.getTime() - days * DAY + (hours - 10) * 3600 * 1000).toISOString();
  // Every account's hash has its own salt, though the demo accounts share one password.
  const hashes = await Promise.all(ACCOUNTS.map(() => hashPassword(opts.demoPassword)));
  await sql.transaction(async (tx) => {
    const names = new Names(tx);
    await writePlaces(names);
    await writeVocabulary(names);
    await writeWorkplaces(names);
    await writePeople(names, hashes, ago);
    await writeRecords(names, ago);
    await writeReference(names, ago);
    if (tx.dialect === 'postgres') await tx.run(followIdentities);
  });
}
