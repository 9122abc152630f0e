import { useSyncExternalStore } from 'react';

/** What a screen whose code could not be fetched says. */
export const SCREEN_LOAD_FAILED =
  'This screen could not be loaded. Check the connection and try again.';

export type Shell = typeof import('./laterShell');

let loaded: Shell | undefined;
let loading: Promise<Shell> | undefined;
const listeners = new Set<() => void>();

/** Fetches the rest of the app once; a failed fetch is tried again on the next call. */
export function loadShell(): Promise<Shell> {
  loading ??= import('./laterShell').then(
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
