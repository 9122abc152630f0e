/** Writes the demo data (`demo-data.ts`) into an empty, migrated database. */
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
import { insertRow, type Row } from './queries/inserts';
import { MEDICINE_SECTIONS } from './queries/records';
import { hashPassword } from './security';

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

  constructor(private readonly db: DB) {}

  /** Inserts a row that nothing refers to by name. */
  row(table: string, row: Row): number {
    return insertRow(this.db, table, row);
  }

  /** Inserts the row and remembers its id under `name`. */
  add(table: string, name: string, row: Row): number {
    const id = insertRow(this.db, table, row);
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
  titles(table: string, titles: string[]): void {
    titles.forEach((title, i) => this.add(table, title, { id: i + 1, title }));
  }
}

/** Divisions, districts, upazilas and pourashavas, unions. */
function writePlaces(names: Names): void {
  DIVISIONS.forEach((name, i) => names.add('divisions', name, { id: i + 1, name }));
  DISTRICTS.forEach((d, i) =>
    names.add('districts', d.name, {
      id: i + 1,
      name: d.name,
      division_id: names.id('divisions', d.division),
    }),
  );
  UPAZILAS.forEach((u, i) =>
    names.add('upazilas', u.name, {
      id: i + 1,
      name: u.name,
      district_id: names.id('districts', u.district),
      urban: u.urban,
    }),
  );
  for (const [upazila, unions] of Object.entries(UNIONS)) {
    for (const name of unions)
      names.add('unions', name, { name, upazila_id: names.id('upazilas', upazila) });
  }
}

/** Modes, referral and service types, services, and the titles forms choose from. */
function writeVocabulary(names: Names): void {
  names.titles('modes', MODES);
  names.titles('referral_types', REFERRAL_TYPES);
  let serviceId = 0;
  SERVICE_TYPES.forEach((type, i) => {
    names.add('service_types', type.title, {
      id: i + 1,
      title: type.title,
      referral_type_id: names.id('referral_types', type.referralType),
    });
    for (const title of type.services)
      names.add('services', title, { id: ++serviceId, title, service_type_id: i + 1 });
  });
  names.titles('ownership_types', OWNERSHIP_TYPES);
  names.titles('education_levels', EDUCATION_LEVELS);
  names.titles('professions', PROFESSIONS);
  names.titles('blood_groups', BLOOD_GROUPS);
  names.titles('medicine_types', MEDICINE_TYPES);
  names.titles('sbcc_material_types', SBCC_TYPES);
}

/** Pharmacies, and institutes with the services they offer. */
function writeWorkplaces(names: Names): void {
  PHARMACIES.forEach(({ upazila, ...p }, i) =>
    names.add('pharmacies', p.pharmacy_name, {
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
    }),
  );
  INSTITUTES.forEach(({ upazila, ownership, services, ...inst }, i) => {
    const id = names.add('institutes', inst.institute_name, {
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
      names.row('institute_services', {
        institute_id: id,
        service_id: names.id('services', s),
      });
  });
}

/** The demo accounts with their workplaces, and the clients. */
function writePeople(names: Names, hashes: string[], ago: Ago): void {
  ACCOUNTS.forEach((a, i) => {
    const created = ago(a.daysAgo);
    const id = names.add('accounts', a.key, {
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
      names.row('account_pharmacies', {
        account_id: id,
        pharmacy_id: names.id('pharmacies', p),
      });
    for (const inst of a.institutes) {
      names.row('account_institutes', {
        account_id: id,
        institute_id: names.id('institutes', inst),
      });
    }
  });

  CLIENTS.forEach((c, i) => {
    const n = i + 1;
    const registered = ago(c.daysAgo);
    names.add('clients', c.client_name, {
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
  });
}

/** Counselling and referral records with their services. */
function writeRecords(names: Names, ago: Ago): void {
  RECORDS.forEach((r, i) => {
    const n = i + 1;
    const date = ago(r.daysAgo, 9 + (i % 6));
    const [weight, height, systolic, diastolic, pulse_rate, blood_glucose] = r.vitals;
    names.row('referrals', {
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
    r.services.forEach((s, pos) =>
      names.row('referral_services', {
        referral_id: n,
        position: pos + 1,
        service_id: names.id('services', s),
      }),
    );
  });
}

/** Medicines and SBCC materials. */
function writeReference(names: Names, ago: Ago): void {
  // Medicines: a few sections left empty (null), one section the empty text.
  MEDICINES.forEach((m, i) => {
    if (!names.has('generic_names', m.generic)) {
      names.add('generic_names', m.generic, {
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
    names.row('medicines', {
      id: i + 1,
      generic_name_id: names.id('generic_names', m.generic),
      strength: m.strength,
      ...Object.fromEntries(MEDICINE_SECTIONS.map((k) => [k, s[k]])),
    });
    m.types.forEach((t, pos) =>
      names.row('medicine_medicine_types', {
        medicine_id: i + 1,
        position: pos + 1,
        medicine_type_id: names.id('medicine_types', t),
      }),
    );
  });

  SBCC_MATERIALS.forEach((m, i) => {
    names.row('sbcc_materials', {
      id: i + 1,
      title: m.title,
      material_type_id: names.id('sbcc_material_types', m.type),
      image: m.image,
      created_at: ago(m.daysAgo),
    });
    m.files.forEach((f, pos) =>
      names.row('sbcc_files', { material_id: i + 1, position: pos + 1, ...f }),
    );
  });
}

export async function seed(db: DB, opts: SeedOptions): Promise<void> {
  const now = opts.now ?? new Date();
  const ago: Ago = (days, hours = 10) =>
    new Date(now.getTime() - days * DAY + (hours - 10) * 3600 * 1000).toISOString();
  // Every account's hash has its own salt, though the demo accounts share one password.
  const hashes = await Promise.all(ACCOUNTS.map(() => hashPassword(opts.demoPassword)));
  const names = new Names(db);
  db.transaction(() => {
    writePlaces(names);
    writeVocabulary(names);
    writeWorkplaces(names);
    writePeople(names, hashes, ago);
    writeRecords(names, ago);
    writeReference(names, ago);
  })();
}
