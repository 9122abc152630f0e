/**
 * Settings of the build. Expo writes `EXPO_PUBLIC_*` variables into the bundle when it is built,
 * so they are read here by their full names (nothing is configured at run time).
 */

const DEFAULT_MAKER_NAME = 'Lantern Row Digital Health';
const DEFAULT_MAKER_URL = 'https://lanternrow.example/';

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

/** Only web pages are opened from the app: anything but an http(s) address falls back. */
export function webAddress(value: string | undefined, fallback: string): string {
  const raw = setting(value, fallback);
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : fallback;
  } catch {
    return fallback;
  }
}

/** The maker's name, shown in the side menu's footer. */
export const MAKER_NAME = setting(process.env.EXPO_PUBLIC_MAKER_NAME, DEFAULT_MAKER_NAME);

/** The maker's web site, opened in the browser from the side menu's footer. */
export const MAKER_URL = webAddress(process.env.EXPO_PUBLIC_MAKER_URL, DEFAULT_MAKER_URL);

/**
 * Whether the forms keep a draft on the device (`EXPO_PUBLIC_KEEP_DRAFTS=on`): a programme whose
 * workers lose half-filled forms to a dropped tab may turn it on; without it nothing of a form is
 * written anywhere. Read when asked, so that the tests can set it.
 */
export function draftsKept(): boolean {
  return process.env.EXPO_PUBLIC_KEEP_DRAFTS?.trim().toLowerCase() === 'on';
}
