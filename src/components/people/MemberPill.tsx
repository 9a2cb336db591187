/*
 * Draws a rounded pill with two separate touch targets side by side, the face with the name and an
 * optional cross, so removing a member does not also fire `onPress`. The caller decides which
 * marks appear.
 */
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';

/**
 * Exported, so changing it also changes whatever imports it.
 */
export const REMOVE_COLOR = '#EF4444';
const OWNER_STAR = '#F59E0B';

interface MemberPillProps {
  /**
   * Used only to build the pill's test id; the callbacks take no argument, so the caller must bind
   * the member itself.
   */
  memberId: string;
  name: string;
  /** Test ids: `${testIdPrefix}-${memberId}`, `${testIdPrefix}-phone`, `${testIdPrefix}-owner`. */
  testIdPrefix: string;
  showPhone: boolean;
  /**
   * Left out, it counts as false and no star is drawn.
   */
  isOwner?: boolean;
  onPress: () => void;
  /** Given, the pill has an "x" that calls it. */
  onRemove?: () => void;
}

/** A member of a group or label: phone icon for a contact, the name, the owner's star, the "x". */
export default function MemberPill({ memberId, name, testIdPrefix, showPhone, isOwner = false, onPress, onRemove }: MemberPillProps) {
  const { colors } = useTheme();
  // The cross is a sibling of the face, not its child. Its `hitSlop` widens the touch area of a
  // 13-point icon by 6 on each side without changing the layout.
  return (
    <View style={[styles.pill, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]} testID={`${testIdPrefix}-${memberId}`}>
      <Pressable style={styles.pillFace} onPress={onPress} accessibilityRole="button" accessibilityLabel={name}>
        {showPhone && <Feather name="phone" size={12} color={colors.textSecondary} testID={`${testIdPrefix}-phone`} />}
        <Text style={[styles.pillName, { color: colors.text }]} numberOfLines={1}>
          {name}
        </Text>
        {isOwner && <Ionicons name="star" size={11} color={OWNER_STAR} testID={`${testIdPrefix}-owner`} />}
      </Pressable>
      {onRemove && (
        <TouchableOpacity onPress={onRemove} accessibilityRole="button" accessibilityLabel={`Remove ${name}`} hitSlop={6}>
          <Feather name="x" size={13} color={REMOVE_COLOR} />
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * The face stops at 160 wide, and `flexShrink` lets the name give way inside it, so a long name is
 * cut to one line while the phone and star keep their size.
 */
const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 9999, paddingHorizontal: 10, paddingVertical: 6 },
  pillFace: { flexDirection: 'row', alignItems: 'center', gap: 5, maxWidth: 160 },
  pillName: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
});
