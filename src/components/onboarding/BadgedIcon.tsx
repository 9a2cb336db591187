import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/components/shell/ThemeProvider';
import { BorderRadius, Spacing } from '@/utils/constants';

import type { FeatherName } from './FeatureItem';

// The permission screens draw theirs a little larger than the complete-profile screen.
const METRICS = {
  regular: { circle: 96, icon: 40, badge: 26, inset: 4 },
  large: { circle: 104, icon: 44, badge: 28, inset: 6 },
} as const;

export interface BadgedIconProps {
  icon: FeatherName;
  badge: FeatherName;
  size?: keyof typeof METRICS;
}

/** The head of an onboarding screen: a large icon in a lightly tinted circle with a small badge. */
export default function BadgedIcon({ icon, badge, size = 'regular' }: BadgedIconProps) {
  const { colors } = useTheme();
  const m = METRICS[size];
  return (
    <View style={[styles.circle, { width: m.circle, height: m.circle, backgroundColor: `${colors.primary}15` }]}>
      <Feather name={icon} size={m.icon} color={colors.primary} />
      <View
        style={[
          styles.badge,
          {
            right: m.inset,
            bottom: m.inset,
            width: m.badge,
            height: m.badge,
            backgroundColor: colors.primary,
            borderColor: colors.background,
          },
        ]}
      >
        <Feather name={badge} size={12} color={colors.textInverse} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xxl,
  },
  badge: {
    position: 'absolute',
    borderRadius: BorderRadius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
