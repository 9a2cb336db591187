/*
 * Draws one group as a bordered box: a pressable title row above a wrapping row of pills, one for
 * each friend. It keeps no state of its own. The friends, search text and matched ids come in as
 * props, and presses go back up through the two callbacks.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { FriendView } from '@/services/yourPeopleCache';

import { FriendPill } from './FriendPill';
import { isPillDimmed } from './friendsListRules';

export interface GroupEnclosureProps {
  groupId: string;
  groupName: string;
  friends: FriendView[];
  onFriendPress: (friend: FriendView) => void;
  /**
   * Optional: without it the title row still takes the press, but nothing follows.
   */
  onGroupPress?: (groupId: string) => void;
  /** The search text as typed. */
  searchQuery?: string;
  /** The groups whose name the search matched: their boxes dim nothing. */
  matchedGroupIds?: ReadonlySet<string>;
}

/** One group's box in the friends list: its name, which opens the group, and its members' pills. */
export default function GroupEnclosure({
  groupId,
  groupName,
  friends,
  onFriendPress,
  onGroupPress,
  searchQuery = '',
  matchedGroupIds,
}: GroupEnclosureProps) {
  const { colors } = useTheme();
  // An empty list draws nothing, title included. The theme hook stays above this return because
  // React needs the same hooks to run on every render.
  if (friends.length === 0) return null;
  // With no set passed, or this id missing from it, the value is false and each pill is judged by
  // the friend's name against the search text.
  const matched = matchedGroupIds?.has(groupId) ?? false;
  return (
    <View style={[styles.box, { backgroundColor: `${colors.border}40`, borderColor: colors.border }]} testID={`group-box-${groupId}`}>
      <TouchableOpacity
        style={styles.titleRow}
        onPress={() => onGroupPress?.(groupId)}
        accessibilityRole="button"
        accessibilityLabel={groupName}
      >
        <Text style={[styles.title, { color: colors.primary }]} numberOfLines={1}>
          {groupName.toUpperCase()}
        </Text>
        <Feather name="chevron-right" size={16} color={colors.primary} />
      </TouchableOpacity>
      <View style={styles.pills}>
        {friends.map((friend) => (
          <FriendPill
            key={friend.id}
            friend={friend}
            onPress={onFriendPress}
            dimmed={isPillDimmed(friend.displayName, searchQuery, matched)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The title row's flex-start keeps it as wide as its content, so the press area ends at the
 * chevron.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 16, padding: 12, marginBottom: 12, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  title: { fontSize: 13, fontWeight: '700', letterSpacing: 0.6 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
