/**
 * npm run admin -- activate <cell phone>    let an account sign in
 * npm run admin -- deactivate <cell phone>  stop it, ending its sessions at once
 * npm run admin -- list                     show every account and whether it is active
 * npm run admin -- backup <new file>         copy the database while the service runs
 * and the commands of `admin-commands.ts`: import, export, password, sign-out.
 */
import { COMMANDS, COMMANDS_USAGE } from './admin-commands';
import { readSettings } from '../config';
import { backupDatabase } from '../data/db';
import { allAccounts, switchAccount } from '../data/queries/accounts';
import { sqliteOf } from '../data/sql/executor';
import { openFromSettings } from '../data/sql/open';

const USAGE = `Usage: npm run admin -- activate <cell phone> | deactivate <cell phone> | list | backup <new file> | ${COMMANDS_USAGE}`;

async function main(): Promise<number> {
  const [command, phone] = process.argv.slice(2);
  const settings = readSettings();
  const sql = await openFromSettings(settings);
  try {
    const more = COMMANDS[command];
    if (more && phone) return await more(sql, phone, settings);
    if (command === 'backup' && phone) {
      const db = sqliteOf(sql);
      if (!db) {
        console.error('On PostgreSQL, back up with its own tools (see docs/deploying.md).');
        return 2;
      }
      await backupDatabase(db, phone);
      console.log(`The database is copied to ${phone}.`);
      return 0;
    }
    if (command === 'list') {
      for (const r of await allAccounts(sql))
        console.log(
          `${r.cell_phone}  ${r.web_access ? 'active  ' : 'inactive'}  ${r.user_type.padEnd(24)} ${r.name}`,
        );
      return 0;
    }
    if ((command !== 'activate' && command !== 'deactivate') || !phone) {
      console.error(USAGE);
      return 2;
    }
    const active = command === 'activate';
    if (!(await switchAccount(sql, phone, active))) {
      console.error(`No account has the cell phone number ${phone}.`);
      return 1;
    }
    console.log(`${phone} is now ${active ? 'active' : 'inactive'}.`);
    return 0;
  } finally {
    await sql.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
