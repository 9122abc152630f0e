/**
 * The settings a programme's own deployment sets: whether the demo data is seeded, the proxy in
 * front, the access log, and how long a session lasts.
 */

export const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a session lasts: refused once unused for `idleMs` or older than `maxMs`. */
export interface SessionRules {
  idleMs: number;
  maxMs: number;
}

export const DEFAULT_SESSION_RULES: SessionRules = { idleMs: 30 * DAY_MS, maxMs: 180 * DAY_MS };

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Fastify's `trustProxy`: off, a count of hops, or the proxies' addresses and ranges. */
export type TrustProxy = boolean | number | string[];

export interface DeploymentSettings {
  /** Seed the demo data into an empty database. */
  demo: boolean;
  trustProxy: TrustProxy;
  logLevel: LogLevel;
  sessions: SessionRules;
}

function days(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallbackMs;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < 1)
    throw new Error(`${name} must be a whole number of days, 1 or more.`);
  return Number(raw) * DAY_MS;
}

/**
 * The trust that Fastify is given: a hop count as a function trusting that many nearest
 * addresses (the connection's own first), since Fastify takes a bare number as trusting none.
 */
export function fastifyTrustProxy(trust: TrustProxy): boolean | string[] | TrustHop {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}
type TrustHop = (address: string, hop: number) => boolean;

/** VANDREL_TRUST_PROXY: a hop count ("1"), or addresses and ranges ("127.0.0.1,10.0.0.0/8"). */
export function trustProxySetting(raw: string | undefined): TrustProxy {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'off' || text === 'false' || text === '0') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const addresses = text.split(',').map((a) => a.trim());
  for (const a of addresses) {
    if (
      !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(a) &&
      a !== 'loopback' &&
      a !== 'linklocal' &&
      a !== 'uniquelocal'
    )
      throw new Error(
        'VANDREL_TRUST_PROXY must be a hop count or the addresses of the proxies, such as 127.0.0.1 or 10.0.0.0/8.',
      );
  }
  return addresses;
}

export function readDeploymentSettings(env: NodeJS.ProcessEnv = process.env): DeploymentSettings {
  const production = env.NODE_ENV === 'production';
  const demo = (env.VANDREL_DEMO ?? '').trim().toLowerCase();
  if (demo !== '' && demo !== 'on' && demo !== 'off')
    throw new Error('VANDREL_DEMO must be on or off.');
  const level = (env.VANDREL_LOG_LEVEL ?? '').trim().toLowerCase();
  if (level !== '' && !(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`VANDREL_LOG_LEVEL must be one of: ${LOG_LEVELS.join(', ')}.`);
  return {
    demo: demo === '' ? !production : demo === 'on',
    trustProxy: trustProxySetting(env.VANDREL_TRUST_PROXY),
    logLevel: (level || (production ? 'info' : 'silent')) as LogLevel,
    sessions: {
      idleMs: days(env, 'VANDREL_SESSION_IDLE_DAYS', DEFAULT_SESSION_RULES.idleMs),
      maxMs: days(env, 'VANDREL_SESSION_MAX_DAYS', DEFAULT_SESSION_RULES.maxMs),
    },
  };
}
