/**
 * npm run seed [-- --fresh] [-- --size CLIENTS,REFERRALS]
 * Writes the demo data into the database when it is empty: the PostgreSQL database of
 * VANDREL_DATABASE_URL when set, else the SQLite file of VANDREL_DB. --fresh deletes the SQLite
 * file first; a size (or VANDREL_SEED_SIZE) adds bulk clients and referrals for benchmarks, the
 * same rows on either database.
 */
import fs from 'node:fs';
import { environment, readSettings } from '../config';
import { parseSeedSize } from './run';
import { seedBulk } from '../../bench/bulk';
import { seed } from '../data/seed';
import { sqliteOf } from '../data/sql/executor';
import { hasAccounts } from '../data/queries/lookups';
import { openFromSettings } from '../data/sql/open';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const settings = readSettings(environment());
  const sizeAt = args.indexOf('--size');
  const size = parseSeedSize(sizeAt >= 0 ? args[sizeAt + 1] : process.env.VANDREL_SEED_SIZE);
  const where = settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath;
  if (settings.databaseUrl && args.includes('--fresh'))
    throw new Error(
      'On PostgreSQL the seed writes into an empty database only: leave out --fresh.',
    );
  if (args.includes('--fresh')) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbPath + suffix, { force: true });
  }
  const sql = await openFromSettings(settings);
  try {
    if (await hasAccounts(sql)) {
      console.error(
        `${where[0].toUpperCase()}${where.slice(1)} already holds data${settings.databaseUrl ? '' : '; run with --fresh to start it over'}.`,
      );
      process.exitCode = 1;
      return;
    }
    const started = Date.now();
    const db = sqliteOf(sql);
    if (size && db) db.pragma('synchronous = OFF');
    await seed(sql, { demoPassword: settings.demoPassword });
    if (size) await seedBulk(sql, size, settings.demoPassword);
    const bulk = size
      ? ` with ${size.clients} bulk clients and ${size.referrals} bulk referrals`
      : '';
    console.log(`Seeded ${where}${bulk} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    await sql.close();
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
