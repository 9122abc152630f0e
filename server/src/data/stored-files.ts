/**
 * What storage holds and serves: plain file names, and for each folder the kinds of file it
 * serves, by extension, with their content types. The HTTP edge serves by these rules and the
 * programme's data import takes files by them.
 */
import path from 'node:path';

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

export const SERVED: Record<StorageFolder, Record<string, string>> = {
  sbcc_cover: PICTURES,
  sbcc_files: MATERIAL_FILES,
};

/** The content type a file of this name is served with from `folder`, or null for none. */
export function storageType(folder: StorageFolder, name: string): string | null {
  const extension = path.extname(name).slice(1).toLowerCase();
  return Object.hasOwn(SERVED[folder], extension) ? SERVED[folder][extension] : null;
}
