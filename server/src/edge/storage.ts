import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { STORAGE_FOLDERS, isPlainFileName, storageType } from '../data/stored-files';

/** A stored file opened on its own runs in an origin of its own, and never inside another page. */
const STORAGE_POLICY = "sandbox; frame-ancestors 'none'";

function missing(reply: FastifyReply) {
  return reply.code(404).send({ message: 'There is no such file.' });
}

/**
 * GET /storage/<folder>/<name>, also with the doubled slash that the app writes ("…/sbcc_files//a.pdf").
 * Only plain names of regular files directly inside the folder, of a kind the folder holds, are
 * served, each with its own content type; anything else is 404. Every answer under /storage/ is
 * never sniffed and, opened on its own, runs sandboxed in an origin of its own, never the app's.
 */
export function storageRoutes(app: FastifyInstance, storageDir: string): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/storage/'))
      reply
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', STORAGE_POLICY);
    done();
  });
  for (const folder of STORAGE_FOLDERS) {
    const root = path.resolve(storageDir, folder);
    app.get<{ Params: { '*': string } }>(`/storage/${folder}/*`, async (request, reply) => {
      const name = request.params['*'].replace(/^\/+/, '');
      const type = isPlainFileName(name) ? storageType(folder, name) : null;
      if (!type) return missing(reply);
      const file = path.join(root, name);
      try {
        const stat = await fs.promises.lstat(file);
        if (!stat.isFile()) return missing(reply);
      } catch {
        return missing(reply);
      }
      reply.type(type);
      return reply.sendFile(name, root, { contentType: false });
    });
  }
}
