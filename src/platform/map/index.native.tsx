/*
 * Draws the phone's map with react-native-maps and reduces its native events to the plain values
 * of the shared map props. The marker's place belongs to the parent: a drag is only reported
 * through `onMarkerDragEnd`, and the parent passes the new point back as `marker`. Camera moves go
 * through the handle on `ref`.
 */
import { useImperativeHandle, useRef } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { PlaceMapProps } from './types';

export type { Coordinates, MapPlaceTap, MapRegion, PlaceMapColors, PlaceMapHandle, PlaceMapProps } from './types';


/** A Google map with the user's position, the my-location button and one draggable marker. */
export function PlaceMap({ ref, initialRegion, marker, colors, onPlaceTap, onLongPress, onMarkerDragEnd, style }: PlaceMapProps) {
  const map = useRef<MapView>(null);
  useImperativeHandle(ref, () => ({
    // While no map is mounted `current` is null, and the call does nothing.
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
  }));
  return (
    <MapView
      ref={map}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialRegion={initialRegion}
      showsUserLocation
      showsMyLocationButton
      onPoiClick={(e) => onPlaceTap?.({ placeId: e.nativeEvent.placeId, name: e.nativeEvent.name, coordinate: e.nativeEvent.coordinate })}
      onLongPress={(e) => onLongPress?.(e.nativeEvent.coordinate)}
    >
      <Marker
        coordinate={marker}
        draggable
        pinColor={colors.marker}
        onDragEnd={(e) => onMarkerDragEnd?.(e.nativeEvent.coordinate)}
      />
    </MapView>
  );
}
