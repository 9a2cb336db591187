/*
 * Draws a full-screen page with a badged icon, a title, an explanation, a list of features and two
 * buttons. It holds no state and asks for no permission itself: texts and icons come in through
 * props, and a press goes straight to `onPrimary` or `onSkip`, so the screen that renders it
 * decides what happens next.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { BorderRadius, FontSizes, FontWeights, Spacing } from '@/utils/constants';

import BadgedIcon from './BadgedIcon';
import FeatureItem, { type FeatherName } from './FeatureItem';

export interface PermissionLayoutProps {
  icon: FeatherName;
  badge: FeatherName;
  title: string;
  explanation: string;
  /**
   * `text` is also the React key of its row, so two features of one screen must not share the same
   * text.
   */
  features: readonly { icon: FeatherName; text: string }[];
  primaryLabel: string;
  skipLabel: string;
  onPrimary: () => void;
  onSkip: () => void;
}

/** The shared face of the two permission screens: why, three reasons, ask or skip. */
export default function PermissionLayout(props: PermissionLayoutProps) {
  const { colors } = useTheme();
  // The insets pad the outer view rather than the scroll content, so scrolled text stays clear of
  // the status bar and the home indicator.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <BadgedIcon icon={props.icon} badge={props.badge} size="large" />
        <Text style={[styles.title, { color: colors.text }]}>{props.title}</Text>
        <Text style={[styles.explanation, { color: colors.textSecondary }]}>{props.explanation}</Text>
        <View style={styles.features}>
          {props.features.map((feature) => (
            <FeatureItem key={feature.text} icon={feature.icon} text={feature.text} colors={colors} />
          ))}
        </View>
        <Pressable role="button" onPress={props.onPrimary} style={[styles.primary, { backgroundColor: colors.primary }]}>
          <Text style={[styles.primaryText, { color: colors.textInverse }]}>{props.primaryLabel}</Text>
        </Pressable>
        <Pressable role="button" onPress={props.onSkip} style={styles.skip}>
          <Text style={[styles.skipText, { color: colors.textSecondary }]}>{props.skipLabel}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * In `content`, `paddingTop` overrides `padding` for the top edge alone. The scroll container
 * centres its children, so `features` and `primary` need `alignSelf: 'stretch'` to fill the width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.xxl, paddingTop: Spacing.xxxl * 2, alignItems: 'center' },
  title: { fontSize: FontSizes.xxl, fontWeight: FontWeights.bold, textAlign: 'center', marginBottom: Spacing.md },
  explanation: { fontSize: FontSizes.md, textAlign: 'center', lineHeight: 22, marginBottom: Spacing.xxl },
  features: { alignSelf: 'stretch', marginBottom: Spacing.lg },
  primary: { alignSelf: 'stretch', alignItems: 'center', borderRadius: BorderRadius.lg, paddingVertical: Spacing.lg },
  primaryText: { fontSize: FontSizes.md, fontWeight: FontWeights.semibold },
  skip: { paddingVertical: Spacing.lg, marginTop: Spacing.sm },
  skipText: { fontSize: FontSizes.md },
});
