/*
 * Renders a card whose header toggles its body, and lets a parent do the same through a ref.
 * Presses and ref calls both go through `setTo`, which keeps the ref, the state and the chevron's
 * rotation in step. The state decides what is drawn, while the ref answers whether the pane is
 * open right now.
 */
import Feather from '@expo/vector-icons/Feather';
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getPaneShadow } from '@/utils/constants';

/**
 * Both calls do nothing when the pane is already in the requested state, so they can be repeated
 * freely.
 */
export interface CollapsiblePaneHandle {
  expand: () => void;
  collapse: () => void;
}

export interface CollapsiblePaneProps {
  title: string;
  /**
   * Shown on one line, and only while collapsed; an empty string still counts as a summary.
   */
  summary?: string;
  /** Read once, when the pane is created. */
  defaultExpanded?: boolean;
  /**
   * Mounted only while expanded, so collapsing discards any state held inside the body.
   */
  children?: ReactNode;
  headerRight?: ReactNode;
  /**
   * The dot appears only while the pane is collapsed.
   */
  showBadge?: boolean;
  ref?: Ref<CollapsiblePaneHandle>;
}

const TURN_MS = 200;
const BADGE_COLOR = '#F59E0B';

/** A card whose header folds its body in and out; collapsed, it shows a summary line. */
export default function CollapsiblePane({
  title,
  summary,
  defaultExpanded = false,
  children,
  headerRight,
  showBadge = false,
  ref,
}: CollapsiblePaneProps) {
  const { colors, currentTheme } = useTheme();
  const [expanded, setExpanded] = useState(defaultExpanded);
  // Mirrors `expanded` for the handle, whose calls may come between renders.
  const expandedRef = useRef(defaultExpanded);
  // 0 is collapsed and 1 expanded. Starting at the matching end means a pane that is open by
  // default does not animate when it first appears.
  const rotation = useSharedValue(defaultExpanded ? 1 : 0);

  // The ref changes first and at once, so a second call before the next render already sees the
  // new value: `expand()` followed by `collapse()` ends collapsed.
  const setTo = (next: boolean) => {
    expandedRef.current = next;
    setExpanded(next);
    rotation.set(withTiming(next ? 1 : 0, { duration: TURN_MS }));
  };

  // Without a dependency list the handle is rebuilt on each render. An older copy still works,
  // because it reads the shared ref rather than a captured `expanded`.
  useImperativeHandle(ref, () => ({
    expand: () => {
      if (!expandedRef.current) setTo(true);
    },
    collapse: () => {
      if (expandedRef.current) setTo(false);
    },
  }));

  // Maps the rotation to degrees: 0 points the chevron down, 0.5 is 90 degrees on the way, and 1
  // turns it upside down.
  const chevronStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotation.get() * 180}deg` }] }));

  return (
    <View style={[styles.card, { backgroundColor: colors.backgroundElevated }, getPaneShadow(currentTheme)]}>
      {/* The right slot stands beside the toggle, not inside it: a press on a button there is its own. */}
      <View style={styles.header}>
        <TouchableOpacity
          style={styles.toggle}
          activeOpacity={0.7}
          onPress={() => setTo(!expandedRef.current)}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          testID="collapsible-pane-header"
        >
          <View style={styles.left}>
            <Animated.View style={chevronStyle} testID="collapsible-pane-chevron">
              <Feather name="chevron-down" size={20} color={colors.textSecondary} />
            </Animated.View>
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
            {showBadge && !expanded && <View style={styles.badge} testID="collapsible-pane-badge" />}
            {!expanded && summary !== undefined && (
              <Text style={[styles.summary, { color: colors.textSecondary }]} numberOfLines={1} ellipsizeMode="tail">
                {summary}
              </Text>
            )}
          </View>
        </TouchableOpacity>
        {headerRight !== undefined && <View style={styles.right}>{headerRight}</View>}
      </View>
      {expanded && <View style={styles.body}>{children}</View>}
    </View>
  );
}

/**
 * `toggle` stretches over the width that the right slot leaves, so empty header space is pressable
 * too. `summary` takes what remains beside the title, which is where its text gets cut off.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  toggle: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 16 },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  badge: { width: 8, height: 8, borderRadius: 4, backgroundColor: BADGE_COLOR },
  summary: { flex: 1, fontSize: 14 },
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  right: { paddingRight: 16 },
});
