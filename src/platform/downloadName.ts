/** The name a file is saved under when the service's name leaves nothing usable. */
export const FALLBACK_FILE_NAME = 'download';

// Characters that no file name may hold on the phone's shared storage.
const CONTROL = /[\u0000-\u001f\u007f]/g;
const RESERVED = /[<>:"|?*]/g;

/**
 * The name under which a downloaded file is written. The name comes from the service, so it is
 * reduced to a plain base name before it becomes part of a path: only what follows the last
 * separator ("/" or "\") is kept, control characters go, characters that file systems refuse
 * become "_", and leading dots go (so "." and ".." cannot name a folder, and no hidden file is
 * made). A name with nothing left becomes "download" with the file's extension.
 */
export function plainFileName(name: string, extension: string): string {
  const lastPart = String(name ?? '')
    .replace(CONTROL, '')
    .split(/[/\\]/)
    .pop();
  const plain = (lastPart ?? '').replace(RESERVED, '_').trim().replace(/^\.+/, '').trim();
  if (plain) return plain;
  const ext = plainFileName(extension, '').replace(/\./g, '');
  return ext ? `${FALLBACK_FILE_NAME}.${ext}` : FALLBACK_FILE_NAME;
}
