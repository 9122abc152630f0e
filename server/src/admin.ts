/**
 * npm run admin -- activate <cell phone>    let an account sign in
 * npm run admin -- deactivate <cell phone>  stop it, ending its sessions at once
 * npm run admin -- list                     show every account and whether it is active
 * npm run admin -- backup <new file>         copy the database while the service runs
 */
import { readSettings } from './config';
import { backupDatabase, migrate, openDatabase } from './db';

async function main(): Promise<number> {
  const [command, phone] = process.argv.slice(2);
  const db = openDatabase(readSettings().dbPath);
  try {
    migrate(db);
    if (command === 'backup' && phone) {
      await backupDatabase(db, phone);
      console.log(`The database is copied to ${phone}.`);
      return 0;
    }
    if (command === 'list') {
      const rows = db
        .prepare('SELECT cell_phone, user_type, name, web_access FROM accounts ORDER BY id')
        .all() as {
        cell_phone: string;
        user_type: string;
        name: string;
        web_access: number;
      }[];
      for (const r of rows)
        console.log(
          `${r.cell_phone}  ${r.web_access ? 'active  ' : 'inactive'}  ${r.user_type.padEnd(24)} ${r.name}`,
        );
      return 0;
    }
    if ((command !== 'activate' && command !== 'deactivate') || !phone) {
      console.error(
        'Usage: npm run admin -- activate <cell phone> | deactivate <cell phone> | list | backup <new file>',
      );
      return 2;
    }
    const active = command === 'activate' ? 1 : 0;
    const changed = db.transaction(() => {
      const result = db
        .prepare('UPDATE accounts SET web_access = ?, updated_at = ? WHERE cell_phone = ?')
        .run(active, new Date().toISOString(), phone);
      if (!active)
        db.prepare(
          'DELETE FROM tokens WHERE account_id = (SELECT id FROM accounts WHERE cell_phone = ?)',
        ).run(phone);
      return result.changes;
    })();
    if (!changed) {
      console.error(`No account has the cell phone number ${phone}.`);
      return 1;
    }
    console.log(`${phone} is now ${active ? 'active' : 'inactive'}.`);
    return 0;
  } finally {
    db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
