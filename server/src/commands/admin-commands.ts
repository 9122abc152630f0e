/**
 * The operator's commands on a programme's own data and accounts:
 *
 * npm run admin -- import <file or folder>  load a programme's data (docs/programme-data.md)
 * npm run admin -- export <file or folder/> write the database's data in the same format
 * npm run admin -- password <cell phone>    set an account's password (asked, or read from standard input)
 * npm run admin -- sign-out <cell phone>    end every session of an account
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../config';
import { createPrivateFile } from '../data/db';
import { HttpError } from '../edge/http';
import { ImportError, exportData, exportFiles, importData } from '../data/programme-data';
import { setPasswordOf, signOutEverywhere } from '../data/queries/account-admin';
import { hashPassword } from '../data/security';
import type { Sql } from '../data/sql/executor';
import { checkNewPassword } from '../routes/validation';

/** The data file of an export folder, and the one an import folder is read from. */
export const DATA_FILE = 'vandrel-data.json';

/** The faults of a refused import printed, the first of them. */
const SHOWN_FAULTS = 100;

type Command = (sql: Sql, arg: string, settings: Settings) => Promise<number>;

/** Reads the data file of a path: the file itself, or the data file in a folder. */
function dataFileOf(target: string): string {
  return fs.existsSync(target) && fs.statSync(target).isDirectory()
    ? path.join(target, DATA_FILE)
    : target;
}

const importCommand: Command = async (sql, target, settings) => {
  const file = dataFileOf(target);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`Could not read ${file}: ${(error as Error).message}`);
    return 1;
  }
  try {
    const summary = await importData(sql, text, {
      filesDir: path.dirname(path.resolve(file)),
      storageDir: settings.storageDir,
    });
    console.log(
      `Imported: ${summary.added} records added, ${summary.updated} updated, ${summary.unchanged} unchanged, ${summary.filesCopied} files copied into storage.`,
    );
    if (summary.withoutPassword.length)
      console.log(
        `${summary.withoutPassword.length} new accounts sign in once a password is set: npm run admin -- password <cell phone>.`,
      );
    return 0;
  } catch (error) {
    if (!(error instanceof ImportError)) throw error;
    console.error('The import was refused and nothing was written:');
    for (const fault of error.faults.slice(0, SHOWN_FAULTS)) console.error(`  ${fault}`);
    if (error.faults.length > SHOWN_FAULTS)
      console.error(`  and ${error.faults.length - SHOWN_FAULTS} more faults`);
    return 1;
  }
};

const exportCommand: Command = async (sql, target, settings) => {
  const folder =
    target.endsWith('/') || (fs.existsSync(target) && fs.statSync(target).isDirectory());
  const file = folder ? path.join(target, DATA_FILE) : target;
  if (fs.existsSync(file)) {
    console.error(`${file} exists already; name a new file.`);
    return 1;
  }
  const data = await exportData(sql);
  // The export holds health records and password hashes: its owner's alone, as the database is.
  createPrivateFile(file);
  fs.writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  const files = folder ? exportFiles(data, settings.storageDir, target) : 0;
  console.log(
    `The data is written to ${file}${folder ? `, with ${files} SBCC files beside it` : ''}.`,
  );
  return 0;
};

/** A line typed without showing it. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003') return done(new Error('Stopped; nothing was changed.'));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

/** The first line of standard input, for scripts. */
async function firstLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0];
}

const passwordCommand: Command = async (sql, phone) => {
  let password: string;
  let confirmation: string;
  if (process.stdin.isTTY) {
    password = await askHidden(`New password for ${phone}: `);
    confirmation = await askHidden('The same again: ');
  } else {
    password = await firstLine();
    confirmation = password;
  }
  try {
    checkNewPassword(password, confirmation);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    console.error(`${error.message} Nothing was changed.`);
    return 1;
  }
  if (!(await setPasswordOf(sql, phone, await hashPassword(password)))) {
    console.error(
      `No account has the cell phone number ${phone}; npm run admin -- list shows them.`,
    );
    return 1;
  }
  console.log(`The password of ${phone} is set; its earlier sessions have ended.`);
  return 0;
};

const signOutCommand: Command = async (sql, phone) => {
  const ended = await signOutEverywhere(sql, phone);
  if (ended === null) {
    console.error(
      `No account has the cell phone number ${phone}; npm run admin -- list shows them.`,
    );
    return 1;
  }
  console.log(`${ended} sessions of ${phone} have ended.`);
  return 0;
};

export const COMMANDS: Record<string, Command> = {
  import: importCommand,
  export: exportCommand,
  password: passwordCommand,
  'sign-out': signOutCommand,
};
