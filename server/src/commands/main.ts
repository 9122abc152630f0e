/**
 * The run command: one port serving the API under /api/v2, the file storage under /storage/, and
 * the app's web build at /, from VANDREL_WORKERS processes (one process when it is 1). Seeds the
 * demo data on first start with an empty database, before any worker starts.
 */
import { spawnSync } from 'node:child_process';
import { buildApp } from '../app';
import { IS_RELEASE, REPO_ROOT, environment, readSettings, type Settings } from '../config';
import type { Sql } from '../data/sql/executor';
import { openFromSettings } from '../data/sql/open';
import {
  closeOnSignals,
  demoPasswords,
  deploymentOptions,
  prepareDatabase,
  printSignIns,
  warnOfDemoAccounts,
} from './run';
import { hasWebBuild } from '../edge/web';
import { isWorker, reportReady, startWorkers, workerCount } from './workers';

async function main(): Promise<void> {
  const settings = readSettings(environment());
  if (isWorker()) {
    await serve(settings);
    return;
  }
  const workers = workerCount();
  const { sql, seeded } = await prepareDatabase(settings);
  if (seeded)
    console.log(
      `Seeded the demo data into ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath}`,
    );

  // A deployment brings its web build; building one needs the development tools and minutes.
  const mayBuild = settings.webDirIsDefault && !IS_RELEASE && process.env.NODE_ENV !== 'production';
  if (settings.webDir && !hasWebBuild(settings.webDir) && mayBuild) {
    console.log('Building the web app (npm run build:web)...');
    const result = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', settings.webDir], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    if (result.status !== 0)
      console.error('The web build failed; serving the API and the storage only.');
  }
  if (settings.webDir && !hasWebBuild(settings.webDir)) {
    const missing = `No web build (index.html) in ${settings.webDir}`;
    // A deployment names its build: one missing there is a fault, not a choice.
    if (!mayBuild)
      throw new Error(
        `${missing}. Point VANDREL_WEB_DIR at the folder of the web build, or set VANDREL_WEB_DIR= (empty) to serve the API and the storage only.`,
      );
    console.error(`${missing}; serving the API and the storage only.`);
  }
  if (!settings.demo) await warnOfDemoAccounts(sql, settings);

  if (workers === 1) {
    const port = await serve(settings, sql);
    announce(settings.host, port, hasWebBuild(settings.webDir), 1);
    if (settings.demo) await printSignIns(sql);
    return;
  }
  const ready = await startWorkers(workers);
  announce(settings.host, ready[0].port, hasWebBuild(settings.webDir), workers);
  if (settings.demo) await printSignIns(sql);
  await sql.close();
}

/** Serves the prepared database on the set port; in a worker, opens the database itself. */
async function serve(settings: Settings, prepared?: Sql): Promise<number> {
  const sql = prepared ?? (await openFromSettings(settings));
  const app = await buildApp({
    sql,
    storageDir: settings.storageDir,
    webDir: hasWebBuild(settings.webDir) ? settings.webDir : null,
    pageSize: settings.pageSize,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    answerCacheMb: settings.answerCacheMb,
    tileUrl: settings.tileUrl,
    refusedPasswords: settings.demo ? [] : demoPasswords(settings),
    ...deploymentOptions(settings),
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  closeOnSignals(app, sql);
  if (isWorker()) reportReady(port);
  return port;
}

function announce(host: string, port: number, web: boolean, workers: number): void {
  const origin = `http://${host}:${port}`;
  console.log(
    `vandrel is serving on ${origin}${workers > 1 ? ` with ${workers} worker processes` : ''}`,
  );
  console.log(`  app      ${web ? `${origin}/` : '(no web build)'}`);
  console.log(`  API      ${origin}/api/v2`);
  console.log(`  storage  ${origin}/storage/sbcc_cover/ and ${origin}/storage/sbcc_files/`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
