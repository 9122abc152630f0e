import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Loading } from '@/components/Loading';
import { colors } from '@/theme/colors';
import type { MapPlace } from './mapSettings';

// Leaflet is fetched only when a map is first shown, so it stays out of the start-up bundle.
const LeafletMap = lazy(() => import('./mapLeaflet.web'));

export const MAP_NOT_LOADED =
  'The map could not be loaded. Check the connection and open it again.';

/** Stands in for the map when its code could not be fetched. */
class MapFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.message}>
        <Text variant="bodyLarge">{MAP_NOT_LOADED}</Text>
      </View>
    );
  }
}

/** A Leaflet map that fills its area around the place, with one marker that opens its text. */
export function LocationMap(place: MapPlace) {
  return (
    <MapFailure>
      <Suspense fallback={<Loading color={colors.purple} />}>
        <LeafletMap {...place} />
      </Suspense>
    </MapFailure>
  );
}

const styles = StyleSheet.create({
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
