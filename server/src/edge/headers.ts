/** Security headers of everything served, and no caching of the API's answers. */
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

/** The default map tile address of the app's web build. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The CSP source of a tile address template such as `https://{s}.tile.example.org/{z}/{x}/{y}.png`:
 * its origin, with a subdomain placeholder as a wildcard; null when it is no http(s) address.
 */
export function tileSource(template: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) return null;
  const host = m[2].replace(/\{[a-z]+\}/gi, '*');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) return null;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

export interface HeaderOptions {
  /** The map tile address the web build was made with (its EXPO_PUBLIC_MAP_TILE_URL). */
  tileUrl?: string;
  /** Other origins that call the API from a browser: they may load its pictures too. */
  corsOrigins?: (string | RegExp)[];
}

/**
 * The same security headers on every answer. The policy is made once, when the service starts,
 * rather than for each request.
 */
export function installHeaders(app: FastifyInstance, opts: HeaderOptions): void {
  const tiles = tileSource(opts.tileUrl || DEFAULT_TILE_URL);
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web and Leaflet set styles at run time, in style elements and attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // A downloaded SBCC file opens in a new tab from a blob: address, which keeps this policy.
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service speaks plain HTTP on its own; HTTPS is a proxy's to add, with these two.
    strictTransportSecurity: false,
    // The Expo dev server on another origin shows the storage's pictures.
    crossOriginResourcePolicy: {
      policy: opts.corsOrigins?.length ? 'cross-origin' : 'same-origin',
    },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}

/** API answers hold health data: no browser or proxy may keep a copy. */
export function noStore(api: FastifyInstance): void {
  api.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
}

/** Any page served from this machine, on any port: where Expo's dev server runs by default. */
export const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

/**
 * The origins the development service lets call it: the comma-separated list of
 * VANDREL_DEV_ORIGINS when it is set, else any loopback origin.
 */
export function devOrigins(setting = process.env.VANDREL_DEV_ORIGINS): (string | RegExp)[] {
  const listed = (setting ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return listed.length ? listed : [LOOPBACK_ORIGIN];
}
