// Jest double of the map, written without JSX so that it keeps the facilities' one file name.
import { createElement, useImperativeHandle } from 'react';
import { View } from 'react-native';

import { PlatformText as Text } from '@/platform/text';

import type { MapRegion, PlaceMapProps } from './types';

export type { Coordinates, MapPlaceTap, MapRegion, PlaceMapColors, PlaceMapHandle, PlaceMapProps } from './types';


let animations: { region: MapRegion; durationMs: number }[] = [];

/**
 * A view with the test id "place-map" that carries the map's handlers, so a test fires them by
 * name (`fireEvent(map, 'placeTap', tap)`, `'longPress'`, `'markerDragEnd'`), and shows the
 * region it started at and where its marker is.
 */
export function PlaceMap({ ref, initialRegion, marker, onPlaceTap, onLongPress, onMarkerDragEnd }: PlaceMapProps) {
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => {
      animations.push({ region, durationMs });
    },
  }));
  const region = `${initialRegion.latitude},${initialRegion.longitude},${initialRegion.latitudeDelta}`;
  return createElement(
    View,
    { testID: 'place-map', onPlaceTap, onLongPress, onMarkerDragEnd } as object,
    createElement(Text, { testID: 'place-map-region' }, region),
    createElement(Text, { testID: 'place-map-marker' }, `${marker.latitude},${marker.longitude}`),
  );
}

/** Every `animateToRegion` since the last reset, oldest first. */
export const mapAnimations = (): { region: MapRegion; durationMs: number }[] => [...animations];
export function resetPlaceMap(): void {
  animations = [];
}
