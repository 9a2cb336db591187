/*
 * Draws one group as a card whose header is always visible and whose body appears only when the
 * parent says so. The card asks for opening and closing but does not keep that state itself.
 * Activity state comes from `useGroupActivities` and is handed down to `GroupActivities`, while
 * names and member details are worked out by the rule functions from the profiles and contacts.
 * Leaving, deleting and removing a member each pass through a confirmation before the parent's
 * callback runs. The QR window and the friend sheet are controlled by local state.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import { getCurrentUser } from '@/config/firebase';
import type { Group } from '@/config/firestore/groups';
import { showAlert } from '@/platform/alert';
import { share } from '@/platform/share';
import type { Contact } from '@/services/contacts';
import type { MemberProfile } from '@/services/groupManagerData';
import type { FriendView } from '@/services/yourPeopleCache';
import { getActivityEmoji } from '@/utils/emojiMatcher';
import { errorText } from '@/utils/errors';
import { generatePermalink } from '@/utils/permalink';

import FriendDetailSheet from './FriendDetailSheet';
import MemberPill, { REMOVE_COLOR } from './MemberPill';
import GroupActivities from './GroupActivities';
import GroupQrWindow from './GroupQrWindow';
import { groupAvatarColor, memberCountText, memberName, memberView, shareText, showsPhoneIcon } from './groupCardRules';
import { useGroupActivities, type GroupActivityCallbacks } from './useGroupActivities';

/**
 * In React Native, `require` of an image gives a numeric asset id, hence the cast. The image is
 * recoloured with `tintColor` to follow the theme.
 */
const QR_ICON = require('../../../assets/icons/qr-code.png') as number;

/**
 * Extends the hook's callbacks, so the whole props object can be passed to `useGroupActivities` as
 * it is.
 */
export interface GroupCardProps extends GroupActivityCallbacks {
  group: Group;
  /**
   * Decides three things: the badge, whether other members can be removed, and whether the last
   * action reads "Delete" or "Leave".
   */
  isOwner: boolean;
  memberProfiles: ReadonlyMap<string, MemberProfile>;
  /** The user's stored contacts, disabled ones included: a member among them opens as that contact. */
  contacts: readonly Contact[];
  /**
   * Used to name members, to build the sheet's view and to leave the user's own pill without a
   * remove button.
   */
  currentUserId: string;
  /**
   * Called only after the user confirms, as are `onDelete` and `onRemoveMember`.
   */
  onLeave: (groupId: string) => void;
  onDelete: (groupId: string) => void;
  onRemoveMember: (groupId: string, memberId: string) => void;
  /**
   * Reached from two places, the plus beside "Members" and the "Add" button, with the same
   * argument.
   */
  onGenerateInvite: (group: Group) => void;
  /**
   * The sole source of whether the body is drawn.
   */
  forceExpanded: boolean;
  /**
   * Receives the wanted state, not a notice of a finished change. If the parent doesn't pass it
   * back as `forceExpanded`, the card stays as it is.
   */
  onExpandedChange: (expanded: boolean) => void;
}

/** One group in the group manager: its header, and opened its activities, members and actions. */
export default function GroupCard(props: GroupCardProps) {
  const { group, isOwner, memberProfiles, contacts, currentUserId, forceExpanded, onExpandedChange } = props;
  const { colors } = useTheme();
  const activities = useGroupActivities(group, props);
  // Closing lowers only `visible`, so the sheet still has its friend while it goes away.
  const [sheet, setSheet] = useState<{ friend: FriendView | null; visible: boolean }>({ friend: null, visible: false });
  const [qrOpen, setQrOpen] = useState(false);
  const quotedName = `"${group.name}"`;

  const shareGroup = () => {
    // Read at the moment of the press, so it reflects who is signed in then. The link needs a uid,
    // and without one the press does nothing.
    const uid = getCurrentUser()?.uid;
    if (!uid) return;
    // A failed share is logged as a warning and not shown to the user. The catch also keeps the
    // rejection from going unhandled.
    share
      .shareMessage(shareText(group, generatePermalink(uid, 'group', group.id)))
      .catch((error: unknown) => console.warn('Share group error:', errorText(error)));
  };

  // The name is passed in so that the question uses exactly the text shown on the pill. Cancel
  // carries no handler, so only the destructive button leads to the callback.
  const confirmRemove = (memberId: string, name: string) =>
    showAlert('Remove Member', `Remove ${name} from ${quotedName}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => props.onRemoveMember(group.id, memberId) },
    ]);
  // Offered to the owner only; other members get `confirmLeave` from the same button.
  const confirmDelete = () =>
    showAlert('Delete Group', `Are you sure you want to delete ${quotedName}? This cannot be undone.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => props.onDelete(group.id) },
    ]);
  const confirmLeave = () =>
    showAlert('Leave Group', `Are you sure you want to leave ${quotedName}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Leave', style: 'destructive', onPress: () => props.onLeave(group.id) },
    ]);

  // `memberView` may yield nothing for a member, and the press then has no effect. Otherwise the
  // friend and the visible flag are set together, so the sheet never opens on the member pressed
  // before.
  const openMember = (memberId: string, name: string) => {
    const friend = memberView(memberId, name, memberProfiles, contacts, currentUserId);
    if (friend) setSheet({ friend, visible: true });
  };

  // Shared by the name area and the chevron, which therefore always ask for the same thing.
  const toggleOpen = () => onExpandedChange(!forceExpanded);

  // The QR and share buttons are siblings of the two toggling areas, not children, so pressing
  // them does not open or close the card. The QR window and the friend sheet come after the
  // conditional body, so they stay mounted when the card closes. The sheet's update callback does
  // nothing here, so a change made in it triggers no reload from this card.
  return (
    <View style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border }]} testID={`group-card-${group.id}`}>
      <View style={styles.header}>
        <Pressable style={styles.who} onPress={toggleOpen} accessibilityRole="button" accessibilityLabel={group.name}>
          <View style={[styles.avatar, { backgroundColor: groupAvatarColor(group.id) }]}>
            <Text style={styles.avatarEmoji}>{getActivityEmoji(group.name)}</Text>
          </View>
          <View style={styles.names}>
            <View style={styles.nameRow}>
              <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
                {group.name}
              </Text>
              {isOwner && (
                <View style={[styles.ownerBadge, { backgroundColor: `${colors.primary}20` }]}>
                  <Text style={[styles.ownerText, { color: colors.primary }]}>{'Owner'.toUpperCase()}</Text>
                </View>
              )}
            </View>
            <Text style={[styles.count, { color: colors.textSecondary }]}>{memberCountText(group.memberIds.length)}</Text>
          </View>
        </Pressable>
        <TouchableOpacity style={styles.iconButton} onPress={() => setQrOpen(true)} accessibilityRole="button" accessibilityLabel="Show QR code">
          <Image source={QR_ICON} style={[styles.qrIcon, { tintColor: colors.textSecondary }]} />
        </TouchableOpacity>
        <TouchableOpacity style={styles.iconButton} onPress={shareGroup} accessibilityRole="button" accessibilityLabel="Share group">
          <Feather name="share" size={18} color={colors.textSecondary} />
        </TouchableOpacity>
        <Pressable
          style={styles.iconButton}
          onPress={toggleOpen}
          accessibilityRole="button"
          accessibilityLabel={forceExpanded ? 'Close group' : 'Open group'}
        >
          <Feather name={forceExpanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
        </Pressable>
      </View>

      {forceExpanded && (
        <View style={styles.body}>
          <GroupActivities state={activities} />

          <View style={styles.sectionRow}>
            <Text style={[styles.section, { color: colors.textSecondary }]}>{'Members'.toUpperCase()}</Text>
            <TouchableOpacity
              onPress={() => props.onGenerateInvite(group)}
              accessibilityRole="button"
              accessibilityLabel="Add members"
              style={[styles.plus, { backgroundColor: `${colors.primary}20` }]}
            >
              <Feather name="plus" size={14} color={colors.primary} />
            </TouchableOpacity>
          </View>
          {group.memberIds.length === 0 ? (
            <Text style={[styles.none, { color: colors.textSecondary }]}>No members</Text>
          ) : (
            <View style={styles.pills}>
              {group.memberIds.map((memberId) => {
                // Worked out once per member and used for the pill, the removal question and the
                // sheet, so all three agree.
                const name = memberName(memberId, currentUserId, memberProfiles, group.memberDisplayNames);
                // The pill's `isOwner` marks the member who owns the group, while the card's
                // `isOwner` is about the user. If the user is owner "u1" and the members are "u1"
                // and "u2", only "u2" gets `onRemove`; for a user who isn't the owner it is
                // undefined on each pill. The member id is the key, so ids within a group have to
                // be unique.
                return (
                  <MemberPill
                    key={memberId}
                    memberId={memberId}
                    name={name}
                    testIdPrefix="group-member"
                    showPhone={showsPhoneIcon(memberId, memberProfiles, group.memberDisplayNames)}
                    isOwner={memberId === group.ownerId}
                    onPress={() => openMember(memberId, name)}
                    onRemove={isOwner && memberId !== currentUserId ? () => confirmRemove(memberId, name) : undefined}
                  />
                );
              })}
            </View>
          )}

          <View style={styles.actions}>
            <TouchableOpacity
              style={[styles.action, styles.wide, { backgroundColor: colors.primary }]}
              onPress={activities.imAvailable}
              accessibilityRole="button"
            >
              <Text style={[styles.actionText, { color: colors.textInverse }]}>{"I'm Available"}</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={[styles.action, { borderColor: colors.primary, borderWidth: 1.5 }]}
              onPress={() => props.onGenerateInvite(group)}
              accessibilityRole="button"
            >
              <Text style={[styles.actionText, { color: colors.primary }]}>Add</Text>
            </TouchableOpacity>
            <TouchableOpacity
              style={[styles.action, { borderColor: REMOVE_COLOR, borderWidth: 1.5 }]}
              onPress={isOwner ? confirmDelete : confirmLeave}
              accessibilityRole="button"
            >
              <Text style={[styles.actionText, { color: REMOVE_COLOR }]}>{isOwner ? 'Delete' : 'Leave'}</Text>
            </TouchableOpacity>
          </View>
        </View>
      )}

      <GroupQrWindow
        visible={qrOpen}
        onClose={() => setQrOpen(false)}
        groupName={group.name}
        link={generatePermalink(getCurrentUser()?.uid ?? '', 'group', group.id)}
      />
      <FriendDetailSheet
        visible={sheet.visible}
        onClose={() => setSheet((s) => ({ ...s, visible: false }))}
        friend={sheet.friend}
        onFriendUpdated={() => undefined}
        renderAsPortal
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, marginBottom: 10, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 12, paddingRight: 4 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  avatarEmoji: { fontSize: 20 },
  names: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 16, fontWeight: '600', flexShrink: 1 },
  ownerBadge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  ownerText: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  count: { fontSize: 13, marginTop: 2 },
  iconButton: { padding: 8 },
  qrIcon: { width: 18, height: 18 },
  body: { paddingHorizontal: 12, paddingBottom: 12, gap: 10 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  plus: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  none: { fontSize: 14 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
  action: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  wide: { flex: 1 },
  actionText: { fontSize: 14, fontWeight: '600' },
});
