import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, MAX_CONNECTIONS } from './edge/connections';
import { readDeploymentSettings, type DeploymentSettings } from './deployment';
import { tileSource } from './edge/headers';

/**
 * The service's own folder, above `src/` (run by tsx) or `build/` (compiled): `server/` of the
 * repository, or the folder a release archive unpacks to.
 */
export const SERVER_ROOT = path.resolve(__dirname, '..');
/** The repository root, above `server/` (nothing of a release lives there). */
export const REPO_ROOT = path.dirname(SERVER_ROOT);
/** A release holds the compiled service without its sources, and its web build in `web/`. */
export const IS_RELEASE = !fs.existsSync(path.join(SERVER_ROOT, 'src'));
const DEFAULT_WEB_DIR = IS_RELEASE ? path.join(SERVER_ROOT, 'web') : path.join(REPO_ROOT, 'dist');

/** Megabytes of built page answers each process keeps unless set otherwise (VANDREL_ANSWER_CACHE_MB). */
export const DEFAULT_ANSWER_CACHE_MB = 128;

/** Connections to PostgreSQL that one process keeps at most, unless set otherwise. */
export const DEFAULT_POOL_SIZE = 10;

export const DEFAULT_DEMO_PASSWORD = 'vandrel-demo';
export const DEMO_PASSWORD_SETTING = 'VANDREL_DEMO_PASSWORD';

export interface Settings extends DeploymentSettings {
  dbPath: string;
  /** The `postgres://` URL of a PostgreSQL database to use instead of the SQLite file, or null. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL that each service process keeps at most. */
  poolSize: number;
  host: string;
  port: number;
  pageSize: number;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  /** Folder of the app's web build, or null to serve none. */
  webDir: string | null;
  webDirIsDefault: boolean;
  storageDir: string;
  /** Open connections allowed from one client address; 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** The map tile address the web build was made with, allowed by its Content-Security-Policy. */
  tileUrl: string | undefined;
  /** Megabytes of built page answers each process keeps; 0 keeps none. */
  answerCacheMb: number;
}

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return Number(raw);
}

function pathSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : path.resolve(raw);
}

/** The PostgreSQL database of VANDREL_DATABASE_URL, or null when it is unset. */
function databaseUrlSetting(env: NodeJS.ProcessEnv): string | null {
  const raw = env.VANDREL_DATABASE_URL;
  if (raw === undefined || raw === '') return null;
  if (!/^postgres(ql)?:\/\//.test(raw))
    throw new Error('VANDREL_DATABASE_URL must be a postgres:// address.');
  return raw;
}

/**
 * The environment, with the settings of the service's `.env` file when there is one (`server/.env`
 * of the repository, `.env` of a release's folder), read by Node's own parser; a variable set in
 * the environment itself wins over the file's.
 */
export function environment(file = path.join(SERVER_ROOT, '.env')): NodeJS.ProcessEnv {
  if (fs.existsSync(file)) process.loadEnvFile(file);
  return process.env;
}

/**
 * The map tile address of the web build served (VANDREL_MAP_TILE_URL, set to the build's
 * EXPO_PUBLIC_MAP_TILE_URL, which is read when it is not set), whose origin the CSP allows.
 */
function tileUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const name = env.VANDREL_MAP_TILE_URL ? 'VANDREL_MAP_TILE_URL' : 'EXPO_PUBLIC_MAP_TILE_URL';
  const raw = env[name];
  if (!raw) return undefined;
  if (!tileSource(raw))
    throw new Error(
      `${name} must be a tile address such as https://tiles.example.org/{z}/{x}/{y}.png.`,
    );
  return raw;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demoPassword = env[DEMO_PASSWORD_SETTING];
  const webRaw = env.VANDREL_WEB_DIR;
  return {
    dbPath: pathSetting(env, 'VANDREL_DB', path.join(SERVER_ROOT, 'data', 'vandrel.db')),
    databaseUrl: databaseUrlSetting(env),
    poolSize: intSetting(env, 'VANDREL_DATABASE_POOL', DEFAULT_POOL_SIZE, 1, 1000),
    host: env.VANDREL_HOST || '127.0.0.1',
    port: intSetting(env, 'VANDREL_PORT', 8642, 0, 65535),
    pageSize: intSetting(env, 'VANDREL_PAGE_SIZE', 10, 1, 500),
    demoPassword: demoPassword || DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !demoPassword || demoPassword === DEFAULT_DEMO_PASSWORD,
    // An empty VANDREL_WEB_DIR switches the web build off.
    webDir: webRaw === '' ? null : pathSetting(env, 'VANDREL_WEB_DIR', DEFAULT_WEB_DIR),
    webDirIsDefault: webRaw === undefined,
    storageDir: pathSetting(env, 'VANDREL_STORAGE_DIR', path.join(SERVER_ROOT, 'storage')),
    maxConnectionsPerAddress: intSetting(
      env,
      'VANDREL_MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      0,
      MAX_CONNECTIONS,
    ),
    tileUrl: tileUrlSetting(env),
    answerCacheMb: intSetting(env, 'VANDREL_ANSWER_CACHE_MB', DEFAULT_ANSWER_CACHE_MB, 0, 65536),
    ...readDeploymentSettings(env),
  };
}
