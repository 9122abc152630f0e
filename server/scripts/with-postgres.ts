/**
 * Runs a command against a throw-away PostgreSQL cluster: starts it, hands its URL to the command
 * as VANDREL_DATABASE_URL, and stops and deletes it however the command ends.
 *
 *   tsx server/scripts/with-postgres.ts node --import tsx --test server/test/pg/*.test.ts
 */
import { spawn } from 'node:child_process';
import { startCluster } from '../src/data/postgres/cluster';

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('Name the command to run against PostgreSQL.');
  const cluster = await startCluster();
  try {
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, VANDREL_DATABASE_URL: cluster.url },
    });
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
