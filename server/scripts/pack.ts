/**
 * npm run pack:service [-- --web DIR]
 *
 * Builds the release archive of the service: the service compiled to JavaScript (`build/`), its
 * package.json with the runtime dependencies alone and a lockfile of exactly the versions the
 * repository's lockfile holds for them (npm places anew only what two versions of one package in
 * the repository's tree need), the migrations, the SBCC demo files (`storage/`), the
 * sample of a programme's data with its files (`sample/`), the app's web build (`web/`; made with
 * `npm run build:web` when DIR, `dist/` by default, holds none), `.env.example` and the guides.
 * In the unpacked folder, `npm ci --omit=dev` installs it and `npm start` runs it with node.
 * Prints the archive's path as its last line.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SERVER = path.join(ROOT, 'server');
const OUT = path.join(ROOT, 'release');

interface LockEntry {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  link?: boolean;
  [key: string]: unknown;
}

interface Lockfile {
  packages: Record<string, LockEntry>;
}

interface Manifest {
  name: string;
  version: string;
  dependencies: Record<string, string>;
  devDependencies?: Record<string, string>;
  engines?: Record<string, string>;
  [key: string]: unknown;
}

function run(command: string, args: string[], cwd = ROOT): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed.`);
}

/** The folder a lock path's packages are looked up from next: the one above its node_modules. */
function parentOf(at: string): string | null {
  if (at === '') return null;
  const i = at.lastIndexOf('/node_modules/');
  if (i >= 0) return at.slice(0, i);
  return '';
}

/**
 * The repository lockfile's entries that the service needs at run time, found as Node finds
 * them (its own node_modules, then each one above), placed for a project of the service alone:
 * the workspace's own `server/node_modules/…` become `node_modules/…`.
 */
export function releaseLock(root: Lockfile, manifest: Manifest): object {
  const found: Record<string, LockEntry> = {};
  const visit = (from: string, name: string, optional: boolean) => {
    for (let dir: string | null = from; dir !== null; dir = parentOf(dir)) {
      const at = `${dir ? `${dir}/` : ''}node_modules/${name}`;
      const entry = root.packages[at];
      if (!entry) continue;
      if (found[at]) return;
      found[at] = entry;
      for (const [dep, optionalDep] of [
        ...Object.keys(entry.dependencies ?? {}).map((d) => [d, false] as const),
        ...Object.keys(entry.optionalDependencies ?? {}).map((d) => [d, true] as const),
        ...Object.keys(entry.peerDependencies ?? {}).map(
          (d) => [d, !!entry.peerDependenciesMeta?.[d]?.optional] as const,
        ),
      ])
        visit(at, dep, optionalDep);
      return;
    }
    if (!optional) throw new Error(`${name} (needed from ${from || 'the root'}) is not locked.`);
  };
  for (const name of Object.keys(manifest.dependencies)) visit('server', name, false);

  const packages: Record<string, LockEntry> = {
    '': {
      name: manifest.name,
      version: manifest.version,
      dependencies: manifest.dependencies,
      engines: manifest.engines,
    },
  };
  // The workspace's own copies first: where the repository holds another version of the same
  // package for the rest of its tree, the service's goes on top and npm places the other (below).
  const order = Object.keys(found).sort(
    (a, b) =>
      Number(b.startsWith('server/')) - Number(a.startsWith('server/')) || a.localeCompare(b),
  );
  for (const at of order) {
    const placed = at.startsWith('server/') ? at.slice('server/'.length) : at;
    if (packages[placed]) continue;
    const entry = { ...found[at] };
    // Whether a package is for development only was decided for the whole repository.
    for (const flag of ['dev', 'devOptional', 'peer']) delete entry[flag];
    packages[placed] = entry;
  }
  return {
    name: manifest.name,
    version: manifest.version,
    lockfileVersion: 3,
    requires: true,
    packages,
  };
}

function copy(from: string, to: string): void {
  fs.cpSync(from, to, { recursive: true });
}

function main(): void {
  const args = process.argv.slice(2);
  const webAt = args.indexOf('--web');
  const web = path.resolve(webAt >= 0 ? args[webAt + 1] : path.join(ROOT, 'dist'));

  const manifest = JSON.parse(
    fs.readFileSync(path.join(SERVER, 'package.json'), 'utf8'),
  ) as Manifest;
  const rootManifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    allowScripts?: Record<string, boolean>;
  };
  const lock = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'),
  ) as Lockfile;
  const name = `${manifest.name}-${manifest.version}`;
  const stage = path.join(OUT, name);

  console.error('Compiling the service (tsc)...');
  fs.rmSync(path.join(SERVER, 'build'), { recursive: true, force: true });
  run(process.execPath, [
    require.resolve('typescript/bin/tsc'),
    '-p',
    'server/tsconfig.build.json',
  ]);
  if (!fs.existsSync(path.join(web, 'index.html'))) {
    console.error(`No web build in ${web}: making one (npm run build:web)...`);
    run('npm', ['run', 'build:web', '--', '--output-dir', web]);
  }

  console.error(`Putting the release together in ${stage}...`);
  fs.rmSync(stage, { recursive: true, force: true });
  fs.mkdirSync(stage, { recursive: true });
  copy(path.join(SERVER, 'build'), path.join(stage, 'build'));
  for (const folder of ['migrations', 'migrations-pg', 'storage'])
    copy(path.join(SERVER, folder), path.join(stage, folder));
  copy(web, path.join(stage, 'web'));
  // The sample of a programme's data, as `npm run admin -- import sample/` reads a folder.
  copy(
    path.join(ROOT, 'docs', 'programme-data.sample.json'),
    path.join(stage, 'sample', 'vandrel-data.json'),
  );
  for (const folder of ['sbcc_cover', 'sbcc_files'])
    copy(path.join(SERVER, 'storage', folder), path.join(stage, 'sample', folder));
  copy(path.join(SERVER, '.env.example'), path.join(stage, '.env.example'));
  for (const doc of ['deploying.md', 'programme-data.md'])
    copy(path.join(ROOT, 'docs', doc), path.join(stage, 'docs', doc));
  copy(path.join(SERVER, 'README.md'), path.join(stage, 'README.md'));

  const released: Manifest = { ...manifest };
  delete released.devDependencies;
  // The repository's word on install scripts, for the packages the release holds (better-sqlite3
  // runs from the binaries it ships, without a build from source).
  const releaseTree = releaseLock(lock, manifest) as Lockfile;
  const names = new Set(
    Object.keys(releaseTree.packages).map((at) => at.split('node_modules/').pop()),
  );
  released.allowScripts = Object.fromEntries(
    Object.entries(rootManifest.allowScripts ?? {}).filter(([name]) => names.has(name)),
  );
  fs.writeFileSync(path.join(stage, 'package.json'), `${JSON.stringify(released, null, 2)}\n`);
  fs.writeFileSync(
    path.join(stage, 'package-lock.json'),
    `${JSON.stringify(releaseTree, null, 2)}\n`,
  );
  // npm checks the tree and places what the workspace's own versions displaced, keeping every
  // version locked above that still fits.
  run(
    'npm',
    ['install', '--package-lock-only', '--ignore-scripts', '--no-audit', '--no-fund'],
    stage,
  );

  const archive = path.join(OUT, `${name}.tar.gz`);
  fs.rmSync(archive, { force: true });
  run('tar', ['-czf', archive, '-C', OUT, name]);
  fs.rmSync(stage, { recursive: true, force: true });
  console.log(archive);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
