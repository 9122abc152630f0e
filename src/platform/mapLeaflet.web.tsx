import type {
  CircleMarker as CircleMarkerInstance,
  LatLngBoundsExpression,
  Map as LeafletMapInstance,
} from 'leaflet';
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

/**
 * The marker as a button of the keyboard, named by the place's name: Enter or Space opens its
 * popup, and it tells whether the popup is open; its ring turns black while it has the focus.
 */
function markAsButton(marker: CircleMarkerInstance, name: string) {
  const path = marker.getElement();
  if (!path || path.getAttribute('role') === 'button') return;
  path.setAttribute('tabindex', '0');
  path.setAttribute('role', 'button');
  path.setAttribute('aria-label', name);
  path.setAttribute('aria-expanded', 'false');
  path.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key !== 'Enter' && (e as KeyboardEvent).key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    marker.openPopup();
  });
  path.addEventListener('focus', () => marker.setStyle({ color: colors.black }));
  path.addEventListener('blur', () => marker.setStyle({ color: colors.white }));
  marker.on('popupopen', () => path.setAttribute('aria-expanded', 'true'));
  marker.on('popupclose', () => path.setAttribute('aria-expanded', 'false'));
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
    <View style={styles.box} role="region" aria-label="Map">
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
          eventHandlers={{ add: (e) => markAsButton(e.target as CircleMarkerInstance, title) }}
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
