import fs from 'node:fs';
import path from 'node:path';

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
