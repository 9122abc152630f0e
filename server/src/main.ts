/**
 * The run command: one process on one port serving the API under /api/v2, the file storage under
 * /storage/, and the app's web build at /. Seeds the demo data on first start with an empty database.
 */
import { spawnSync } from 'node:child_process';
import { buildApp } from './app';
import { REPO_ROOT, readSettings } from './config';
import { closeOnSignals, prepareDatabase, printSignIns } from './run';
import { hasWebBuild } from './web';

async function main(): Promise<void> {
  const settings = readSettings();
  const { db, seeded } = await prepareDatabase(settings);
  if (seeded) console.log(`Seeded the demo data into ${settings.dbPath}`);

  // A missing build is made only when webDirIsDefault is set; for another directory the run goes
  // on without the app. An existing build is served as it is, never rebuilt here.
  if (settings.webDir && !hasWebBuild(settings.webDir) && settings.webDirIsDefault) {
    console.log('Building the web app (npm run build:web)...');
    // Blocks until npm ends, which holds up no request because nothing listens yet. The bare `--`
    // makes npm hand `--output-dir` to the script.
    const result = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', settings.webDir], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    // The status is null when npm could not be started or was killed by a signal, so this covers
    // those cases too.
    if (result.status !== 0)
      console.error('The web build failed; serving the API and the storage only.');
  }
  // Looked up again because the step above may just have created the build.
  const webDir = hasWebBuild(settings.webDir) ? settings.webDir : null;
  if (settings.webDir && !webDir)
    console.error(`No web build in ${settings.webDir}; serving the API and the storage only.`);

  const app = await buildApp({
    db,
    storageDir: settings.storageDir,
    webDir,
    pageSize: settings.pageSize,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the printed addresses need the bound one, not the
  // setting.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const origin = `http://${settings.host}:${port}`;
  console.log(`vandrel is serving on ${origin}`);
  console.log(`  app      ${webDir ? `${origin}/` : '(no web build)'}`);
  console.log(`  API      ${origin}/api/v2`);
  console.log(`  storage  ${origin}/storage/sbcc_cover/ and ${origin}/storage/sbcc_files/`);
  await printSignIns(db);
  closeOnSignals(app, db);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
