import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const STORAGE_FOLDERS = ['sbcc_cover', 'sbcc_files'] as const;

/** A plain file name: no separators, no leading dot, nothing that could climb out of the folder. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function isPlainFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..');
}

function missing(reply: FastifyReply) {
  return reply.code(404).send({ message: 'There is no such file.' });
}

/**
 * GET /storage/<folder>/<name>, also with the doubled slash that the app writes ("…/sbcc_files//a.pdf").
 * Only plain names of regular files directly inside the folder are served; anything else is 404.
 */
export function storageRoutes(app: FastifyInstance, storageDir: string): void {
  for (const folder of STORAGE_FOLDERS) {
    const root = path.resolve(storageDir, folder);
    app.get<{ Params: { '*': string } }>(`/storage/${folder}/*`, async (request, reply) => {
      const name = request.params['*'].replace(/^\/+/, '');
      if (!isPlainFileName(name)) return missing(reply);
      const file = path.join(root, name);
      try {
        const stat = await fs.promises.lstat(file);
        if (!stat.isFile()) return missing(reply);
      } catch {
        return missing(reply);
      }
      reply.header('x-content-type-options', 'nosniff');
      return reply.sendFile(name, root);
    });
  }
}
