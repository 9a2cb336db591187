// Rules of the label manager, its cards and the "New Label" sheet: the badge colour, the member
// count, the people a label can take, the success line, member names and the friend-sheet view.
import type { Friendship } from '@/config/firestore/friendships';
import type { Label } from '@/config/firestore/labels';
import type { Contact } from '@/services/contacts';
import type { MemberProfile } from '@/services/groupManagerData';
import type { FriendView } from '@/services/yourPeopleCache';
import { textHash } from '@/utils/people';

import { FALLBACK_NAME, type Candidate } from './groupManagerRules';
import { appFriendView, memberView } from './groupCardRules';

export const LABEL_COLORS = ['#6366F1', '#8B5CF6', '#EC4899', '#14B8A6', '#F59E0B', '#06B6D4'] as const;

/** The label's badge colour: the avatar hash of its id over the six colours. */
export const labelBadgeColor = (labelId: string): string => LABEL_COLORS[Math.abs(textHash(labelId)) % LABEL_COLORS.length];

/** "1 friend", "0 friends", "4 friends": contacts count as friends. */
export const friendCountText = (count: number): string => `${count} ${count === 1 ? 'friend' : 'friends'}`;

/** "3 people added to #climbers", "1 person added to #climbers". */
export const addedToLabelLine = (count: number, labelName: string): string =>
  `${count} ${count === 1 ? 'person' : 'people'} added to #${labelName}`;

/**
 * Friends in friendship order, named by their profile or "User", then the enabled stored
 * contacts, less the ids in `taken`; by name in the locale's order.
 */
export function peopleToLabel(
  friendships: readonly Pick<Friendship, 'friendId'>[],
  profiles: ReadonlyMap<string, Pick<MemberProfile, 'displayName'>>,
  contacts: readonly Pick<Contact, 'id' | 'displayName' | 'disabled'>[],
  taken: readonly string[] = [],
): Candidate[] {
  const skip = new Set(taken);
  const people: Candidate[] = [
    ...friendships
      .filter((f) => !skip.has(f.friendId))
      .map((f): Candidate => ({ id: f.friendId, displayName: profiles.get(f.friendId)?.displayName || FALLBACK_NAME, type: 'friend' })),
    ...contacts
      .filter((c) => !c.disabled && !skip.has(c.id))
      .map((c): Candidate => ({ id: c.id, displayName: c.displayName, type: 'contact' })),
  ];
  return people.sort((a, b) => a.displayName.localeCompare(b.displayName));
}

/** The people the add sheet offers for the label: everyone not in it yet. */
export const labelCandidates = (
  label: Pick<Label, 'friendIds'>,
  friendships: readonly Pick<Friendship, 'friendId'>[],
  profiles: ReadonlyMap<string, Pick<MemberProfile, 'displayName'>>,
  contacts: readonly Pick<Contact, 'id' | 'displayName' | 'disabled'>[],
): Candidate[] => peopleToLabel(friendships, profiles, contacts, label.friendIds);

/** A member's pill name: their name in `friendProfiles`, else "Unknown". */
export const labelMemberName = (memberId: string, profiles: ReadonlyMap<string, Pick<MemberProfile, 'displayName'>>): string =>
  profiles.get(memberId)?.displayName || 'Unknown';

/**
 * What the friend sheet shows for a member: one of the stored contacts as that contact; anyone
 * else as an app friend, with the profile's tile colour or the avatar colour of the id.
 */
export function labelMemberView(
  memberId: string,
  pillName: string,
  profiles: ReadonlyMap<string, MemberProfile>,
  contacts: readonly Contact[],
): FriendView {
  return memberView(memberId, pillName, profiles, contacts) ?? appFriendView(memberId, pillName, profiles.get(memberId)?.tileColor);
}
