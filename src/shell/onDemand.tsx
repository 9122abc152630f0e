import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Loading } from '@/components/Loading';
import type { RouteName, ScreenProps } from './routes';

/** The component of every route. */
export type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };
/** The screens that come after the first one. */
export type LaterScreens = Omit<ScreenTable, 'Login'>;

export const SCREEN_LOAD_FAILED =
  'This screen could not be loaded. Check the connection and try again.';
export const SCREEN_LOAD_RETRY = 'Try again';

export interface OnDemandScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Fetches the screen's code once; a failed fetch is tried again on the next call. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched when it is first needed. Once the code is there (preloaded, or
 * visited before) it draws at once, like any other screen; until then a spinner shows, and a fetch
 * that fails says so and offers to try again, so a dropped connection never leaves the route blank.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): OnDemandScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;

  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [state, setState] = useState<'loading' | 'failed' | 'ready'>(
      loaded ? 'ready' : 'loading',
    );
    useEffect(() => {
      if (loaded) return;
      let active = true;
      preload().then(
        () => active && setState('ready'),
        () => active && setState('failed'),
      );
      return () => {
        active = false;
      };
    }, [attempt]);

    if (loaded) return createElement(loaded, props);
    if (state === 'failed') {
      return (
        <View style={styles.failed}>
          <Text variant="bodyLarge" style={styles.message}>
            {SCREEN_LOAD_FAILED}
          </Text>
          <Button
            mode="contained"
            onPress={() => {
              setState('loading');
              setAttempt((n) => n + 1);
            }}
          >
            {SCREEN_LOAD_RETRY}
          </Button>
        </View>
      );
    }
    return <Loading />;
  }
  return { Screen, preload };
}

/** Fetches the given screens' code; one that fails here is fetched again when it is opened. */
export async function preloadAll(screens: { preload(): Promise<void> }[]): Promise<void> {
  await Promise.allSettled(screens.map((screen) => screen.preload()));
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
