import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Coordinates } from '../location/types';

export type { Coordinates };

/** What the map shows: a centre and its spans, in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** A tap on a place the map itself marks (a shop, a park). */
export interface MapPlaceTap {
  placeId: string;
  name: string;
  coordinate: Coordinates;
}

export interface PlaceMapHandle {
  animateToRegion(region: MapRegion, durationMs: number): void;
}

/** The colours the map draws its own parts in, from the screen's theme. */
export interface PlaceMapColors {
  marker: string;
  background: string;
  text: string;
  textSecondary: string;
  border: string;
}

export interface PlaceMapProps {
  ref?: Ref<PlaceMapHandle>;
  /** Where the map starts; later moves go through `animateToRegion` or a new map. */
  initialRegion: MapRegion;
  /** The one draggable marker. */
  marker: Coordinates;
  colors: PlaceMapColors;
  onPlaceTap?: (tap: MapPlaceTap) => void;
  onLongPress?: (point: Coordinates) => void;
  onMarkerDragEnd?: (point: Coordinates) => void;
  style?: StyleProp<ViewStyle>;
}
