/** The API and the storage alone, for the Expo dev server, which calls it from its own origin. */
import { buildApp } from '../app';
import { environment, readSettings } from '../config';
import { devOrigins } from '../edge/headers';
import { closeOnSignals, deploymentOptions, prepareDatabase, printSignIns } from './run';

/**
 * Serves from this one process, and listens only once the database is prepared and the app built.
 */
async function main(): Promise<void> {
  const settings = readSettings(environment());
  const origins = devOrigins();
  const { sql, seeded } = await prepareDatabase(settings);
  if (seeded)
    console.log(
      `Seeded the demo data into ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath}`,
    );
  // No web build is served here. `corsOrigins` stands after the spread, so the development origins
  // win over any the deployment options might bring.
  const app = await buildApp({
    sql,
    storageDir: settings.storageDir,
    webDir: null,
    pageSize: settings.pageSize,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    answerCacheMb: settings.answerCacheMb,
    tileUrl: settings.tileUrl,
    ...deploymentOptions(settings),
    corsOrigins: origins,
  });
  await app.listen({ host: settings.host, port: settings.port });
  console.log(
    `vandrel API on http://${settings.host}:${settings.port}/api/v2 (open to ${
      process.env.VANDREL_DEV_ORIGINS ? origins.join(', ') : 'any page served from this machine'
    })`,
  );
  if (settings.demo) await printSignIns(sql);
  // From here a stop signal closes the app first and then the database. The listening server keeps
  // the process alive after this function returns.
  closeOnSignals(app, sql);
}

// A failed start, such as a port already in use, prints its message and exits with 1.
main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
