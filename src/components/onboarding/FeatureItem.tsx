import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/common/Text';
import type { ThemePalette } from '@/utils/colors';
import { BorderRadius, FontSizes, Spacing } from '@/utils/constants';

export type FeatherName = ComponentProps<typeof Feather>['name'];

/** One reason on a permission screen: an icon in a lightly tinted square beside its text. */
export default function FeatureItem({ icon, text, colors }: { icon: FeatherName; text: string; colors: ThemePalette }) {
  return (
    <View style={styles.row}>
      <View style={[styles.iconBox, { backgroundColor: `${colors.primary}15` }]}>
        <Feather name={icon} size={18} color={colors.primary} />
      </View>
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.lg },
  iconBox: { width: 40, height: 40, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, fontSize: FontSizes.md, lineHeight: 22 },
});
