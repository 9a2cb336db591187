// Groups: named sets of users and stored contacts (owner first) with up to 7 shared
// activities. Sharing a group makes two users friends ("group_" + the group id).
// Member and activity lists change inside transactions, so two changes at once never undo
// each other and the activity limit holds.
import { getCurrentUser, getDb } from '@/config/firebase';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  FirestoreError,
  getDoc,
  getDocs,
  query,
  runTransaction,
  setDoc,
  Timestamp,
  where,
  type DocumentData,
  type DocumentReference,
  type Transaction,
} from '@/platform/firestore';
import type { Activity } from '@/types/activity';
import { getActivityEmoji } from '@/utils/emojiMatcher';
import { generateId } from '@/utils/firestoreRest';

import { createFriendship } from './friendships';
import { textList, textOr, toDateOr } from './timestamps';

export const GROUPS = 'groups';
export const GROUP_MEMBER_ADDED = 'groupMemberAdded';
export const MAX_GROUP_ACTIVITIES = 7;
/** The friendship repair of the friends list runs at most this often per app run. */
export const RECONCILE_INTERVAL_MS = 15 * 60 * 1000;

export interface Group {
  id: string;
  name: string;
  ownerId: string;
  /** The owner first, then members in the order they joined: uids and contact ids. */
  memberIds: string[];
  createdAt: Date;
  activities: Activity[];
  /** Names given when members were added, by member id. */
  memberDisplayNames: Record<string, string>;
}

/** A record for the back end: a user was added to a group by someone else. */
export interface GroupMemberAdded {
  groupId: string;
  groupName: string;
  addedUserId: string;
  addedByUserId: string;
  createdAt: Timestamp;
}

const groupRef = (groupId: string): DocumentReference => doc(getDb(), GROUPS, groupId);
const inviteCodeFor = (groupId: string): string => `group_${groupId}`;

function requireUser() {
  const user = getCurrentUser();
  if (!user) throw new Error('No user signed in');
  return user;
}

function toActivity(value: unknown): Activity {
  const data = value && typeof value === 'object' ? (value as DocumentData) : {};
  return {
    id: textOr(data.id),
    name: textOr(data.name),
    emoji: textOr(data.emoji),
    createdAt: toDateOr(data.createdAt),
  };
}

function toNames(value: unknown): Record<string, string> {
  const names: Record<string, string> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [id, name] of Object.entries(value)) if (typeof name === 'string') names[id] = name;
  }
  return names;
}

/** The stored group as the app holds it; null for a missing or empty document. */
function toGroup(id: string, data: DocumentData | undefined): Group | null {
  if (!data || Object.keys(data).length === 0) return null;
  return {
    id: textOr(data.id) || id,
    name: textOr(data.name),
    ownerId: textOr(data.ownerId),
    memberIds: textList(data.memberIds),
    createdAt: toDateOr(data.createdAt),
    activities: Array.isArray(data.activities) ? data.activities.map(toActivity) : [],
    memberDisplayNames: toNames(data.memberDisplayNames),
  };
}

const storedActivity = (a: Activity): DocumentData => ({
  id: a.id,
  name: a.name,
  emoji: a.emoji || '',
  createdAt: Timestamp.fromDate(a.createdAt),
});

/** A member id is a contact id when it has no `users` document (an unreadable one counts as none). */
async function isContactId(memberId: string): Promise<boolean> {
  try {
    const snap = await getDoc(doc(getDb(), 'users', memberId));
    return !snap.exists();
  } catch {
    return true;
  }
}

/** Makes memberId friends with each user of `others`, one at a time; failures are skipped. */
async function befriendUsers(memberId: string, others: readonly string[], groupId: string): Promise<void> {
  for (const other of others) {
    if (await isContactId(other)) continue;
    try {
      await createFriendship(memberId, other, inviteCodeFor(groupId));
    } catch {
      // A blocked pair, or a failed write: the group stands either way.
    }
  }
}

export async function createGroup(name: string, ownerId: string, memberIds: string[]): Promise<Group> {
  requireUser();
  const id = generateId('group');
  const now = Timestamp.now();
  const members = [...new Set([ownerId, ...memberIds])];

  await setDoc(groupRef(id), {
    id,
    name,
    ownerId,
    memberIds: members,
    createdAt: now,
    activities: [],
    memberDisplayNames: {},
  });

  if (members.length >= 2) {
    const users: boolean[] = [];
    for (const member of members) users.push(!(await isContactId(member)));
    for (let i = 0; i < members.length; i++) {
      for (let j = i + 1; j < members.length; j++) {
        if (!users[i] || !users[j]) continue;
        try {
          await createFriendship(members[i], members[j], inviteCodeFor(id));
        } catch {
          // ignored: the next pair goes on
        }
      }
    }
  }

  return { id, name, ownerId, memberIds: members, createdAt: now.toDate(), activities: [], memberDisplayNames: {} };
}

/**
 * The groups that list `uid` as a member; fails when they cannot be read. Audience tests use
 * this form, since an unread list of groups is not an empty one.
 */
export async function readGroups(uid: string): Promise<Group[]> {
  const snap = await getDocs(query(collection(getDb(), GROUPS), where('memberIds', 'array-contains', uid)));
  return snap.docs.map((d) => toGroup(d.id, d.data())).filter((g): g is Group => g !== null);
}

/** The groups that list `uid` as a member, in order of creation; empty when signed out or on failure. */
export async function getGroups(uid: string): Promise<Group[]> {
  if (!getCurrentUser()) return [];
  try {
    return await readGroups(uid);
  } catch (error) {
    console.warn('Error getting groups:', error);
    return [];
  }
}

export async function getGroup(groupId: string): Promise<Group | null> {
  if (!getCurrentUser()) return null;
  try {
    const snap = await getDoc(groupRef(groupId));
    return snap.exists() ? toGroup(snap.id, snap.data()) : null;
  } catch (error) {
    console.warn('Error getting group:', error);
    return null;
  }
}

/** Refusals of a read that no second attempt changes. */
const REFUSED_FOR_GOOD = new Set(['invalid-argument', 'not-found', 'permission-denied', 'unauthenticated']);

/**
 * The group as the transaction reads it; null when it is missing or the store refuses to read
 * it, as `getGroup` answers. Any other failure (a read that lost a race, whatever word the back
 * end has for it) is passed on, so that the back end may run the transaction again.
 */
async function readGroupIn(transaction: Transaction, ref: DocumentReference): Promise<Group | null> {
  try {
    const snap = await transaction.get(ref);
    return snap.exists() ? toGroup(snap.id, snap.data()) : null;
  } catch (error) {
    if (!(error instanceof FirestoreError) || !REFUSED_FOR_GOOD.has(error.code)) throw error;
    console.warn('Error getting group:', error);
    return null;
  }
}

/** Drops memberId from the group within the transaction; the last member leaving deletes it. */
function removeMemberIn(transaction: Transaction, ref: DocumentReference, group: Group, memberId: string): void {
  const rest = group.memberIds.filter((m) => m !== memberId);
  if (rest.length === 0) {
    transaction.delete(ref);
    return;
  }
  const update: DocumentData = { memberIds: rest };
  if (group.memberDisplayNames[memberId]) update.memberDisplayNames = withoutName(group.memberDisplayNames, memberId);
  transaction.update(ref, update);
}

function withoutName(names: Record<string, string>, memberId: string): Record<string, string> {
  const rest = { ...names };
  delete rest[memberId];
  return rest;
}

/**
 * Appends a member. A user gets friendships with every user already in the group, and, when
 * someone else added them, a `GroupMemberAdded` record for the back end.
 */
export async function addGroupMember(groupId: string, memberId: string, displayName?: string): Promise<void> {
  const me = requireUser();
  const ref = groupRef(groupId);
  const before = await runTransaction(getDb(), async (transaction) => {
    const group = await readGroupIn(transaction, ref);
    if (!group) throw new Error('Group not found');
    if (group.memberIds.includes(memberId)) return null;
    const update: DocumentData = { memberIds: [...group.memberIds, memberId] };
    if (displayName) update.memberDisplayNames = { ...group.memberDisplayNames, [memberId]: displayName };
    transaction.update(ref, update);
    return group;
  });
  if (!before || (await isContactId(memberId))) return;

  await befriendUsers(memberId, before.memberIds, groupId);

  if (memberId !== me.uid) {
    const record: GroupMemberAdded = {
      groupId,
      groupName: before.name,
      addedUserId: memberId,
      addedByUserId: me.uid,
      createdAt: Timestamp.now(),
    };
    try {
      await addDoc(collection(getDb(), GROUP_MEMBER_ADDED), { ...record });
    } catch {
      // The record only feeds a push; the member is added either way.
    }
  }
}

// When the friendship repair last started in this app run (0: not yet).
let lastReconcileAt = 0;

/**
 * Repairs missing friendships between the user and the members of their groups, at most once
 * per 15 minutes of an app run. Answers how many friendships it made.
 */
export async function reconcileGroupFriendships(uid: string, groups: Group[], friendIds: string[]): Promise<number> {
  const now = Date.now();
  if (now - lastReconcileAt < RECONCILE_INTERVAL_MS) return 0;
  lastReconcileAt = now;

  const friends = new Set(friendIds);
  // The first group listing a member names the friendship.
  const candidates = new Map<string, string>();
  for (const group of groups) {
    for (const memberId of group.memberIds) {
      if (memberId !== uid && !friends.has(memberId) && !candidates.has(memberId)) candidates.set(memberId, group.id);
    }
  }

  let created = 0;
  for (const [memberId, groupId] of candidates) {
    if (await isContactId(memberId)) continue;
    try {
      await createFriendship(uid, memberId, inviteCodeFor(groupId));
      created += 1;
    } catch {
      // not counted
    }
  }
  return created;
}

/**
 * Puts a friend in the place of the stored contact they turned out to be, and makes them
 * friends with the group's users. When the friend is already a member the contact just goes.
 */
export async function swapContactForFriendInGroup(groupId: string, contactId: string, friendId: string): Promise<void> {
  const ref = groupRef(groupId);
  const swapped = await runTransaction(getDb(), async (transaction) => {
    const group = await readGroupIn(transaction, ref);
    if (!group || !group.memberIds.includes(contactId)) return null;
    if (group.memberIds.includes(friendId)) {
      removeMemberIn(transaction, ref, group, contactId);
      return null;
    }
    const memberIds = group.memberIds.map((m) => (m === contactId ? friendId : m));
    const update: DocumentData = { memberIds };
    if (contactId in group.memberDisplayNames) {
      update.memberDisplayNames = withoutName(group.memberDisplayNames, contactId);
    }
    transaction.update(ref, update);
    return memberIds;
  });
  if (!swapped) return;
  await befriendUsers(
    friendId,
    swapped.filter((m) => m !== friendId),
    groupId,
  );
}

/** Removes a member (any signed-in user may); the group goes with its last member. */
export async function removeGroupMember(groupId: string, memberId: string): Promise<void> {
  requireUser();
  const ref = groupRef(groupId);
  await runTransaction(getDb(), async (transaction) => {
    const group = await readGroupIn(transaction, ref);
    if (!group) throw new Error('Group not found');
    removeMemberIn(transaction, ref, group, memberId);
  });
}

export async function leaveGroup(groupId: string, uid: string): Promise<void> {
  await removeGroupMember(groupId, uid);
}

export async function deleteGroup(groupId: string): Promise<void> {
  requireUser();
  await deleteDoc(groupRef(groupId));
}

/** Reads the group in the transaction and checks that the signed-in user is a member. */
async function readMemberGroupIn(transaction: Transaction, ref: DocumentReference, refusal: string): Promise<Group> {
  const me = requireUser();
  const group = await readGroupIn(transaction, ref);
  if (!group) throw new Error('Group not found');
  if (!group.memberIds.includes(me.uid)) throw new Error(refusal);
  return group;
}

export async function addGroupActivity(groupId: string, name: string): Promise<Activity> {
  requireUser();
  const ref = groupRef(groupId);
  const activity: Activity = {
    id: generateId('activity'),
    name,
    emoji: getActivityEmoji(name),
    createdAt: new Date(),
  };
  await runTransaction(getDb(), async (transaction) => {
    const group = await readMemberGroupIn(transaction, ref, 'Only group members can add activities');
    if (group.activities.length >= MAX_GROUP_ACTIVITIES) {
      throw new Error(`Maximum ${MAX_GROUP_ACTIVITIES} activities allowed per group`);
    }
    transaction.update(ref, { activities: [...group.activities, activity].map(storedActivity) });
  });
  return activity;
}

export async function removeGroupActivity(groupId: string, activityId: string): Promise<void> {
  requireUser();
  const ref = groupRef(groupId);
  await runTransaction(getDb(), async (transaction) => {
    const group = await readMemberGroupIn(transaction, ref, 'Only group members can remove activities');
    transaction.update(ref, { activities: group.activities.filter((a) => a.id !== activityId).map(storedActivity) });
  });
}
