/*
 * Shows a blank screen at first, then reads the stored session once and lets `locationView` turn
 * it into what is drawn: a map, a message or still nothing. The render depends on that one state
 * value.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '@/navigation/routes';
import { LocationMap } from '@/platform/map';
import { readUserInfo } from '@/session/session';
import { colors } from '@/theme/colors';
import { locationView, unknownPlaceText, type LocationView } from './locationPlace';

/** How long the screen waits after opening before it reads the stored session. */
export const LOCATION_READ_DELAY_MS = 2000;

/** A map centred on the user's own health institute or pharmacy, as the stored session says. */
export function Location(_props: ScreenProps<'Location'>) {
  // "nothing" stands both for the time before the read and for a session without a workplace, so
  // both look blank.
  const [view, setView] = useState<LocationView>({ kind: 'nothing' });

  useEffect(() => {
    let open = true;
    const timer = setTimeout(() => {
      void readUserInfo().then((info) => {
        if (open) setView(locationView(info));
      });
    }, LOCATION_READ_DELAY_MS);
    // Clearing the timer stops a read that has not begun; the flag drops the result of one already
    // under way, so no state is set after leaving.
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <View style={styles.screen}>
      {view.kind === 'place' ? (
        <LocationMap
          latitude={view.latitude}
          longitude={view.longitude}
          title={view.title}
          description={view.description}
        />
      ) : null}
      {view.kind === 'unknown' ? (
        <View style={styles.message}>
          <Text variant="bodyLarge" style={styles.messageText}>
            {unknownPlaceText(view.workplace)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  messageText: { textAlign: 'center' },
});
