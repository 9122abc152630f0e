/** What the run commands share: preparing the database, printing the sign-ins, stopping cleanly. */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DEMO_PASSWORD, DEMO_PASSWORD_SETTING, type Settings } from './config';
import { isEmpty, migrate, openDatabase, type DB } from './db';
import { DEMO_ACCOUNTS } from './demo';
import { seed } from './seed';
import { verifyPassword } from './security';

/**
 * Opens the database and brings its tables up to date before looking for data, since the seed
 * writes into migrated tables. A database that already holds data is left unseeded. The caller
 * receives the open connection and has to close it.
 */
export async function prepareDatabase(settings: Settings): Promise<{ db: DB; seeded: boolean }> {
  const db = openDatabase(settings.dbPath);
  migrate(db);
  if (!isEmpty(db)) return { db, seeded: false };
  await seed(db, { demoPassword: settings.demoPassword });
  return { db, seeded: true };
}

/** Reads a size such as "100000,1000000" (clients, referrals). */
export function parseSeedSize(
  raw: string | undefined,
): { clients: number; referrals: number } | undefined {
  if (!raw) return undefined;
  // The separator may be a comma, an x or a colon, so "500x2000" gives 500 clients and 2000
  // referrals. Text of spaces alone is not taken as absent: it trims to nothing, fails the match
  // and throws.
  const m = /^(\d+)[,x:](\d+)$/.exec(raw.trim());
  if (!m)
    throw new Error('A seed size is written as CLIENTS,REFERRALS, for example 100000,1000000.');
  return { clients: Number(m[1]), referrals: Number(m[2]) };
}

export async function printSignIns(db: DB): Promise<void> {
  // One account's hash answers for all of them, since the seed hashes the same password for each;
  // without that account nothing is printed.
  const stored = db
    .prepare('SELECT password_hash FROM accounts WHERE cell_phone = ?')
    .pluck()
    .get(DEMO_ACCOUNTS.fieldUser.cell_phone) as string | undefined;
  if (!stored) return;
  // The password is printed only while the demo accounts still use the documented default.
  const isDefault = await verifyPassword(DEFAULT_DEMO_PASSWORD, stored);
  console.log(
    `Demo sign-ins, all with the password ${isDefault ? `"${DEFAULT_DEMO_PASSWORD}"` : `set in ${DEMO_PASSWORD_SETTING} when the database was seeded`}:`,
  );
  // The workplaces as the database links them, which is what a sign-in will show.
  const workplaces = db.prepare(
    `SELECT p.pharmacy_name FROM account_pharmacies ap JOIN pharmacies p ON p.id = ap.pharmacy_id
        WHERE ap.account_id = ?
     UNION ALL
     SELECT i.institute_name FROM account_institutes ai JOIN institutes i ON i.id = ai.institute_id
        WHERE ai.account_id = ?`,
  );
  for (const a of Object.values(DEMO_ACCOUNTS)) {
    const row = db
      .prepare('SELECT id, web_access FROM accounts WHERE cell_phone = ?')
      .get(a.cell_phone) as { id: number; web_access: number } | undefined;
    if (!row) continue;
    // The id is bound twice, once for each half of the union.
    const where = (workplaces.pluck().all(row.id, row.id) as string[]).join(', ');
    console.log(
      `  ${a.cell_phone}  ${a.user_type.padEnd(24)} ${a.name}${where ? `, ${where}` : ''}${row.web_access ? '' : '  (inactive)'}`,
    );
  }
}

export function closeOnSignals(app: FastifyInstance, db: DB): void {
  let closing = false;
  const stop = () => {
    // A second signal during the shutdown is ignored, so the database is closed once.
    if (closing) return;
    closing = true;
    // The server closes first, so that requests still being answered find the database open. A
    // failed close is logged, and the process still closes the database and exits with 0.
    app
      .close()
      .catch((error: Error) => console.error(`Could not stop cleanly: ${error.message}`))
      .finally(() => {
        db.close();
        process.exit(0);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
