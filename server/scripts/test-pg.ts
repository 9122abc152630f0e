/**
 * Runs the PostgreSQL tests (`server/test/pg/*.test.ts`) on a throw-away cluster: starts it,
 * hands its URL to the tests as VANDREL_DATABASE_URL, and stops and deletes it however they end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../src/config';
import { startCluster } from '../src/postgres/cluster';

const TEST_DIR = path.join(SERVER_ROOT, 'test', 'pg');

async function main(): Promise<number> {
  const files = fs
    .readdirSync(TEST_DIR)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join(TEST_DIR, f));
  const cluster = await startCluster();
  try {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files],
      {
        stdio: 'inherit',
        env: { ...process.env, VANDREL_DATABASE_URL: cluster.url },
      },
    );
    return await new Promise<number>((resolve) =>
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
    );
  } finally {
    cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
