/*
 * Draws one toggle-like chip without holding any state: the caller passes `selected` and must
 * change it in response to `onPress`, or the chip looks the same after a tap.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

export interface PersonChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Drawn before the label; when left out, no space is kept for it.
   */
  icon?: ComponentProps<typeof Feather>['name'];
  testID?: string;
}

/** A person to pick: filled in the primary colour with a check mark while selected. */
export default function PersonChip({ label, selected, onPress, icon, testID }: PersonChipProps) {
  const { colors } = useTheme();
  // White reads on the primary fill in both themes.
  const ink = selected ? '#FFFFFF' : colors.text;
  // Both states set fill and border, so the 1-point border is there either way and only the check
  // mark adds width. `accessibilityState` tells screen readers what the colour shows.
  return (
    <TouchableOpacity
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.backgroundElevated, borderColor: colors.border },
      ]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={testID}
    >
      {icon && <Feather name={icon} size={13} color={selected ? ink : colors.textSecondary} />}
      <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
        {label}
      </Text>
      {selected && <Feather name="check" size={13} color={ink} />}
    </TouchableOpacity>
  );
}

/**
 * `maxWidth` keeps a chip within its row, and `flexShrink` makes the label give way, so a long
 * name is cut while the icons stay whole.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 9999,
    paddingHorizontal: 12,
    paddingVertical: 7,
    maxWidth: '100%',
  },
  label: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
});
