/**
 * npm run seed [-- --fresh] [-- --size CLIENTS,REFERRALS]
 * Writes the demo data into the database of VANDREL_DB when it is empty. --fresh deletes the
 * database first; a size (or VANDREL_SEED_SIZE) adds bulk clients and referrals for benchmarks.
 */
import fs from 'node:fs';
import { readSettings } from './config';
import { isEmpty, migrate, openDatabase } from './db';
import { parseSeedSize } from './run';
import { seedBulk } from '../bench/bulk';
import { seed } from './seed';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const settings = readSettings();
  const sizeAt = args.indexOf('--size');
  const size = parseSeedSize(sizeAt >= 0 ? args[sizeAt + 1] : process.env.VANDREL_SEED_SIZE);
  if (args.includes('--fresh')) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbPath + suffix, { force: true });
  }
  const db = openDatabase(settings.dbPath);
  migrate(db);
  if (!isEmpty(db)) {
    console.error(`${settings.dbPath} already holds data; run with --fresh to start it over.`);
    db.close();
    process.exit(1);
  }
  const started = Date.now();
  if (size) db.pragma('synchronous = OFF');
  await seed(db, { demoPassword: settings.demoPassword });
  if (size) await seedBulk(db, size, settings.demoPassword);
  db.close();
  const bulk = size
    ? ` with ${size.clients} bulk clients and ${size.referrals} bulk referrals`
    : '';
  console.log(
    `Seeded ${settings.dbPath}${bulk} in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
