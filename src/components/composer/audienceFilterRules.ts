// The audience sheet's rules: the selection it opens on, what each tap does to it, the filter
// it hands over (ticked labels folded into the people), its rows of people, and the data it
// holds from the cached audience record.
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
import { filtersMatch, type AudienceFilter, type AudienceType } from '@/utils/audienceFilter';
import { getNearbyFriendIds } from '@/utils/nearby';

/** What the sheet holds as ticked: labels not yet folded into `friendIds`. */
export interface AudienceSelection {
  type: AudienceType;
  groupIds: string[];
  labelIds: string[];
  friendIds: string[];
}

/** The sheet's data, from the cached audience record. */
export interface AudienceSheetData {
  groups: CachedGroup[];
  labels: CachedLabel[];
  friendships: CachedFriendship[];
  /** Without the disabled ones. */
  contacts: CachedContact[];
  favoriteIds: string[];
  myZipCode: string;
  friendProfiles: Map<string, CachedFriendProfile>;
  availabilityDisplayNames: Map<string, string>;
  nearbyIds: string[];
}

export const EMPTY_AUDIENCE_DATA: AudienceSheetData = {
  groups: [],
  labels: [],
  friendships: [],
  contacts: [],
  favoriteIds: [],
  myZipCode: '',
  friendProfiles: new Map(),
  availabilityDisplayNames: new Map(),
  nearbyIds: [],
};

/** One chip of "Friends & Contacts". */
export interface PeopleRow {
  id: string;
  displayName: string;
  isContact: boolean;
  availabilityState?: AvailabilityState;
}

const isEmpty = (list: readonly string[] | undefined): boolean => !list || list.length === 0;

/**
 * The selection an opening starts from: none, or "everyone" with nothing listed, opens on
 * "only" with nothing ticked; any other filter as it is (a missing list as empty).
 */
export function selectionFromFilter(filter: AudienceFilter | null | undefined): AudienceSelection {
  if (!filter || (filter.type === 'everyone' && isEmpty(filter.groupIds) && isEmpty(filter.labelIds) && isEmpty(filter.friendIds))) {
    return { type: 'only', groupIds: [], labelIds: [], friendIds: [] };
  }
  return {
    type: filter.type,
    groupIds: [...(filter.groupIds ?? [])],
    labelIds: [...(filter.labelIds ?? [])],
    friendIds: [...(filter.friendIds ?? [])],
  };
}

/**
 * A tap on an option row. Going between "only" and "except" empties the ticks; "everyone"
 * keeps them hidden until saved, so "only" → "everyone" → "except" shows them as exclusions.
 * The option already chosen changes nothing: the same selection is answered.
 */
export function chooseAudienceType(selection: AudienceSelection, type: AudienceType): AudienceSelection {
  if (type === selection.type) return selection;
  const crossing = (type === 'only' && selection.type === 'except') || (type === 'except' && selection.type === 'only');
  return crossing ? { type, groupIds: [], labelIds: [], friendIds: [] } : { ...selection, type };
}

/** Removes the id when present (the others keep their order), else appends it. */
const toggleId = (list: readonly string[], id: string): string[] =>
  list.includes(id) ? list.filter((x) => x !== id) : [...list, id];

export const toggleGroupSelection = (selection: AudienceSelection, id: string): AudienceSelection => ({
  ...selection,
  groupIds: toggleId(selection.groupIds, id),
});

export const toggleLabelSelection = (selection: AudienceSelection, id: string): AudienceSelection => ({
  ...selection,
  labelIds: toggleId(selection.labelIds, id),
});

export const toggleFriendSelection = (selection: AudienceSelection, id: string): AudienceSelection => ({
  ...selection,
  friendIds: toggleId(selection.friendIds, id),
});

/** Whether a bulk chip counts as selected: every one of its ids is among the people. */
export const allSelected = (friendIds: readonly string[], ids: readonly string[]): boolean =>
  ids.length > 0 && ids.every((id) => friendIds.includes(id));

/** A bulk chip's tap: takes all its ids out when all are in, else appends the missing ones in order. */
function toggleAll(selection: AudienceSelection, ids: readonly string[]): AudienceSelection {
  if (allSelected(selection.friendIds, ids)) return { ...selection, friendIds: selection.friendIds.filter((id) => !ids.includes(id)) };
  return { ...selection, friendIds: [...selection.friendIds, ...ids.filter((id) => !selection.friendIds.includes(id))] };
}

export const toggleAllFavorites = (selection: AudienceSelection, favoriteIds: readonly string[]): AudienceSelection =>
  toggleAll(selection, favoriteIds);

export const toggleAllNearby = (selection: AudienceSelection, nearbyIds: readonly string[]): AudienceSelection =>
  toggleAll(selection, nearbyIds);

/**
 * The filter a save hands over: "everyone" with three empty lists; otherwise the ticks, with the
 * members of each ticked label (in label order, then member order) appended to the people
 * unless already there. A ticked label that is not loaded adds nothing.
 */
export function buildAudienceFilter(selection: AudienceSelection, labels: readonly CachedLabel[]): AudienceFilter {
  if (selection.type === 'everyone') return { type: 'everyone', groupIds: [], labelIds: [], friendIds: [] };
  const friendIds = [...selection.friendIds];
  for (const labelId of selection.labelIds) {
    const label = labels.find((l) => l.id === labelId);
    for (const member of label?.friendIds ?? []) if (!friendIds.includes(member)) friendIds.push(member);
  }
  return { type: selection.type, groupIds: [...selection.groupIds], labelIds: [...selection.labelIds], friendIds };
}

/** The label of the make-default control. */
export const defaultFilterLabel = (stored: AudienceFilter | null, selection: AudienceSelection): string =>
  stored && filtersMatch(selection, stored) ? 'Saved as default' : 'Set as default';

/** Whether the make-default box is ticked for this selection: it equals the stored default. */
export const matchesStoredDefault = (stored: AudienceFilter | null, selection: AudienceSelection): boolean =>
  stored !== null && filtersMatch(selection, stored);

export function audienceDescription(type: AudienceType): string {
  switch (type) {
    case 'everyone':
      return 'All your friends can see your availability';
    case 'only':
      return 'Only selected friends and group members can see your availability';
    case 'except':
      return 'Everyone except selected friends and group members can see your availability';
  }
}

/** The cached record as the sheet holds it; nearby ids are kept when there is no ZIP code or no profile. */
export function applyModalData(data: AudienceModalData, precision: number, previousNearbyIds: string[]): AudienceSheetData {
  const friendProfiles = new Map(data.friendProfiles);
  const myZipCode = data.myZipCode ?? '';
  return {
    groups: data.groups,
    labels: data.labels,
    friendships: data.friendships,
    contacts: data.contacts.filter((c) => !c.disabled),
    favoriteIds: data.favoriteIds,
    myZipCode,
    friendProfiles,
    availabilityDisplayNames: new Map(data.availabilityDisplayNames),
    nearbyIds: myZipCode !== '' && friendProfiles.size > 0 ? getNearbyFriendIds(myZipCode, friendProfiles, precision) : previousNearbyIds,
  };
}

/** A friend's name: the profile's when not empty, else the one on their availability, else "User". */
export function getFriendDisplayName(
  friendId: string,
  friendProfiles: ReadonlyMap<string, Pick<CachedFriendProfile, 'displayName'>>,
  availabilityDisplayNames: ReadonlyMap<string, string>,
): string {
  return friendProfiles.get(friendId)?.displayName || availabilityDisplayNames.get(friendId) || 'User';
}

/** The state of a friend's fresh availability, or none when they have none. */
export function getFriendAvailabilityState(
  friendId: string,
  freshAvailabilities: ReadonlyMap<string, FriendAvailability>,
  now: Date = new Date(),
): AvailabilityState | undefined {
  const availability = freshAvailabilities.get(friendId);
  return availability ? getAvailabilityState(availability, now) : undefined;
}

/** Free now first, then free later, then everyone else. */
export function getAvailabilitySortPriority(state: AvailabilityState | undefined): number {
  return state === 'active' ? 0 : state === 'pending' ? 1 : 2;
}

/** Whether a name passes the search: blanks only filter nothing; else it contains the text, ignoring case. */
export const matchesSearch = (name: string, search: string): boolean =>
  search.trim() === '' || name.toLowerCase().includes(search.toLowerCase());

/** Group or label chips in name order that pass the search. */
export function visibleChips<T extends { name: string }>(items: readonly T[], search: string): T[] {
  return [...items].sort((a, b) => a.name.localeCompare(b.name)).filter((item) => matchesSearch(item.name, search));
}

/** Friends, then contacts, sorted by availability and name, that pass the search. */
export function buildPeopleRows(
  data: Pick<AudienceSheetData, 'friendships' | 'contacts' | 'friendProfiles' | 'availabilityDisplayNames'>,
  freshAvailabilities: ReadonlyMap<string, FriendAvailability>,
  search: string,
  now: Date = new Date(),
): PeopleRow[] {
  const rows: PeopleRow[] = [
    ...data.friendships.map((f) => ({
      id: f.friendId,
      displayName: getFriendDisplayName(f.friendId, data.friendProfiles, data.availabilityDisplayNames),
      isContact: false,
      availabilityState: getFriendAvailabilityState(f.friendId, freshAvailabilities, now),
    })),
    ...data.contacts.filter((c) => !c.disabled).map((c) => ({ id: c.id, displayName: c.displayName, isContact: true })),
  ];
  rows.sort(
    (a, b) =>
      getAvailabilitySortPriority(a.availabilityState) - getAvailabilitySortPriority(b.availabilityState) ||
      a.displayName.localeCompare(b.displayName),
  );
  return rows.filter((row) => matchesSearch(row.displayName, search));
}
