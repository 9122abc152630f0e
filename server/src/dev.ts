/** The API and the storage alone, for the Expo dev server, which calls it from its own origin. */
import { buildApp } from './app';
import { readSettings } from './config';
import { closeOnSignals, prepareDatabase, printSignIns } from './run';

export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

async function main(): Promise<void> {
  const settings = readSettings();
  const { sql, seeded } = await prepareDatabase(settings);
  if (seeded)
    console.log(
      `Seeded the demo data into ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath}`,
    );
  const app = await buildApp({
    sql,
    storageDir: settings.storageDir,
    webDir: null,
    pageSize: settings.pageSize,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    answerCacheMb: settings.answerCacheMb,
    tileUrl: settings.tileUrl,
    corsOrigins: DEV_ORIGINS,
  });
  // Resolves once the port is bound, so the address below is printed only for a server that is
  // listening; a port already in use rejects and ends in the catch below.
  await app.listen({ host: settings.host, port: settings.port });
  console.log(
    `vandrel API on http://${settings.host}:${settings.port}/api/v2 (open to ${DEV_ORIGINS.join(' and ')})`,
  );
  await printSignIns(sql);
  closeOnSignals(app, sql);
}

// A failure in any awaited step lands here: its message is printed without the stack, and the
// process exits with code 1 even if connections are still open.
main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
