import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { LATITUDE_DELTA, LONGITUDE_DELTA, MAP_STYLE, type MapPlace } from './mapSettings';

/**
 * A map that fills its area, first showing the region around the place, drawn in the system's
 * style, with one marker whose title and description show when it is touched.
 */
export function LocationMap({ latitude, longitude, title, description }: MapPlace) {
  return (
    <MapView
      style={styles.map}
      // The style is in Google's format, so the map is Google's on both phone systems.
      provider={PROVIDER_GOOGLE}
      customMapStyle={MAP_STYLE}
      initialRegion={{
        latitude,
        longitude,
        latitudeDelta: LATITUDE_DELTA,
        longitudeDelta: LONGITUDE_DELTA,
      }}
      accessibilityLabel="Map"
    >
      <Marker coordinate={{ latitude, longitude }} title={title} description={description} />
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
