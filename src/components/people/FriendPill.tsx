/*
 * Draws one tappable pill for a friend or contact, with an optional dot, a contact icon, the name
 * and a favourite star. `pillAppearance` turns the row, the dimming and the theme colours into a
 * single look, and the markup only applies it. The exported component is the memoised one: when
 * its comparison finds nothing changed, the earlier drawing stays, along with the `friend` object
 * its press handler captured. A press can therefore hand back an older copy of the row.
 */
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { FriendView } from '@/services/yourPeopleCache';

import { FAVORITE_STAR_COLOR, pillAppearance, pillName, samePill } from './friendsListRules';

export interface FriendPillProps {
  friend: FriendView;
  /** Told with the pill's row. */
  onPress: (friend: FriendView) => void;
  /**
   * Left out, it counts as false when drawing.
   */
  dimmed?: boolean;
}

/** One friend or contact of the friends list, coloured by their availability. */
function FriendPillView({ friend, onPress, dimmed = false }: FriendPillProps) {
  const { colors } = useTheme();
  const look = pillAppearance(friend, dimmed, colors);
  // Strictly true is required, so a contact whose `disabled` is unset gets the phone icon, not the
  // check mark. Rows that are not contacts get neither.
  const linked = friend.isContact && friend.disabled === true;
  return (
    <TouchableOpacity
      style={[styles.pill, { backgroundColor: look.backgroundColor, borderColor: look.borderColor, opacity: look.opacity }]}
      onPress={() => onPress(friend)}
      activeOpacity={0.7}
      accessibilityRole="button"
      accessibilityLabel={friend.displayName}
      testID={`friend-pill-${friend.id}`}
    >
      {look.dotColor && <View style={[styles.dot, { backgroundColor: look.dotColor }]} testID="friend-pill-dot" />}
      {friend.isContact &&
        (linked ? (
          <Feather name="user-check" size={12} color={colors.primary} />
        ) : (
          <Feather name="phone" size={12} color={colors.textSecondary} />
        ))}
      <Text
        style={[styles.name, { color: look.nameColor }, look.struckThrough && styles.struck]}
        numberOfLines={1}
      >
        {pillName(friend.displayName)}
      </Text>
      {friend.isFavorite && <Ionicons name="star" size={12} color={FAVORITE_STAR_COLOR} testID="friend-pill-star" />}
    </TouchableOpacity>
  );
}

/** Drawn again only when what it shows changes (see `samePill`), its dimming or its handler. */
export const FriendPill = memo(
  FriendPillView,
  (before, after) => before.onPress === after.onPress && before.dimmed === after.dimmed && samePill(before.friend, after.friend),
);

export default FriendPill;

/**
 * The pill's radius is far above half its height, which keeps the ends round at any text size.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: 9999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  name: { fontSize: 14, fontWeight: '500' },
  struck: { textDecorationLine: 'line-through' },
});
