import { Platform } from 'react-native';

/** Where the REST interface, the cover pictures and the SBCC files live on the service's host. */
export const API_PATH = '/api/v2';
export const STORAGE_COVER_PATH = '/storage/sbcc_cover/';
export const STORAGE_MEDIA_PATH = '/storage/sbcc_files/';

export class ServiceConfigError extends Error {}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
// The Android emulator reaches the host machine under this address.
const EMULATOR_HOST_ALIAS = '10.0.2.2';

/**
 * Checks the service origin of the build. A token must never travel in the clear, so anything but
 * HTTPS is refused unless it stays on this machine (loopback or the emulator's alias of the host).
 */
export function checkServiceOrigin(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ServiceConfigError(`The service address "${raw}" is not a valid web address.`);
  }
  const host = url.hostname;
  const local = LOOPBACK_HOSTS.has(host) || host.startsWith('127.') || host === EMULATOR_HOST_ALIAS;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && local)) {
    return url.origin;
  }
  throw new ServiceConfigError(
    `The service address "${raw}" must use HTTPS; plain HTTP is allowed only for this machine.`,
  );
}

function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    // The web build talks to the service that serves it.
    return window.location.origin;
  }
  return Platform.OS === 'android' ? `http://${EMULATOR_HOST_ALIAS}:8642` : 'http://127.0.0.1:8642';
}

export interface ServiceAddresses {
  BASE_URL: string;
  STORAGE_URL: string;
  STORAGE_MEDIA_URL: string;
}

export function serviceAddresses(configured: string | undefined): ServiceAddresses {
  const origin = checkServiceOrigin(
    configured && configured.trim() ? configured.trim() : defaultOrigin(),
  );
  return {
    BASE_URL: origin + API_PATH,
    STORAGE_URL: origin + STORAGE_COVER_PATH,
    STORAGE_MEDIA_URL: origin + STORAGE_MEDIA_PATH,
  };
}

let resolved: ServiceAddresses | ServiceConfigError | undefined;

/** The addresses of this build, or the reason its setting was refused (shown at start). */
export function buildAddresses(): ServiceAddresses | ServiceConfigError {
  if (!resolved) {
    try {
      resolved = serviceAddresses(process.env.EXPO_PUBLIC_SERVICE_ORIGIN);
    } catch (e) {
      resolved = e instanceof ServiceConfigError ? e : new ServiceConfigError(String(e));
    }
  }
  return resolved;
}

const built = buildAddresses();
const usable = built instanceof ServiceConfigError ? undefined : built;

export const BASE_URL = usable?.BASE_URL ?? '';
export const STORAGE_URL = usable?.STORAGE_URL ?? '';
export const STORAGE_MEDIA_URL = usable?.STORAGE_MEDIA_URL ?? '';
