import type { LatLngBoundsExpression, Map as LeafletMapInstance } from 'leaflet';
import { useEffect, useState } from 'react';
import { CircleMarker, MapContainer, Popup, TileLayer } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';
// Leaflet's own stylesheet, added to the page by the map's chunk when it first runs (metro.config.js).
import 'leaflet/dist/leaflet.css';

import { colors } from '@/theme/colors';
import {
  LATITUDE_DELTA,
  LONGITUDE_DELTA,
  MAP_TILE_ATTRIBUTION,
  MAP_TILE_URL,
  type MapPlace,
} from './mapSettings';

const MARKER_RADIUS = 10;

/** The region first shown: the place in the middle of the latitude and longitude spans. */
export function regionBounds(latitude: number, longitude: number): LatLngBoundsExpression {
  return [
    [latitude - LATITUDE_DELTA / 2, longitude - LONGITUDE_DELTA / 2],
    [latitude + LATITUDE_DELTA / 2, longitude + LONGITUDE_DELTA / 2],
  ];
}

export default function LeafletMap({ latitude, longitude, title, description }: MapPlace) {
  const [map, setMap] = useState<LeafletMapInstance | null>(null);

  // The map measures its box once laid out; measure again when the box changes size.
  useEffect(() => {
    if (!map) return;
    const resize = () => map.invalidateSize();
    resize();
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, [map]);

  return (
    <View style={styles.box} accessibilityLabel="Map">
      <MapContainer
        bounds={regionBounds(latitude, longitude)}
        style={{ height: '100%', width: '100%' }}
        ref={setMap}
      >
        <TileLayer url={MAP_TILE_URL} attribution={MAP_TILE_ATTRIBUTION} />
        <CircleMarker
          center={[latitude, longitude]}
          radius={MARKER_RADIUS}
          // Set when the marker is made; the path options below only restyle it.
          className="location-marker"
          pathOptions={{
            color: colors.white,
            weight: 3,
            fillColor: colors.purple,
            fillOpacity: 1,
          }}
        >
          <Popup>
            <div style={{ fontWeight: 'bold' }}>{title}</div>
            <div>{description}</div>
          </Popup>
        </CircleMarker>
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
