import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const STORAGE_FOLDERS = ['sbcc_cover', 'sbcc_files'] as const;
export type StorageFolder = (typeof STORAGE_FOLDERS)[number];

/** A plain file name: no separators, no leading dot, nothing that could climb out of the folder. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export function isPlainFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..');
}

/** The pictures a cover may be, by the file name's extension (in any letter case). */
const PICTURES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * The kinds of file an SBCC material may have: its pictures, PDF, video, audio and plain notes,
 * none of which a browser runs. Anything else (a page, a script, an SVG drawing, which may hold
 * script) is never served.
 */
const MATERIAL_FILES: Record<string, string> = {
  ...PICTURES,
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  txt: 'text/plain; charset=utf-8',
};

const SERVED: Record<StorageFolder, Record<string, string>> = {
  sbcc_cover: PICTURES,
  sbcc_files: MATERIAL_FILES,
};

/** The content type a file of this name is served with from `folder`, or null for none. */
export function storageType(folder: StorageFolder, name: string): string | null {
  const extension = path.extname(name).slice(1).toLowerCase();
  return Object.hasOwn(SERVED[folder], extension) ? SERVED[folder][extension] : null;
}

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
