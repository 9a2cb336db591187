// Rules of a group card: its avatar colour, member names and count, the friend-sheet view of a
// member, the shared activity list (adding, removing, putting back), the share text, and how
// long a survey sent from the card is followed.
import { MAX_GROUP_ACTIVITIES, type Group } from '@/config/firestore/groups';
import type { Contact } from '@/services/contacts';
import type { MemberProfile } from '@/services/groupManagerData';
import type { FriendView } from '@/services/yourPeopleCache';
import type { Activity } from '@/types/activity';
import { getActivityEmoji } from '@/utils/emojiMatcher';
import { generateAvatarColor, textHash } from '@/utils/people';
import { sanitizeActivityName } from '@/utils/sanitize';

export const GROUP_AVATAR_COLORS = ['#F472B6', '#A78BFA', '#60A5FA', '#34D399', '#FBBF24', '#22D3EE'] as const;
/** How long a survey sent from a card is followed, and how often the clock is compared with its end. */
export const SURVEY_TRACKING_MS = 7_200_000;
export const TRACKING_CHECK_MS = 60_000;
export const QR_SIZE = 200;
export const PENDING_PREFIX = 'temp_';

/** The group's avatar colour: the avatar hash of its id over the six colours. */
export const groupAvatarColor = (groupId: string): string =>
  GROUP_AVATAR_COLORS[Math.abs(textHash(groupId)) % GROUP_AVATAR_COLORS.length];

/** "1 member", "0 members", "8 members". */
export const memberCountText = (count: number): string => `${count} ${count === 1 ? 'member' : 'members'}`;

/** "You", else the member's profile name, else the name given when they were added, else "Unknown". */
export function memberName(
  memberId: string,
  viewerUid: string,
  memberProfiles: ReadonlyMap<string, Pick<MemberProfile, 'displayName'>>,
  memberDisplayNames: Readonly<Record<string, string>>,
): string {
  if (memberId === viewerUid) return 'You';
  return memberProfiles.get(memberId)?.displayName || memberDisplayNames[memberId] || 'Unknown';
}

/** A pill shows a phone for a member known only by the name given when they were added. */
export const showsPhoneIcon = (
  memberId: string,
  memberProfiles: ReadonlyMap<string, unknown>,
  memberDisplayNames: Readonly<Record<string, string>>,
): boolean => !memberProfiles.has(memberId) && Boolean(memberDisplayNames[memberId]);

/**
 * What the friend sheet shows for a member: one of the user's stored contacts as that contact;
 * the user's own pill as the user, under the pill's name; a user (a profile that is not a
 * contact's) as an app friend; anyone else nothing.
 */
export function memberView(
  memberId: string,
  pillName: string,
  memberProfiles: ReadonlyMap<string, MemberProfile>,
  contacts: readonly Contact[],
  viewerUid?: string,
): FriendView | null {
  const contact = contacts.find((c) => c.id === memberId);
  if (contact) {
    return {
      id: contact.id,
      displayName: contact.displayName,
      isContact: true,
      phoneNumber: contact.phoneNumber,
      disabled: contact.disabled,
      isFavorite: false,
      isBlocked: false,
    };
  }
  const profile = memberProfiles.get(memberId);
  if (memberId === viewerUid) return appFriendView(memberId, pillName, profile?.tileColor);
  if (!profile || profile.isContact) return null;
  return appFriendView(memberId, pillName, profile.tileColor);
}

/** A member as an app friend in the friend sheet: the tile colour given, else the id's avatar colour. */
export const appFriendView = (memberId: string, pillName: string, tileColor: string | undefined): FriendView => ({
  id: memberId,
  displayName: pillName,
  isFavorite: false,
  isBlocked: false,
  isContact: false,
  tileColor: tileColor || generateAvatarColor(memberId),
});

/** The activity field after a change: it empties at a trailing "," or ";", handing on the text before it. */
export function activityFieldChange(text: string): { field: string; entered: string | null } {
  if (!/[,;]$/.test(text)) return { field: text, entered: null };
  const entered = text.slice(0, -1).trim();
  return { field: '', entered: entered === '' ? null : entered };
}

export type ActivityCheck =
  | { outcome: 'add'; name: string }
  /** Nothing is left once cleaned. */
  | { outcome: 'empty' }
  /** The card holds 7 already (pending ones count). */
  | { outcome: 'limit' }
  /** An activity of that name, in any letter case, is there. */
  | { outcome: 'duplicate' };

/** Whether a typed name may join the card's activities, and as what. */
export function checkActivity(text: string, activities: readonly Pick<Activity, 'name'>[]): ActivityCheck {
  const name = sanitizeActivityName(text);
  if (name === '') return { outcome: 'empty' };
  if (activities.length >= MAX_GROUP_ACTIVITIES) return { outcome: 'limit' };
  const lower = name.toLowerCase();
  if (activities.some((a) => a.name.toLowerCase() === lower)) return { outcome: 'duplicate' };
  return { outcome: 'add', name };
}

/** The activity shown while the store adds it. */
export function pendingActivity(name: string, now: number = Date.now()): Activity {
  return { id: `${PENDING_PREFIX}${now}`, name, emoji: getActivityEmoji(name), createdAt: new Date(now) };
}

export const isPending = (activity: Pick<Activity, 'id'>): boolean => activity.id.startsWith(PENDING_PREFIX);

/** The chip's text: its emoji (or one guessed from its name), a blank, the name. */
export const chipText = (activity: Pick<Activity, 'name' | 'emoji'>): string =>
  `${activity.emoji || getActivityEmoji(activity.name)} ${activity.name}`;

/** The list with `activity` back at `index` (or at the end when the list is shorter now). */
export function putBack(list: readonly Activity[], activity: Activity, index: number): Activity[] {
  const next = [...list];
  next.splice(Math.min(index, next.length), 0, activity);
  return next;
}

/** The selected activities in the order of the card's list. */
export const selectedActivities = (activities: readonly Activity[], selected: ReadonlySet<string>): Activity[] =>
  activities.filter((a) => selected.has(a.id));

/** `Join my group "<name>" on Dorvel! <link>` */
export const shareText = (group: Pick<Group, 'name'>, link: string): string => `Join my group "${group.name}" on Dorvel! ${link}`;

/** Whether a followed survey's time is over at `now`. */
export const trackingOver = (endsAt: number, now: number): boolean => now > endsAt;
