// What the survey recipient picker shows and does, apart from drawing it: the held social graph
// taken from the audience cache entry, the rows of friends and contacts (names, availability
// dots, order, search), the quick chips that select whole sets, and the selection, an ordered
// list of ids that each chip and row changes.
import { getAvailabilityState, type AvailabilityState } from '@/config/firebase';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type {
  AudienceModalData,
  CachedContact,
  CachedFriendProfile,
  CachedFriendship,
  CachedGroup,
  CachedLabel,
} from '@/services/audienceModalCache';
import type { Activity } from '@/types/activity';
import { getNearbyFriendIds } from '@/utils/nearby';

/** The picker's copy of the user's social graph. */
export interface HeldLists {
  friendships: CachedFriendship[];
  /** The stored contacts whose `disabled` flag is not set. */
  contacts: CachedContact[];
  groups: CachedGroup[];
  labels: CachedLabel[];
  favoriteIds: ReadonlySet<string>;
  myZipCode: string;
  friendProfiles: ReadonlyMap<string, CachedFriendProfile>;
  availabilityDisplayNames: ReadonlyMap<string, string>;
}

export const EMPTY_LISTS: HeldLists = {
  friendships: [],
  contacts: [],
  groups: [],
  labels: [],
  favoriteIds: new Set(),
  myZipCode: '',
  friendProfiles: new Map(),
  availabilityDisplayNames: new Map(),
};

/** The held lists as a cache entry's data gives them (the `applyModalData` step). */
export function applyModalData(data: AudienceModalData): HeldLists {
  return {
    friendships: data.friendships ?? [],
    contacts: (data.contacts ?? []).filter((contact) => !contact.disabled),
    groups: data.groups ?? [],
    labels: data.labels ?? [],
    favoriteIds: new Set(data.favoriteIds ?? []),
    myZipCode: data.myZipCode ?? '',
    friendProfiles: new Map(data.friendProfiles ?? []),
    availabilityDisplayNames: new Map(data.availabilityDisplayNames ?? []),
  };
}

/**
 * The friends near the user: none without the user's ZIP code or any friend's profile, else
 * those whose ZIP code agrees with it in its first `precision` characters, in profile order.
 */
export function nearbyFriendIds(lists: Pick<HeldLists, 'myZipCode' | 'friendProfiles'>, precision: number): string[] {
  if (!lists.myZipCode || lists.friendProfiles.size === 0) return [];
  return getNearbyFriendIds(lists.myZipCode, lists.friendProfiles, precision);
}

/** The friend's profile name, else the name on their availability, else "User". */
export function getFriendDisplayName(
  id: string,
  lists: Pick<HeldLists, 'friendProfiles' | 'availabilityDisplayNames'>,
): string {
  return lists.friendProfiles.get(id)?.displayName || lists.availabilityDisplayNames.get(id) || 'User';
}

export interface RecipientRow {
  id: string;
  displayName: string;
  isContact: boolean;
  /** Only friends with a current availability have one. */
  availabilityState?: AvailabilityState;
}

const STATE_PRIORITY: Partial<Record<AvailabilityState, number>> = { active: 0, pending: 1 };
const priority = (row: RecipientRow): number => (row.availabilityState ? (STATE_PRIORITY[row.availabilityState] ?? 2) : 2);

/** One row per friendship, then one per held contact; friends whose availability started first, then those starting later, then the rest, each by name. */
export function buildRecipientRows(
  lists: HeldLists,
  availabilities: ReadonlyMap<string, FriendAvailability>,
  now: Date = new Date(),
): RecipientRow[] {
  const rows: RecipientRow[] = lists.friendships.map((friendship) => {
    const availability = availabilities.get(friendship.friendId);
    const row: RecipientRow = { id: friendship.friendId, displayName: getFriendDisplayName(friendship.friendId, lists), isContact: false };
    if (availability) row.availabilityState = getAvailabilityState(availability, now);
    return row;
  });
  for (const contact of lists.contacts) rows.push({ id: contact.id, displayName: contact.displayName, isContact: true });
  return rows.sort((a, b) => priority(a) - priority(b) || a.displayName.localeCompare(b.displayName));
}

/** Every row for a search of blanks; else the rows whose name, lower-cased, holds the text lower-cased as typed. */
export function filterRows(rows: RecipientRow[], search: string): RecipientRow[] {
  if (search.trim() === '') return rows;
  const needle = search.toLowerCase();
  return rows.filter((row) => row.displayName.toLowerCase().includes(needle));
}

/** The colour of a row's availability dot: green while free, amber before the start, none otherwise. */
export function availabilityDotColor(state: AvailabilityState | undefined): string | null {
  if (state === 'active') return '#10B981';
  if (state === 'pending') return '#F59E0B';
  return null;
}

/** A row chip's tap: removes a selected id, else appends it. */
export const toggleFriendSelection = (selection: readonly string[], id: string): string[] =>
  selection.includes(id) ? selection.filter((selected) => selected !== id) : [...selection, id];

/** A chip's set is fully selected when it is not empty and every member is selected. */
export function isFullySelected(selection: readonly string[], members: readonly string[]): boolean {
  if (members.length === 0) return false;
  const selected = new Set(selection);
  return members.every((id) => selected.has(id));
}

/** A quick chip's tap: a fully selected set leaves the selection; any other adds its missing members in its order. */
export function toggleMembers(selection: readonly string[], members: readonly string[]): string[] {
  if (isFullySelected(selection, members)) {
    const leaving = new Set(members);
    return selection.filter((id) => !leaving.has(id));
  }
  const selected = new Set(selection);
  const added = [...selection];
  for (const id of members) {
    if (!selected.has(id)) {
      selected.add(id);
      added.push(id);
    }
  }
  return added;
}

/** A group's members for its chip: everyone but the user, stored contacts and non-friends included. */
export const groupMembers = (group: Pick<CachedGroup, 'memberIds'>, uid: string): string[] =>
  group.memberIds.filter((id) => id !== uid);

export const isGroupFullySelected = (selection: readonly string[], group: Pick<CachedGroup, 'memberIds'>, uid: string) =>
  isFullySelected(selection, groupMembers(group, uid));
export const toggleGroupMembers = (selection: readonly string[], group: Pick<CachedGroup, 'memberIds'>, uid: string) =>
  toggleMembers(selection, groupMembers(group, uid));
export const isLabelFullySelected = (selection: readonly string[], label: Pick<CachedLabel, 'friendIds'>) =>
  isFullySelected(selection, label.friendIds);
export const toggleLabelMembers = (selection: readonly string[], label: Pick<CachedLabel, 'friendIds'>) =>
  toggleMembers(selection, label.friendIds);
export const toggleAllFavorites = (selection: readonly string[], favoriteIds: ReadonlySet<string>) =>
  toggleMembers(selection, [...favoriteIds]);
export const toggleAllNearby = (selection: readonly string[], nearbyIds: readonly string[]) => toggleMembers(selection, nearbyIds);

export type QuickChipKind = 'favorites' | 'nearby' | 'group' | 'label';

export interface QuickChip {
  key: string;
  kind: QuickChipKind;
  label: string;
  members: string[];
  fullySelected: boolean;
}

/**
 * The quick chips in their order: "Favorites (n)" while there is a favourite, "Nearby (n)" while
 * the user has a ZIP code and a friend is near, one per group, then one per label ("#" and its name).
 */
export function buildQuickChips(
  lists: Pick<HeldLists, 'favoriteIds' | 'myZipCode' | 'groups' | 'labels'>,
  nearbyIds: readonly string[],
  selection: readonly string[],
  uid: string,
): QuickChip[] {
  const chips: QuickChip[] = [];
  const chip = (key: string, kind: QuickChipKind, label: string, members: string[]) =>
    chips.push({ key, kind, label, members, fullySelected: isFullySelected(selection, members) });
  if (lists.favoriteIds.size > 0) chip('favorites', 'favorites', `Favorites (${lists.favoriteIds.size})`, [...lists.favoriteIds]);
  if (lists.myZipCode && nearbyIds.length > 0) chip('nearby', 'nearby', `Nearby (${nearbyIds.length})`, [...nearbyIds]);
  for (const group of lists.groups) chip(`group:${group.id}`, 'group', group.name, groupMembers(group, uid));
  for (const label of lists.labels) chip(`label:${label.id}`, 'label', `#${label.name}`, [...label.friendIds]);
  return chips;
}

/** A group's preselection: its members in the group's order, less the user and everyone who is not a friend. */
export function groupPreselection(memberIds: readonly string[], friendIds: readonly string[], uid: string): string[] {
  const friends = new Set(friendIds);
  return memberIds.filter((id) => id !== uid && friends.has(id));
}

/** Preselected ids given by the host: those that are friends, in their order. */
export function defaultPreselection(ids: readonly string[], friendIds: readonly string[]): string[] {
  const friends = new Set(friendIds);
  return ids.filter((id) => friends.has(id));
}

/** The names handed to the designer: a held contact's name, else the friend's display name. */
export function recipientDisplayNames(selection: readonly string[], lists: HeldLists): Record<string, string> {
  const contactNames = new Map(lists.contacts.map((contact) => [contact.id, contact.displayName]));
  const names: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const id of selection) names[id] = contactNames.get(id) || getFriendDisplayName(id, lists);
  return names;
}

/** "Next", or "Next (n)" while n ids are selected. */
export const nextLabel = (count: number): string => (count > 0 ? `Next (${count})` : 'Next');

/** The activities the designer gets: the preselected ones, else the host's, else none. */
export const designerActivities = (preSelected: readonly Activity[] | undefined, mine: readonly Activity[] | undefined): Activity[] => [
  ...(preSelected ?? mine ?? []),
];

/** A text that changes exactly when the activities do, so a host that draws a new but equal list reopens nothing. */
export const activitiesKey = (activities: readonly Activity[] | undefined): string =>
  activities === undefined ? '' : JSON.stringify(activities.map((a) => [a.id, a.name, a.emoji ?? '']));
