/*
 * Draws the building blocks of a settings card: a row with an icon, a label and something at its
 * right, and a strip of options to put under such a row. Both take their colours from the theme
 * and hold no state. The caller passes in the current value and receives taps through callbacks,
 * so a choice shows only once the caller hands the new value back.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

/**
 * Derived from the icon component's own props, so an unknown icon name fails at type checking.
 */
type IconName = ComponentProps<typeof Feather>['name'];

export interface SettingsRowProps {
  /**
   * Also serves as the accessible name when the whole row can be tapped.
   */
  label: string;
  icon: IconName;
  /** What stands at the right: an icon, or a text such as the version. */
  right?: { icon: IconName; label?: string; onPress?: () => void } | { text: string };
  /** A tap on the whole row; without it only the right-hand icon may act. */
  onPress?: () => void;
  /** Drawn under the row's line, such as its options. */
  children?: ReactNode;
  /**
   * Leaves out the separator below, for the row that ends the card.
   */
  last?: boolean;
}

/** One row of the settings card: icon, text and what stands at the right. */
export function SettingsRow({ label, icon, right, onPress, children, last }: SettingsRowProps) {
  const { colors } = useTheme();
  // Built once and placed below either inside a touchable or bare. The `in` checks tell the two
  // forms of `right` apart. An icon with its own `onPress` is a separate button; its `hitSlop` of
  // 12 on each side widens the 20-point icon to a 44-point target.
  const line = (
    <View style={styles.line}>
      <Feather name={icon} size={20} color={colors.textSecondary} />
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      {right && 'text' in right ? <Text style={[styles.rightText, { color: colors.textSecondary }]}>{right.text}</Text> : null}
      {right && 'icon' in right ? (
        right.onPress ? (
          <TouchableOpacity onPress={right.onPress} accessibilityRole="button" accessibilityLabel={right.label} hitSlop={12}>
            <Feather name={right.icon} size={20} color={colors.textSecondary} />
          </TouchableOpacity>
        ) : (
          <Feather name={right.icon} size={18} color={colors.textSecondary} />
        )
      ) : null}
    </View>
  );
  // `children` stay outside the touchable, so a tap on an option does not trigger the row's own
  // `onPress`.
  return (
    <View style={[styles.row, !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border }]}>
      {onPress ? (
        <TouchableOpacity onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
          {line}
        </TouchableOpacity>
      ) : (
        line
      )}
      {children}
    </View>
  );
}

export interface SettingsOption<T> {
  /**
   * Doubles as the React key, so values must not repeat within one list.
   */
  value: T;
  label: string;
  icon?: IconName;
}

/** Options side by side; the current one is outlined, tinted and drawn in the primary colour. */
export function SettingsOptions<T extends string | number>({
  options,
  value,
  onSelect,
}: {
  options: readonly SettingsOption<T>[];
  value: T;
  /**
   * Called on each tap, even on the option that is already current.
   */
  onSelect: (value: T) => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.options}>
      {options.map((option) => {
        // If `value` matches no option, none is drawn as selected.
        const selected = option.value === value;
        const tint = selected ? colors.primary : colors.textSecondary;
        // The `15` appended to the primary colour is a hexadecimal alpha: 21 of 255, about 8
        // percent. This works only while the theme gives that colour as `#RRGGBB`.
        return (
          <TouchableOpacity
            key={String(option.value)}
            style={[
              styles.option,
              { borderColor: selected ? colors.primary : colors.border, backgroundColor: selected ? `${colors.primary}15` : 'transparent' },
            ]}
            onPress={() => onSelect(option.value)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
          >
            {option.icon ? <Feather name={option.icon} size={16} color={tint} /> : null}
            <Text style={[styles.optionText, { color: selected ? colors.primary : colors.text }]}>{option.label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on the label pushes the right-hand part to the edge; on the options it gives them
 * equal widths.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontSize: 16 },
  rightText: { fontSize: 15 },
  options: { flexDirection: 'row', gap: 8, marginTop: 12 },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1.5,
  },
  optionText: { fontSize: 14, fontWeight: '500' },
});
