/*
 * Takes the map's place in a browser with a static panel that follows the `marker` prop. It
 * accepts the same props as the phone map but leaves the start region and the tap, press and drag
 * handlers unused, so none of those handlers fires here.
 */
import { useImperativeHandle } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformText as Text } from '@/platform/text';

import type { PlaceMapProps } from './types';

export type { Coordinates, MapPlaceTap, MapRegion, PlaceMapColors, PlaceMapHandle, PlaceMapProps } from './types';


/**
 * Rounds or pads to six decimals: 37.7858 shows as 37.785800.
 */
const degrees = (value: number): string => value.toFixed(6);

/**
 * Browsers get no map tiles (nothing is fetched from outside): a plain panel with the marker's
 * coordinates. Search, saved places and the buttons around it work as on phones.
 */
export function PlaceMap({ ref, marker, colors, style }: PlaceMapProps) {
  // A holder of the ref can call this as on phones; there is no camera to move, so nothing
  // happens.
  useImperativeHandle(ref, () => ({ animateToRegion: () => undefined }));
  // The caller's `style` comes last and so wins over the panel's own layout and colours.
  return (
    <View
      style={[styles.panel, { backgroundColor: colors.background, borderColor: colors.border }, style]}
      accessibilityLabel="Map"
      testID="place-map"
    >
      <View style={[styles.pin, { backgroundColor: colors.marker }]} />
      <Text style={[styles.coordinates, { color: colors.text }]}>
        {degrees(marker.latitude)}, {degrees(marker.longitude)}
      </Text>
      <Text style={[styles.note, { color: colors.textSecondary }]}>The map is available in the phone app.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', borderWidth: 1, padding: 16 },
  pin: { width: 18, height: 18, borderRadius: 9, marginBottom: 12, borderWidth: 3, borderColor: '#FFFFFF' },
  coordinates: { fontSize: 16, fontWeight: '600', fontVariant: ['tabular-nums'] },
  note: { fontSize: 13, marginTop: 6, textAlign: 'center' },
});
