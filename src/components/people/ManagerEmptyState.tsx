/*
 * Draws a centred placeholder from its props and keeps no state; the single button hands its press
 * to `onAction`, and the colours come from the theme.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

export interface ManagerEmptyStateProps {
  /**
   * Derived from Feather's own props, so a name the icon set lacks fails type checking.
   */
  icon: ComponentProps<typeof Feather>['name'];
  title: string;
  text: string;
  /** The button's label; it carries a plus. */
  action: string;
  /**
   * Called for the button only; the icon and the two texts do not respond to touch.
   */
  onAction: () => void;
}

/** A manager of the groups and labels pane with nothing to list: an icon in a circle, a line, and the button that creates one. */
export default function ManagerEmptyState({ icon, title, text, action, onAction }: ManagerEmptyStateProps) {
  const { colors } = useTheme();
  // The circle's tint comes from appending `15` to the primary colour. With a `#RRGGBB` value that
  // becomes the alpha byte: hex 15 is 21, and 21/255 is about 8% opacity. A colour in another
  // notation would not survive the suffix.
  return (
    <View style={styles.empty}>
      <View style={[styles.icon, { backgroundColor: `${colors.primary}15` }]}>
        <Feather name={icon} size={28} color={colors.primary} />
      </View>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>{text}</Text>
      <TouchableOpacity style={[styles.create, { backgroundColor: colors.primary }]} onPress={onAction} accessibilityRole="button">
        <Feather name="plus" size={16} color={colors.textInverse} />
        <Text style={[styles.createText, { color: colors.textInverse }]}>{action}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * A radius of 28 is half of the 56 side, which makes the icon's box a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: 8, paddingVertical: 20, paddingHorizontal: 8 },
  icon: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600' },
  text: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  create: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 10, marginTop: 8 },
  createText: { fontSize: 15, fontWeight: '600' },
});
