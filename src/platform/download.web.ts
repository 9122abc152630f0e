import { plainFileName } from './downloadName';
import type { DownloadRequest } from './download';

export type { DownloadRequest } from './download';

/** How long the downloaded file stays readable at its object address for the tab that shows it. */
export const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Fetches a file, hands it to the browser as a download under its plain name, and shows it in a
 * new tab. The tab is opened at once, while the press still counts as the person's own action
 * (else the browser would block it), and shows the file once it has arrived; it closes again when
 * the download fails. Resolves true when the file arrived.
 */
export async function downloadAndOpen(request: DownloadRequest): Promise<boolean> {
  const name = plainFileName(request.fileName, request.extension);
  const tab = window.open('', '_blank');
  if (tab) {
    tab.document.title = name;
    tab.document.body.textContent = `Downloading ${name}…`;
  }
  try {
    const response = await fetch(request.url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const file = new Blob([await response.blob()], { type: request.mime });
    const href = URL.createObjectURL(file);

    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();

    if (tab && !tab.closed) tab.location.href = href;
    else window.open(href, '_blank');
    setTimeout(() => URL.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
    return true;
  } catch {
    tab?.close();
    return false;
  }
}
