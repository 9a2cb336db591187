// The friends list's rules: a row's availability state, the order of rows, the boxes of groups,
// the search over names, groups and labels, the dimming of pills and a pill's colours. The
// list and its pills only wire these.
import type { Group } from '@/config/firestore/groups';
import type { Label } from '@/config/firestore/labels';
import type { FriendView } from '@/services/yourPeopleCache';
import { BROAD_CYAN, type ThemePalette } from '@/utils/colors';
import { truncate } from '@/utils/text';

export type AvailabilityState = 'active' | 'pending' | 'broad' | 'none';

const STATE_ORDER: Record<AvailabilityState, number> = { active: 0, pending: 1, broad: 2, none: 3 };

/** A pill shows at most this many characters of a name (longer ones end in "..."). */
export const PILL_NAME_LIMIT = 12;
/** Opacity of a pill that shows only because of its group or label. */
export const DIMMED_OPACITY = 0.4;
/** Opacity of a disabled (linked) contact's pill, and of a blocked friend's, dimmed or not. */
export const MUTED_OPACITY = 0.5;

export const PENDING_COLOR = '#F59E0B';
export const PENDING_BACKGROUND = 'rgba(245, 158, 11, 0.15)';
export const FAVORITE_STAR_COLOR = '#F59E0B';

/** A date's milliseconds; -1 for none, so two missing dates compare equal. */
const time = (value: Date | undefined): number => (value instanceof Date ? value.getTime() : -1);

/**
 * active: a regular availability that has started and not ended; pending: one that starts
 * later; broad: else a broad availability that has not ended; none otherwise (contacts always).
 */
export function availabilityStateOf(row: Pick<FriendView, 'availability' | 'broadAvailability'>, now: number = Date.now()): AvailabilityState {
  const availability = row.availability;
  if (availability && time(availability.expiresAt) > now) return time(availability.startsAt) > now ? 'pending' : 'active';
  if (row.broadAvailability && time(row.broadAvailability.expiresAt) > now) return 'broad';
  return 'none';
}

/** App friends before contacts, then by availability state, favourites first, then by name. */
export function compareFriendRows(a: FriendView, b: FriendView, now: number = Date.now()): number {
  if (a.isContact !== b.isContact) return a.isContact ? 1 : -1;
  const state = STATE_ORDER[availabilityStateOf(a, now)] - STATE_ORDER[availabilityStateOf(b, now)];
  if (state !== 0) return state;
  if (a.isFavorite !== b.isFavorite) return a.isFavorite ? -1 : 1;
  return a.displayName.localeCompare(b.displayName);
}

export const sortFriendRows = (rows: readonly FriendView[], now: number = Date.now()): FriendView[] =>
  [...rows].sort((a, b) => compareFriendRows(a, b, now));

/** One group's box: its rows, sorted. */
export interface FriendBox {
  groupId: string;
  groupName: string;
  friends: FriendView[];
}

export interface FriendGroups {
  /** The boxes, in the groups' order; a group none of whose members is a row has none. */
  groupedFriends: FriendBox[];
  /** The sorted rows that stand in no box. */
  ungroupedFriends: FriendView[];
}

/** Boxes the rows by group (never the user's own uid; a row may stand in several boxes). */
export function buildFriendGroups(
  rows: readonly FriendView[],
  groups: readonly Pick<Group, 'id' | 'name' | 'memberIds'>[],
  ownUid: string | null | undefined,
  now: number = Date.now(),
): FriendGroups {
  const boxed = new Set<string>();
  const groupedFriends: FriendBox[] = [];
  for (const group of groups) {
    const members = new Set(group.memberIds);
    const friends = rows.filter((row) => row.id !== ownUid && members.has(row.id));
    if (friends.length === 0) continue;
    friends.forEach((row) => boxed.add(row.id));
    groupedFriends.push({ groupId: group.id, groupName: group.name, friends: sortFriendRows(friends, now) });
  }
  return {
    groupedFriends,
    ungroupedFriends: sortFriendRows(
      rows.filter((row) => !boxed.has(row.id)),
      now,
    ),
  };
}

/** The search text as the rules compare it: trimmed and in lower case. */
export const normalizeQuery = (text: string): string => text.trim().toLowerCase();

export interface FriendSearch {
  /** The groups whose name holds the query. */
  matchedGroupIds: Set<string>;
  /** No query: every row shows. */
  showAll: boolean;
  /** With a query: the rows that show. */
  filteredFriendIds: Set<string>;
}

/**
 * A row shows when its name holds the query, or it is a member of a group whose name holds it,
 * or of a label whose name holds the query or the query without one leading "#".
 */
export function searchFriends(
  text: string,
  rows: readonly Pick<FriendView, 'id' | 'displayName'>[],
  groups: readonly Pick<Group, 'id' | 'name' | 'memberIds'>[],
  labels: readonly Pick<Label, 'name' | 'friendIds'>[],
): FriendSearch {
  const q = normalizeQuery(text);
  if (q === '') return { matchedGroupIds: new Set(), showAll: true, filteredFriendIds: new Set() };
  const matchedGroups = groups.filter((g) => g.name.toLowerCase().includes(q));
  const labelText = q.startsWith('#') ? q.slice(1) : q;
  const matchedLabels = labels.filter((l) => {
    const name = l.name.toLowerCase();
    return name.includes(labelText) || name.includes(q);
  });
  const byMembership = new Set([...matchedGroups.flatMap((g) => g.memberIds), ...matchedLabels.flatMap((l) => l.friendIds)]);
  const filteredFriendIds = new Set(
    rows.filter((row) => row.displayName.toLowerCase().includes(q) || byMembership.has(row.id)).map((row) => row.id),
  );
  return { matchedGroupIds: new Set(matchedGroups.map((g) => g.id)), showAll: false, filteredFriendIds };
}

/** The boxes and the rest with only the rows that show; an emptied box goes. */
export function filterFriendGroups(friendGroups: FriendGroups, search: FriendSearch): FriendGroups {
  if (search.showAll) return friendGroups;
  const shows = (row: FriendView) => search.filteredFriendIds.has(row.id);
  return {
    groupedFriends: friendGroups.groupedFriends
      .map((box) => ({ ...box, friends: box.friends.filter(shows) }))
      .filter((box) => box.friends.length > 0),
    ungroupedFriends: friendGroups.ungroupedFriends.filter(shows),
  };
}

/**
 * Whether a pill is dimmed: only while there is a query, never in the box of a matched group,
 * elsewhere when the row's name does not hold the query.
 */
export function isPillDimmed(displayName: string, text: string, inMatchedGroupBox: boolean): boolean {
  const q = normalizeQuery(text);
  if (q === '' || inMatchedGroupBox) return false;
  return !displayName.toLowerCase().includes(q);
}

/** The name a pill shows. */
export const pillName = (displayName: string): string => truncate(displayName, PILL_NAME_LIMIT);

export interface PillAppearance {
  backgroundColor: string;
  borderColor: string;
  /** The availability dot's colour; null for no dot. */
  dotColor: string | null;
  opacity: number;
  nameColor: string;
  struckThrough: boolean;
}

type PillRow = Pick<FriendView, 'isContact' | 'disabled' | 'isBlocked' | 'availability' | 'broadAvailability'>;

/** A pill's look from its row's availability state, the row's kind and the dimming. */
export function pillAppearance(
  row: PillRow,
  dimmed: boolean,
  colors: Pick<ThemePalette, 'primary' | 'backgroundElevated' | 'border' | 'text' | 'textSecondary'>,
  now: number = Date.now(),
): PillAppearance {
  const state = availabilityStateOf(row, now);
  const look = {
    active: { backgroundColor: `${colors.primary}20`, borderColor: colors.primary },
    pending: { backgroundColor: PENDING_BACKGROUND, borderColor: PENDING_COLOR },
    broad: { backgroundColor: `${BROAD_CYAN}20`, borderColor: BROAD_CYAN },
    none: { backgroundColor: colors.backgroundElevated, borderColor: colors.border },
  }[state];
  const mutedContact = row.isContact && row.disabled === true;
  const muted = mutedContact || row.isBlocked;
  return {
    ...look,
    dotColor: row.isContact || state === 'none' ? null : look.borderColor,
    opacity: muted ? MUTED_OPACITY : dimmed ? DIMMED_OPACITY : 1,
    nameColor: mutedContact ? colors.textSecondary : colors.text,
    struckThrough: row.isBlocked,
  };
}

/** Whether two rows draw the same pill: the fields a pill shows. */
export function samePill(a: FriendView, b: FriendView): boolean {
  return (
    a.id === b.id &&
    a.displayName === b.displayName &&
    a.isFavorite === b.isFavorite &&
    a.isBlocked === b.isBlocked &&
    a.isContact === b.isContact &&
    a.disabled === b.disabled &&
    time(a.availability?.expiresAt) === time(b.availability?.expiresAt) &&
    time(a.availability?.startsAt) === time(b.availability?.startsAt) &&
    time(a.broadAvailability?.expiresAt) === time(b.broadAvailability?.expiresAt)
  );
}
