import { useSyncExternalStore, type ComponentType } from 'react';

import type { Auth } from '@/session/AuthContext';

/** What a screen whose code could not be fetched says. */
export const SCREEN_LOAD_FAILED =
  'This screen could not be loaded. Check the connection and try again.';

/**
 * In the browser, what comes after the first screen, in a chunk of its own: the navigator (in
 * `Root`) with every other screen, the kit's theme and the toasts.
 */
export interface Shell {
  Root: ComponentType<{ auth?: Auth; first?: 'Login' | 'Registration' }>;
  ToastArea: ComponentType;
  successToast(text: string): void;
  errorToast(text: string): void;
}

let fetchShell: () => Promise<Shell> = () => Promise.reject(new Error('No chunk to fetch'));

/** Says how the rest of the app is fetched; the browser's Main does so as it starts. */
export function fetchShellWith(fetch: () => Promise<Shell>): void {
  fetchShell = fetch;
}

let loaded: Shell | undefined;
let loading: Promise<Shell> | undefined;
const listeners = new Set<() => void>();

/** Fetches the rest of the app once; a failed fetch is tried again on the next call. */
export function loadShell(): Promise<Shell> {
  loading ??= fetchShell().then(
    (shell) => {
      loaded = shell;
      listeners.forEach((changed) => changed());
      return shell;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The rest of the app if it has arrived. */
export const loadedShell = (): Shell | undefined => loaded;

function subscribe(changed: () => void) {
  listeners.add(changed);
  return () => void listeners.delete(changed);
}

/** The rest of the app once it has arrived. */
export function useShell(): Shell | undefined {
  return useSyncExternalStore(subscribe, loadedShell, loadedShell);
}
