import { StyleSheet, type ColorValue } from 'react-native';

import { Text } from '@/components/common/Text';

const LABEL_SIZE = 11;
/** A line tall enough for the descenders of an 11-unit label, which the bar clips. */
const LABEL_LINE_HEIGHT = 14;
const LABEL_GAP = 2;

/** A tab's title, 2 units under its icon (beside it on a wide bar). */
export function TabLabel({ color, position, children }: { color: ColorValue; position: string; children: string }) {
  return (
    <Text numberOfLines={1} style={[styles.label, position === 'beside-icon' ? styles.beside : styles.below, { color }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Never squeezed below its line by the bar's fixed height.
  label: { fontSize: LABEL_SIZE, lineHeight: LABEL_LINE_HEIGHT, fontWeight: '500', textAlign: 'center', flexShrink: 0 },
  below: { marginTop: LABEL_GAP },
  beside: { marginStart: LABEL_GAP * 3 },
});
