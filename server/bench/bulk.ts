/**
 * The large data set of the benchmarks, on top of the demo data: extra pharmacies of about 1000
 * clients each (each with one field user), 20 extra institutes, and referrals spread over them. The
 * demo field user's pharmacy gets one pharmacy's share of clients; the demo institute one
 * institute's share of referrals.
 *
 * Rows go in with the triggers of the lists' counts and pieces off; the counts and pieces of the
 * new rows are then written in bulk, in index order, and the triggers put back, all in the one
 * transaction, so that a failed seed leaves the triggers as they were.
 */
import type { DB } from '../src/db';
import { demoCode } from '../src/demo';
import { FIRST_NAMES, LAST_NAMES } from '../src/demo-data';
import { insertRow } from '../src/queries/inserts';
import { hashPassword } from '../src/security';

export interface SeedSize {
  clients: number;
  referrals: number;
}

const DAY = 24 * 60 * 60 * 1000;
const EXTRA_INSTITUTES = 20;
const CLIENTS_PER_PHARMACY = 1000;
/** Pages of the database cache while the bulk rows go in (negative: KiB), about 512 MB. */
const BULK_CACHE_KIB = 512 * 1024;
/** The tables whose triggers keep the lists' counts, pieces and versions. */
const COUNTED_TABLES = ['clients', 'referrals', 'referral_services'];

/** Counts and pieces of the rows from `firstClient` and `firstReferral` on, as the triggers keep them. */
const REFILL = [
  `INSERT INTO client_counts (scope, total, version)
     SELECT s, COUNT(*), 1 FROM (SELECT pharmacy_id AS s FROM clients WHERE pharmacy_id IS NOT NULL AND id >= $client
                                 UNION ALL SELECT -created_by FROM clients WHERE id >= $client)
      GROUP BY s
   ON CONFLICT (scope) DO UPDATE SET total = total + excluded.total, version = version + 1`,
  `INSERT INTO referral_counts (scope, total, version)
     SELECT s, COUNT(*), 1 FROM (SELECT institute_id AS s FROM referrals WHERE institute_id IS NOT NULL AND id >= $referral
                                 UNION ALL SELECT -user_id FROM referrals WHERE id >= $referral)
      GROUP BY s
   ON CONFLICT (scope) DO UPDATE SET total = total + excluded.total, version = version + 1`,
  `INSERT OR IGNORE INTO client_grams (scope, gram, id)
     SELECT s.s, substr(f.t, p.n, 2) AS gram, f.id
       FROM (SELECT id, lower(code) || char(31) AS t FROM clients WHERE id >= $client
             UNION ALL SELECT id, lower(client_contact_no) || char(31) FROM clients WHERE id >= $client
             UNION ALL SELECT id, lower(client_name) || char(31) FROM clients WHERE id >= $client) f
       JOIN (SELECT id, pharmacy_id AS s FROM clients WHERE pharmacy_id IS NOT NULL AND id >= $client
             UNION ALL SELECT id, -created_by FROM clients WHERE id >= $client) s ON s.id = f.id
       JOIN gram_positions p ON p.n < length(f.t)
      ORDER BY 1, 2, 3`,
  `INSERT OR IGNORE INTO referral_grams (scope, gram, referral_date, id)
     SELECT s.s, substr(lower(r.code) || char(31), p.n, 2) AS gram, r.referral_date, r.id
       FROM referrals r
       JOIN (SELECT id, institute_id AS s FROM referrals WHERE institute_id IS NOT NULL AND id >= $referral
             UNION ALL SELECT id, -user_id FROM referrals WHERE id >= $referral) s ON s.id = r.id
       JOIN gram_positions p ON p.n <= length(r.code)
      WHERE r.id >= $referral
      ORDER BY 1, 2, 3, 4`,
];

/** Runs `write` with the count and piece triggers off, then fills in what they would have written. */
function withoutCountTriggers(
  db: DB,
  first: { client: number; referral: number },
  write: () => void,
) {
  const triggers = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'trigger'
          AND tbl_name IN (SELECT value FROM json_each(?)) ORDER BY name`,
    )
    .all(JSON.stringify(COUNTED_TABLES)) as { name: string; sql: string }[];
  for (const t of triggers) db.exec(`DROP TRIGGER "${t.name.replace(/"/g, '""')}"`);
  write();
  for (const sql of REFILL) db.prepare(sql).run(first);
  for (const t of triggers) db.exec(t.sql);
}

/** A small deterministic random source, so that two runs build the same data. */
function randomSource(seed = 12345) {
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state % n;
  };
}

export async function seedBulk(
  db: DB,
  size: SeedSize,
  password: string,
  now = new Date(),
): Promise<void> {
  const extraPharmacies = Math.max(1, Math.ceil(size.clients / CLIENTS_PER_PHARMACY) - 1);
  const passwordHashes = await Promise.all(
    Array.from({ length: extraPharmacies }, () => hashPassword(password)),
  );
  const next = (table: string) =>
    (db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get() as number) + 1;
  const firstPharmacy = next('pharmacies');
  const firstInstitute = next('institutes');
  const firstAccount = next('accounts');
  const firstClient = next('clients');
  const firstReferral = next('referrals');
  const nowIso = now.toISOString();
  const rand = randomSource();
  const servicesOfType = new Map<number, number[]>();
  for (const row of db.prepare('SELECT id, service_type_id FROM services').all() as {
    id: number;
    service_type_id: number;
  }[]) {
    servicesOfType.set(row.service_type_id, [
      ...(servicesOfType.get(row.service_type_id) ?? []),
      row.id,
    ]);
  }
  const typeRows = db.prepare('SELECT id, referral_type_id FROM service_types').all() as {
    id: number;
    referral_type_id: number;
  }[];
  const counselTypes = typeRows.filter((t) => t.referral_type_id === 1);
  const referTypes = typeRows.filter((t) => t.referral_type_id !== 1);
  const cacheSize = db.pragma('cache_size', { simple: true }) as number;
  // A larger cache set by the caller stays.
  if (cacheSize > -BULK_CACHE_KIB) db.pragma(`cache_size = -${BULK_CACHE_KIB}`);

  const write = () => {
    // Slot 0 is the demo field user's pharmacy; the others are new pharmacies with one field user each.
    const slots: { pharmacy: number; user: number }[] = [{ pharmacy: 1, user: 1 }];
    for (let i = 0; i < extraPharmacies; i++) {
      const p = firstPharmacy + i;
      const u = firstAccount + i;
      insertRow(db, 'pharmacies', {
        id: p,
        pharmacy_name: `Bulk Pharmacy ${i + 1}`,
        upazila_id: 1 + (i % 8),
        pharmacist_name: 'Bulk Pharmacist',
        owner_name: 'Bulk Owner',
        owner_contact: '01800000000',
        contact: '01900000000',
        address: 'Bulk Road',
        lat: 23.9,
        lon: 90.4,
      });
      insertRow(db, 'accounts', {
        id: u,
        name: `Bulk Worker ${i + 1}`,
        cell_phone: `016${String(i + 1).padStart(8, '0')}`,
        password_hash: passwordHashes[i],
        user_type: 'Community Health Worker',
        web_access: 1,
        gender: 'Female',
        created_at: nowIso,
        updated_at: nowIso,
      });
      insertRow(db, 'account_pharmacies', { account_id: u, pharmacy_id: p });
      slots.push({ pharmacy: p, user: u });
    }
    const allServices = [...servicesOfType.values()].flat();
    const institutesForReferral = [1];
    for (let i = 0; i < EXTRA_INSTITUTES; i++) {
      const id = firstInstitute + i;
      insertRow(db, 'institutes', {
        id,
        institute_name: `Bulk Hospital ${i + 1}`,
        upazila_id: 1 + (i % 8),
        ownership_type_id: 1 + (i % 3),
        contact: '01700000999',
        address: 'Bulk Hospital Road',
        lat: 24.0,
        lon: 90.5,
      });
      for (const s of allServices)
        insertRow(db, 'institute_services', { institute_id: id, service_id: s });
      institutesForReferral.push(id);
    }

    const clientSlot: number[] = [];
    for (let i = 0; i < size.clients; i++) {
      const id = firstClient + i;
      const slot = i % slots.length;
      clientSlot.push(slot);
      const date = new Date(now.getTime() - rand(1000) * DAY).toISOString();
      insertRow(db, 'clients', {
        id,
        code: demoCode('CL', id),
        client_name: `${FIRST_NAMES[rand(FIRST_NAMES.length)]} ${LAST_NAMES[rand(LAST_NAMES.length)]}`,
        client_contact_no: `015${String(id).padStart(8, '0')}`,
        guardian_name: 'Bulk Guardian',
        date_of_registration: date,
        age: 18 + rand(50),
        gender: 'Female',
        blood_group_id: 1 + rand(8),
        urban: 0,
        upazila_id: 1,
        pharmacy_id: slots[slot].pharmacy,
        created_by: slots[slot].user,
        created_at: date,
      });
    }

    for (let i = 0; i < size.referrals && size.clients > 0; i++) {
      const id = firstReferral + i;
      const c = rand(size.clients);
      const slot = slots[clientSlot[c]];
      const mode = 1 + rand(3);
      const type =
        mode === 1 ? counselTypes[rand(counselTypes.length)] : referTypes[rand(referTypes.length)];
      const services = servicesOfType.get(type.id)!;
      const date = new Date(now.getTime() - rand(1000 * 24) * 3600 * 1000).toISOString();
      insertRow(db, 'referrals', {
        id,
        code: demoCode('RF', id),
        client_id: firstClient + c,
        mode_id: mode,
        referral_date: date,
        weight: '60',
        height: '62',
        systolic: '120',
        diastolic: '80',
        pulse_rate: '75',
        blood_glucose: '5.5',
        service_type_id: type.id,
        refer_type_id: mode === 1 ? null : type.referral_type_id,
        institute_id: mode === 1 ? null : institutesForReferral[rand(institutesForReferral.length)],
        user_id: slot.user,
        pharmacy_id: slot.pharmacy,
        created_at: date,
      });
      const first = rand(services.length);
      insertRow(db, 'referral_services', {
        referral_id: id,
        position: 1,
        service_id: services[first],
      });
      if (i % 2 === 0) {
        insertRow(db, 'referral_services', {
          referral_id: id,
          position: 2,
          service_id: services[(first + 1) % services.length],
        });
      }
    }
  };
  try {
    db.transaction(() =>
      withoutCountTriggers(db, { client: firstClient, referral: firstReferral }, write),
    )();
  } finally {
    db.pragma(`cache_size = ${cacheSize}`);
  }
}
