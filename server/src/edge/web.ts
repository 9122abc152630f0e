import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { NO_SUCH_ADDRESS } from './http';

/** Files whose name carries a hash of their content never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is checked with the service before each use. */
export const REVALIDATE = 'no-cache';

export function hasWebBuild(webDir: string | null | undefined): webDir is string {
  return !!webDir && fs.existsSync(path.join(webDir, 'index.html'));
}

/** Page addresses of the app (no file extension) get its index.html; the app routes inside itself. */
export function isAppPage(method: string, url: string): boolean {
  const pathname = url.split('?')[0];
  return (
    (method === 'GET' || method === 'HEAD') &&
    !pathname.startsWith('/api/') &&
    !pathname.startsWith('/storage/') &&
    path.extname(pathname) === ''
  );
}

/** Whether a file of the export is named after its content, as its scripts and assets are. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/.test(path.basename(file).replace(/\.(br|gz)$/, ''));
}

function cacheHeaders(reply: FastifyReply, file: string): void {
  reply.header('cache-control', isHashedName(file) ? IMMUTABLE : REVALIDATE);
}

/**
 * Serves the app's web build at / when `webDir` holds one: each file as the .br or .gz stored
 * beside it when the browser accepts that, hashed files cached for good and the page revalidated.
 * Without a build the file sending is still set up for the storage routes, and / says how to make
 * one. Returns the folder served, or null.
 */
export async function serveWebBuild(
  app: FastifyInstance,
  webDir: string | null | undefined,
  storageDir: string,
): Promise<string | null> {
  const web = hasWebBuild(webDir) ? path.resolve(webDir) : null;
  await app.register(
    fastifyStatic,
    web
      ? {
          root: web,
          prefix: '/',
          wildcard: true,
          preCompressed: true,
          cacheControl: false,
          setHeaders: cacheHeaders,
        }
      : { root: path.resolve(storageDir), serve: false },
  );
  app.setNotFoundHandler((request, reply) => {
    if (web && isAppPage(request.method, request.raw.url ?? '/'))
      return reply.sendFile('index.html', web);
    if (!web && request.raw.url === '/') {
      return reply
        .code(404)
        .type('text/plain')
        .send('The web build of the app is missing: run `npm run build:web`.');
    }
    // Like every answer of the API, an unknown address under it is kept by no one.
    if (request.raw.url?.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return reply.code(404).send(NO_SUCH_ADDRESS);
  });
  return web;
}
