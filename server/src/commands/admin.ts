/**
 * The operator's commands: `npm run admin -- --help` lists them. Account switches, the list and
 * the backup are here; import, export, password and sign-out in `admin-commands.ts`.
 */
import { COMMANDS } from './admin-commands';
import { environment, readSettings } from '../config';
import { backupDatabase } from '../data/db';
import { allAccounts, switchAccount } from '../data/queries/accounts';
import { sqliteOf } from '../data/sql/executor';
import { openFromSettings } from '../data/sql/open';

/** Each command, what it takes, and what it does, as `--help` lists them. */
const HELP: [command: string, argument: string, what: string][] = [
  ['activate', '<cell phone>', 'let an account sign in'],
  ['deactivate', '<cell phone>', 'stop an account, ending its sessions at once'],
  ['list', '', 'show every account and whether it is active'],
  ['backup', '<new file>', 'copy the SQLite database while the service runs'],
  ['import', '<file or folder>', "load a programme's data (docs/programme-data.md)"],
  ['export', '<file or folder/>', "write the database's data in the same format"],
  ['password', '<cell phone>', "set an account's password (asked, or read from standard input)"],
  ['sign-out', '<cell phone>', 'end every session of an account'],
];

/**
 * Pads each command with its argument to 32 characters, so after the two-space indent the
 * descriptions line up; a longer pair would push its own out of line.
 */
const HELP_TEXT = [
  'Usage: npm run admin -- <command> [argument]',
  '',
  ...HELP.map(([command, arg, what]) => `  ${`${command} ${arg}`.padEnd(32)}${what}`),
].join('\n');

/**
 * What is wrong with the words given, naming what to do instead, or null when they make a
 * command. `--help` is not a fault.
 */
function refusal(command: string | undefined, arg: string | undefined): string | null {
  // HELP decides which names exist: a command added to COMMANDS alone is refused here.
  const known = HELP.find(([name]) => name === command);
  // Tested before the unknown name, which would otherwise be reported as "undefined".
  if (!command) return `Name a command.\n${HELP_TEXT}`;
  if (!known)
    return `There is no command "${command}". npm run admin -- --help lists the commands.`;
  // For example, `backup` alone is answered with "backup takes <new file>" and the full command to
  // type.
  if (known[1] && !arg)
    return `${command} takes ${known[1]}: npm run admin -- ${command} ${known[1]}`;
  return null;
}

/**
 * Resolves to the exit code: 0 when done or helped, 1 when the command failed, 2 when the words or
 * the database do not suit it.
 */
async function main(): Promise<number> {
  // Despite its name, `phone` is whatever follows the command: a path for backup, import and
  // export. Further words are ignored.
  const [command, phone] = process.argv.slice(2);
  if (command === '--help' || command === '-h' || command === 'help') {
    console.log(HELP_TEXT);
    return 0;
  }
  // Refused before the settings are read or the database is opened, so a mistyped command touches
  // neither.
  const refused = refusal(command, phone);
  if (refused) {
    console.error(refused);
    return 2;
  }
  const settings = readSettings(environment());
  const sql = await openFromSettings(settings);
  try {
    const more = COMMANDS[command];
    // The await matters: returning the bare promise would let the finally block close the database
    // while the command still runs.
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
    // Only activate and deactivate should get this far. Any other name listed in HELP but not
    // handled above would be taken as deactivate, so a new command needs its own branch or an
    // entry in COMMANDS.
    const active = command === 'activate';
    if (!(await switchAccount(sql, phone, active))) {
      console.error(
        `No account has the cell phone number ${phone}; npm run admin -- list shows them.`,
      );
      return 1;
    }
    console.log(`${phone} is now ${active ? 'active' : 'inactive'}.`);
    return 0;
  } finally {
    // Runs on each return and throw above, before the exit below ends the process.
    await sql.close();
  }
}

// A thrown error, from the settings or from a command, prints its message without the stack and
// exits with 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
