/*
 * Runs the admin command line as a real child process and checks its exit code and text, with no
 * database behind it. The helper collects code, stdout and stderr; help is expected on stdout with
 * 0, refusals on stderr with 2.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

const ADMIN = path.join(__dirname, '..', 'src', 'commands', 'admin.ts');

function admin(...args: string[]) {
  // Using the running Node binary with tsx loaded lets the TypeScript source start without a
  // build.
  const run = spawnSync(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    encoding: 'utf8',
    // The words are read before any database is opened: none is named here.
    env: { ...process.env, VANDREL_DB: path.join(__dirname, 'no-such-folder', 'none.db') },
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('the admin commands', () => {
  it('--help lists every command and succeeds', () => {
    const { code, out } = admin('--help');
    assert.equal(code, 0);
    // With the m flag, ^ matches at each line start, so a command must open its own line after two
    // spaces.
    for (const command of [
      'activate',
      'list',
      'backup',
      'import',
      'export',
      'password',
      'sign-out',
    ])
      assert.match(out, new RegExp(`^  ${command}\\b`, 'm'));
  });

  for (const [args, said] of [
    [[], /^Name a command\.\nUsage: npm run admin -- <command>/],
    [
      ['frobnicate'],
      /^There is no command "frobnicate"\. npm run admin -- --help lists the commands\./,
    ],
    [['activate'], /^activate takes <cell phone>: npm run admin -- activate <cell phone>/],
    [['import'], /^import takes <file or folder>: npm run admin -- import <file or folder>/],
  ] as const) {
    it(`refuses "${args.join(' ')}" naming what to do instead`, () => {
      const { code, err } = admin(...args);
      assert.equal(code, 2);
      assert.match(err, said);
    });
  }
});
