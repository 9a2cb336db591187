/*
 * Shows one person in a bottom sheet, with what can be done to or with them. The outer component
 * runs two hooks, one for stored details and one for pings, and passes their results to the body,
 * which keeps no state of its own. The body sorts the person into app friend, plain contact or
 * linked contact and picks the notice, buttons and bottom actions from that. Ping state then
 * decides whether the header actions, the composer or an answer banner appear.
 */
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import BottomSheet from '@/components/shell/BottomSheet';
import { Text } from '@/components/common/Text';
import { useTheme } from '@/components/shell/ThemeProvider';
import type { FriendView } from '@/services/yourPeopleCache';
import { generateAvatarColor, getInitials } from '@/utils/people';
import { formatTimeRemaining } from '@/utils/time';

import FriendSheetActivities from './FriendSheetActivities';
import PingAnswerBanner from './PingAnswerBanner';
import PingComposer from './PingComposer';
import { activitiesLine, inviteContactText, isFreeNow, linkedContactText } from './friendSheetRules';
import { useFriendDetail } from './useFriendDetail';
import { useFriendPing } from './useFriendPing';

export interface FriendDetailSheetProps {
  visible: boolean;
  /** Asks the opener to close the sheet. */
  onClose: () => void;
  /** The person shown; with null the sheet draws nothing. */
  friend: FriendView | null;
  /** A favourite, friendship, contact or block changed. */
  onFriendUpdated: () => void;
  /** Drawn above the whole screen rather than over the view that holds it. */
  renderAsPortal?: boolean;
}

export const SHEET_HEIGHT = 520;
/**
 * This and the favourite colour must stay six-digit hex, because the badge and star backgrounds
 * append `20` as an alpha pair: `#22C55E20` is the same green at 32/255, about 13 percent opacity.
 */
const FREE_COLOR = '#22C55E';
const FAVORITE_COLOR = '#F59E0B';
const BLOCK_COLOR = '#EF4444';

/**
 * One person of the user's circle, an app friend or a stored contact: who they are, their
 * running availability, activities and labels, and every action on them, with pings, texts
 * and invitations.
 */
export default function FriendDetailSheet({ visible, onClose, friend, onFriendUpdated, renderAsPortal = false }: FriendDetailSheetProps) {
  // Both hooks run before the null check, since React needs the same hooks in the same order on
  // every render. They therefore have to accept a null `friend`.
  const detail = useFriendDetail(friend, visible, onClose, onFriendUpdated);
  const ping = useFriendPing(friend, visible, onClose);
  // From here on `friend` is not null, which is what lets the body take a plain `FriendView`.
  if (!friend) return null;
  return (
    <BottomSheet visible={visible} onClose={onClose} height={SHEET_HEIGHT} showHandle renderAsPortal={renderAsPortal}>
      <FriendSheetBody friend={friend} detail={detail} ping={ping} />
    </BottomSheet>
  );
}

/**
 * Kept apart from the sheet so it can rely on a person being there. All changes go through the
 * handlers in `detail` and `ping`.
 */
function FriendSheetBody({
  friend,
  detail,
  ping,
}: {
  friend: FriendView;
  /**
   * Both types are taken from the hooks themselves, so a change to what a hook returns shows up
   * here as a type error.
   */
  detail: ReturnType<typeof useFriendDetail>;
  ping: ReturnType<typeof useFriendPing>;
}) {
  const { colors } = useTheme();
  // A missing flag counts as an app friend, because only an explicit true makes a contact.
  const isContact = friend.isContact === true;
  // A contact is linked when its row is also disabled; `disabled` on an app friend has no effect
  // here. Linked contacts get the re-enable action and lose texting, pinging and the invitation.
  const linked = isContact && friend.disabled === true;
  const availability = friend.availability;
  // Controls the dot on the avatar and the "Free for" badge. The activities line looks only at
  // `availability`, so it can show even when this is false.
  const free = isFreeNow(availability);
  // An answer takes precedence over the composer: while one is held, the composer isn't drawn even
  // if `inputOpen` is true.
  const answer = ping.heldForShown;
  // Ping and text buttons need all three conditions. With the composer closed and no answer, an
  // app friend gets Ping, a plain contact with a phone number gets both, and a linked contact gets
  // neither. Opening the composer removes them for everyone, so it can't be opened twice from
  // here.
  const showActions = !ping.inputOpen && !answer && !linked;

  // Sections run from identity to actions, each drawn only when it has something to say. The
  // contact name appears only if it differs from the display name: an app friend "Sam" saved as
  // "Sam Work" gets the extra line, one saved as "Sam" doesn't. An empty `tileColor` falls back to
  // a colour derived from the id. Activities, subscription and blocking are for app friends;
  // contacts get the notice and removal instead.
  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <View style={[styles.avatar, { backgroundColor: friend.tileColor || generateAvatarColor(friend.id) }]}>
          <Text style={styles.initials}>{getInitials(friend.displayName)}</Text>
          {free && <View style={[styles.freeDot, { borderColor: colors.background }]} testID="friend-free-dot" />}
        </View>
        <View style={styles.who}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {friend.displayName}
          </Text>
          {!isContact && friend.contactName && friend.contactName !== friend.displayName && (
            <Text style={[styles.line, { color: colors.textSecondary }]} numberOfLines={1}>
              {`${friend.contactName} in your contacts`}
            </Text>
          )}
          {isContact && !!friend.phoneNumber && (
            <Text style={[styles.line, { color: colors.textSecondary }]}>{friend.phoneNumber}</Text>
          )}
          {free && availability && (
            <View style={styles.freeBadge}>
              <Text style={styles.freeText}>{`Free for ${formatTimeRemaining(availability.expiresAt)}`}</Text>
            </View>
          )}
          {!!availability && availability.activities.length > 0 && (
            <Text style={[styles.line, { color: colors.text }]} numberOfLines={2}>
              {activitiesLine(availability.activities)}
            </Text>
          )}
        </View>
        <View style={styles.headerButtons}>
          <RoundButton
            label={detail.favorite ? 'Remove from favorites' : 'Add to favorites'}
            onPress={() => void detail.handleToggleFavorite()}
            background={detail.favorite ? `${FAVORITE_COLOR}20` : colors.backgroundElevated}
          >
            <Ionicons name={detail.favorite ? 'star' : 'star-outline'} size={20} color={detail.favorite ? FAVORITE_COLOR : colors.textSecondary} />
          </RoundButton>
          {showActions && isContact && !!friend.phoneNumber && (
            <RoundButton label="Text message" onPress={() => void ping.handleSendSMS()} background={colors.backgroundElevated}>
              <Feather name="message-circle" size={20} color={colors.primary} />
            </RoundButton>
          )}
          {showActions && (
            <RoundButton label="Ping" onPress={ping.handlePingButtonPress} background={colors.primary}>
              <Feather name="radio" size={20} color={colors.textInverse} />
            </RoundButton>
          )}
        </View>
      </View>

      {isContact && (
        <View style={[styles.notice, { backgroundColor: colors.backgroundElevated, borderColor: colors.border }]}>
          <Feather name={linked ? 'user-check' : 'user-plus'} size={20} color={colors.primary} />
          <View style={styles.noticeText}>
            <Text style={[styles.noticeTitle, { color: colors.text }]}>{linked ? 'Now on Dorvel' : 'Not using Dorvel yet'}</Text>
            <Text style={[styles.line, { color: colors.textSecondary }]}>
              {linked ? linkedContactText(friend.displayName, friend.linkedFriendName) : inviteContactText(friend.displayName)}
            </Text>
            {!linked && (
              <TouchableOpacity
                style={[styles.invite, { backgroundColor: colors.primary }]}
                onPress={() => void ping.handleInviteToDorvel()}
                accessibilityRole="button"
              >
                <Text style={[styles.inviteText, { color: colors.textInverse }]}>Invite</Text>
              </TouchableOpacity>
            )}
          </View>
        </View>
      )}

      {answer && !isContact && <PingAnswerBanner status={answer.status} name={friend.displayName} onDismiss={ping.dropHeldPing} />}
      {ping.inputOpen && !linked && !answer && <PingComposer ping={ping} isContact={isContact} />}

      {!isContact && (
        <View style={styles.block}>
          <FriendSheetActivities loading={detail.loading} activities={detail.activities} onGoToPress={ping.handleActivityPillPress} />
        </View>
      )}

      {detail.labels.length > 0 && (
        <View style={styles.labels}>
          <Feather name="tag" size={14} color={colors.textSecondary} />
          <Text style={[styles.line, { color: colors.textSecondary }]}>{detail.labels.map((l) => `#${l.name}`).join(', ')}</Text>
        </View>
      )}

      <View style={[styles.actions, { borderTopColor: colors.border }]}>
        {isContact ? (
          <>
            {linked && <Action icon="refresh-cw" caption="Re-enable contact" onPress={() => void detail.handleReEnable()} />}
            <Action icon="user-minus" caption="Remove Contact" onPress={detail.handleUnfriend} />
          </>
        ) : (
          <>
            <Action
              icon={detail.subscribed ? 'bell' : 'bell-off'}
              caption={detail.subscribed ? 'Subscribed' : 'Unsubscribed'}
              dimmed={!detail.subscribed}
              onPress={() => void detail.handleToggleSubscription()}
            />
            <Action icon="user-minus" caption="Unfriend" onPress={detail.handleUnfriend} />
            <Action icon="slash" caption="Block" color={BLOCK_COLOR} onPress={detail.handleBlock} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * A circular header button whose content is just an icon, so the label is required: it isn't
 * drawn, but screen readers have nothing else to announce.
 */
function RoundButton({
  label,
  onPress,
  background,
  children,
}: {
  label: string;
  onPress: () => void;
  /**
   * Passed in by the caller because it carries meaning: primary for Ping, a faint favourite tint
   * when starred, the raised surface colour otherwise.
   */
  background: string;
  children: ReactNode;
}) {
  return (
    <TouchableOpacity
      style={[styles.round, { backgroundColor: background }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {children}
    </TouchableOpacity>
  );
}

/**
 * An icon over a caption in the bottom row. The caption doubles as the accessibility label, so for
 * the subscription toggle it announces the present state, not what a tap will do.
 */
function Action({
  icon,
  caption,
  onPress,
  color,
  dimmed = false,
}: {
  icon: ComponentProps<typeof Feather>['name'];
  caption: string;
  onPress: () => void;
  color?: string;
  dimmed?: boolean;
}) {
  const { colors } = useTheme();
  // An explicit colour wins over dimming: Block is red, "Unsubscribed" takes the secondary text
  // colour, and the rest use the normal one. Dimming also lowers the caption's opacity to 0.6,
  // whichever tint was chosen, but leaves the icon's opacity alone.
  const tint = color ?? (dimmed ? colors.textSecondary : colors.text);
  return (
    <TouchableOpacity style={styles.action} onPress={onPress} accessibilityRole="button" accessibilityLabel={caption}>
      <Feather name={icon} size={20} color={tint} />
      <Text style={[styles.caption, { color: tint }, dimmed && styles.dimmed]}>{caption}</Text>
    </TouchableOpacity>
  );
}

/**
 * The free dot is positioned against the 60-unit avatar and reaches 2 units past its lower right
 * corner; its border takes the background colour at the call site, which draws a gap between dot
 * and avatar. Round shapes depend on the radius being half the side, 20 for 40 and 8 for 16, so
 * change both together. The 9999 radius gives pill ends at any height.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  avatar: { width: 60, height: 60, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  freeDot: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    backgroundColor: FREE_COLOR,
  },
  who: { flex: 1, gap: 3 },
  name: { fontSize: 19, fontWeight: '700' },
  line: { fontSize: 13 },
  freeBadge: { alignSelf: 'flex-start', borderRadius: 9999, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: `${FREE_COLOR}20` },
  freeText: { color: FREE_COLOR, fontSize: 12, fontWeight: '600' },
  headerButtons: { flexDirection: 'row', gap: 8 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  notice: { flexDirection: 'row', gap: 10, borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 12 },
  noticeText: { flex: 1, gap: 4 },
  noticeTitle: { fontSize: 15, fontWeight: '600' },
  invite: { alignSelf: 'flex-start', borderRadius: 9999, paddingHorizontal: 16, paddingVertical: 6, marginTop: 4 },
  inviteText: { fontSize: 14, fontWeight: '600' },
  block: { marginTop: 16 },
  labels: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', borderTopWidth: StyleSheet.hairlineWidth, marginTop: 18, paddingTop: 12 },
  action: { alignItems: 'center', gap: 4, minWidth: 72 },
  caption: { fontSize: 12, fontWeight: '500' },
  dimmed: { opacity: 0.6 },
});
