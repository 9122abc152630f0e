/** What the run commands share: preparing the database, printing the sign-ins, stopping cleanly. */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DEMO_PASSWORD, DEMO_PASSWORD_SETTING, type Settings } from '../config';
import { DEMO_ACCOUNTS } from '../data/demo';
import { seed } from '../data/seed';
import { verifyPassword } from '../data/security';
import type { Sql } from '../data/sql/executor';
import { openFromSettings } from '../data/sql/open';
import { textQuery } from '../data/sql/query';

/**
 * Opens the database and writes the demo data only when there are no accounts and `settings.demo`
 * is on. The connection is handed over open, and closing it is up to the caller. The run command
 * calls this before it starts any worker, so its processes do not seed side by side.
 */
export async function prepareDatabase(settings: Settings): Promise<{ sql: Sql; seeded: boolean }> {
  const sql = await openFromSettings(settings);
  const accounts = await sql.get(
    textQuery<{ n: number }>(sql.dialect, 'SELECT COUNT(*) AS n FROM accounts'),
    [],
  );
  // A single account is enough to count as filled, so a restart keeps what is there. `Number` also
  // accepts a count that arrives as text.
  if (Number(accounts?.n ?? 0) > 0) return { sql, seeded: false };
  if (!settings.demo) {
    console.log(
      "The database holds no accounts: load the programme's data with `npm run admin -- import FILE`.",
    );
    return { sql, seeded: false };
  }
  await seed(sql, { demoPassword: settings.demoPassword });
  return { sql, seeded: true };
}

/** The options of the service that a deployment sets (see `deployment.ts`). */
export const deploymentOptions = (settings: Settings) => ({
  trustProxy: settings.trustProxy,
  logLevel: settings.logLevel,
  sessions: settings.sessions,
});

/** Reads a size such as "100000,1000000" (clients, referrals). */
export function parseSeedSize(
  raw: string | undefined,
): { clients: number; referrals: number } | undefined {
  if (!raw) return undefined;
  // A comma, `x` or `:` may stand between the two, so "2000x5000" gives 2000 clients and 5000
  // referrals. A space between them is refused, as only the ends are trimmed.
  const m = /^(\d+)[,x:](\d+)$/.exec(raw.trim());
  if (!m)
    throw new Error('A seed size is written as CLIENTS,REFERRALS, for example 100000,1000000.');
  return { clients: Number(m[1]), referrals: Number(m[2]) };
}

/**
 * Prints nothing when the field user's demo account is absent, as in a database loaded with other
 * data. The password is tested against the stored hash and not read from the settings, because the
 * database may have been seeded on an earlier start with another one.
 */
export async function printSignIns(sql: Sql): Promise<void> {
  const account = textQuery<{ id: number; web_access: number; password_hash: string }>(
    sql.dialect,
    'SELECT id, web_access, password_hash FROM accounts WHERE cell_phone = ?',
  );
  const stored = await sql.get(account, [DEMO_ACCOUNTS.fieldUser.cell_phone]);
  if (!stored) return;
  // The password is printed only while the demo accounts still use the documented default.
  const isDefault = await verifyPassword(DEFAULT_DEMO_PASSWORD, stored.password_hash);
  console.log(
    `Demo sign-ins, all with the password ${isDefault ? `"${DEFAULT_DEMO_PASSWORD}"` : `set in ${DEMO_PASSWORD_SETTING} when the database was seeded`}:`,
  );
  // The workplaces as the database links them, which is what a sign-in will show.
  const workplaces = textQuery<{ name: string }>(
    sql.dialect,
    `SELECT p.pharmacy_name AS name FROM account_pharmacies ap JOIN pharmacies p ON p.id = ap.pharmacy_id
        WHERE ap.account_id = ?
     UNION ALL
     SELECT i.institute_name AS name FROM account_institutes ai JOIN institutes i ON i.id = ai.institute_id
        WHERE ai.account_id = ?`,
  );
  for (const a of Object.values(DEMO_ACCOUNTS)) {
    const row = await sql.get(account, [a.cell_phone]);
    if (!row) continue;
    // The id goes in twice, once for the pharmacy half of the union and once for the institute
    // half. An account with neither gets no trailing comma.
    const where = (await sql.all(workplaces, [row.id, row.id])).map((w) => w.name).join(', ');
    console.log(
      `  ${a.cell_phone}  ${a.user_type.padEnd(24)} ${a.name}${where ? `, ${where}` : ''}${row.web_access ? '' : '  (inactive)'}`,
    );
  }
}

/** The demo password as published and as set for this database's seed. */
export const demoPasswords = (settings: Settings): string[] => [
  ...new Set([DEFAULT_DEMO_PASSWORD, settings.demoPassword]),
];

/**
 * With the demo off, names the demo accounts that still sign in with a demo password (which the
 * service then refuses) and the commands that mend them.
 */
export async function warnOfDemoAccounts(sql: Sql, settings: Settings): Promise<void> {
  const account = textQuery<{ password_hash: string }>(
    sql.dialect,
    'SELECT password_hash FROM accounts WHERE cell_phone = ?',
  );
  const phones: string[] = [];
  for (const a of Object.values(DEMO_ACCOUNTS)) {
    const row = await sql.get(account, [a.cell_phone]);
    if (!row?.password_hash) continue;
    for (const password of demoPasswords(settings))
      if (await verifyPassword(password, row.password_hash)) {
        phones.push(a.cell_phone);
        break;
      }
  }
  if (!phones.length) return;
  console.warn(
    `The database holds demo accounts with the published demo password (${phones.join(', ')}). ` +
      'Sign-ins with that password are refused while VANDREL_DEMO is off. Set each one a password of its own ' +
      'with `npm run admin -- password <cell phone>`, or stop it with `npm run admin -- deactivate <cell phone>`.',
  );
}

/**
 * Requests still running need the database, so the app closes first and the connection after it.
 * The process exits with 0 even when one of the two fails to close.
 */
export function closeOnSignals(app: FastifyInstance, sql: Sql): void {
  let closing = false;
  const stop = () => {
    // A second Ctrl+C or SIGTERM during the shutdown must not start it again.
    if (closing) return;
    closing = true;
    app
      .close()
      .catch((error: Error) => console.error(`Could not stop cleanly: ${error.message}`))
      .finally(() => {
        void sql.close().finally(() => process.exit(0));
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
