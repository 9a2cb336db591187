// Friends' regular availabilities as the viewer may see them: writers only store an audience,
// so this reader applies it, after dropping everyone in a block with the viewer either way.
// Blocks and the viewer's groups are read with reads that report failure: an unread list is
// not an empty one, and taking it for one would show a post to the very people it hides from.
import { getCurrentUser } from '@/config/firebase';
import type { DocumentData } from '@/platform/firestore';
import type { Availability } from '@/types/availability';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { errorText } from '@/utils/errors';

import {
  AVAILABILITY,
  numberOr,
  readSlotLimit,
  readStoredActivities,
  readStoredAudience,
  readStoredLocation,
  readStoredParticipants,
} from './availabilityRecords';
import { readBlockedByUsers, readBlockedUsers } from './blocks';
import { readDocument, readDocumentsById, type DocumentRead } from './documentReads';
import { getFriendships, type Friendship } from './friendships';
import { readGroups, type Group } from './groups';
import { textOr, toDateOr } from './timestamps';
import { getUserProfiles, type UserProfile } from './users';

/**
 * A friend's availability after the audience and block tests: the stored post, with
 * `userName` the friend's profile name (else the post's) and their profile's tile colour.
 */
export interface FriendAvailability extends Omit<Availability, 'email'> {
  /** The friend's uid (the document id). */
  id: string;
  email: string;
  tileColor?: string;
}

/** An audience as a post stores it; any field may be missing. */
export type StoredAudience = Pick<AudienceFilter, 'groupIds' | 'friendIds'> & { type?: string };

/** Who is looking: their uid and the groups they are a member of. */
export interface AudienceViewer {
  uid: string;
  groupIds: readonly string[];
}

/** The viewer, with everyone in a block with them in either direction. */
export interface ViewerContext extends AudienceViewer {
  blocked: ReadonlySet<string>;
}

/**
 * Whether an audience lets the viewer see a post. No type and "everyone" admit all; "only"
 * admits the viewer when named (by one of their groups or by uid), "except" when not named;
 * any other type admits all. Contact ids among the friend ids never name a viewer.
 */
export function passesAudienceTest(audience: StoredAudience | null | undefined, viewer: AudienceViewer): boolean {
  if (!audience?.type || audience.type === 'everyone') return true;
  const named =
    (audience.groupIds ?? []).some((id) => viewer.groupIds.includes(id)) || (audience.friendIds ?? []).includes(viewer.uid);
  if (audience.type === 'only') return named;
  if (audience.type === 'except') return !named;
  return true;
}

/**
 * The viewer's groups and both block lists, read at once; fails when any of them cannot be read.
 * A load that reads the viewer's groups anyway hands its read in as `groups`.
 */
export async function readViewerContext(uid: string, groups: Promise<readonly Group[]> = readGroups(uid)): Promise<ViewerContext> {
  const [memberOf, blocked, blockedBy] = await Promise.all([groups, readBlockedUsers(uid), readBlockedByUsers(uid)]);
  return { uid, groupIds: memberOf.map((g) => g.id), blocked: new Set([...blocked, ...blockedBy]) };
}

/**
 * What one load has read (or begun to read) already, handed to the readers it calls so that
 * nothing is read twice in it. Each is read by the reader itself when not given.
 */
export interface FriendsReads {
  /** The viewer's friendships. */
  friendships?: Promise<Friendship[]>;
  /** The viewer's groups and block lists (`readViewerContext`), read on the first call. */
  viewer?: () => Promise<ViewerContext>;
  /** The friends' profiles, read past the cache (it may hold more users than the friends). */
  profiles?: Promise<ReadonlyMap<string, UserProfile>>;
}

/** `read`, started on the first call; every call answers that one read. */
export function readOnce<T>(read: () => Promise<T>): () => Promise<T> {
  let started: Promise<T> | null = null;
  return () => {
    if (!started) {
      started = read();
      // Each caller sees its failure; none goes unseen when nobody else asks.
      started.catch(() => undefined);
    }
    return started;
  };
}

/** How friends' records are read: one request after another, or in chunks queried at once. */
export type ReadPlan = 'sequential' | 'parallel';

export type { DocumentRead };

/**
 * The `availability` documents of the ids, in their order. In parallel: all read at once
 * (`readDocumentsById`), a failed batch read again one document at a time, so one failure
 * costs only its own id. A malformed id fails alone, before any request.
 */
export async function readAvailabilityDocuments(
  ids: readonly string[],
  plan: ReadPlan = 'parallel',
): Promise<DocumentRead[]> {
  if (plan === 'parallel') return readDocumentsById(AVAILABILITY, ids, 'user id');
  const reads: DocumentRead[] = [];
  for (const id of ids) reads.push(await readDocument(AVAILABILITY, id, 'user id'));
  return reads;
}

function toFriendAvailability(id: string, data: DocumentData, profile: UserProfile | undefined): FriendAvailability {
  const createdAt = toDateOr(data.createdAt);
  const delayMinutes = numberOr(data.delayMinutes, 0);
  const row: FriendAvailability = {
    id,
    userId: textOr(data.userId),
    userName: profile?.displayName || textOr(data.displayName),
    email: textOr(data.email),
    minutes: numberOr(data.minutes, 0),
    activities: readStoredActivities(data.activities),
    expiresAt: toDateOr(data.expiresAt),
    createdAt,
    isActive: data.isActive !== false,
    startsAt: toDateOr(data.startsAt, () => new Date(createdAt.getTime() + delayMinutes * 60_000)),
    delayMinutes,
  };
  const audience = readStoredAudience(data);
  if (audience) row.audienceFilter = audience;
  if (profile?.tileColor) row.tileColor = profile.tileColor;
  const slotLimit = readSlotLimit(data.slotLimit);
  if (slotLimit !== undefined) row.slotLimit = slotLimit;
  const participants = readStoredParticipants(data.participants);
  if (participants) row.participants = participants;
  const location = readStoredLocation(data.location);
  if (location) row.location = location;
  return row;
}

/**
 * The running and upcoming availabilities of the viewer's friends that their audiences let the
 * viewer see, in friendship order. Empty when signed out, without friends, and when the blocks
 * or the viewer's groups cannot be read; a friend whose document cannot be read is skipped.
 * The friendships, the viewer's groups and blocks and the friends' profiles are read here
 * unless the load that calls it hands in its own reads (`given`).
 */
export async function getFriendsAvailability(
  viewerUid: string,
  plan: ReadPlan = 'parallel',
  given: FriendsReads = {},
): Promise<FriendAvailability[]> {
  if (!getCurrentUser()) return [];
  const friendshipsRead = given.friendships ?? getFriendships(viewerUid);
  const viewerRead = given.viewer ? given.viewer() : readViewerContext(viewerUid);
  // Each failure is seen where it is awaited below.
  viewerRead.catch(() => undefined);
  let viewer: ViewerContext;
  let friendIds: string[];
  let profiles: ReadonlyMap<string, UserProfile>;
  let reads: DocumentRead[];
  try {
    if (plan === 'sequential') {
      const [friendships, context] = await Promise.all([friendshipsRead, viewerRead]);
      viewer = context;
      friendIds = friendships.map((f) => f.friendId).filter((id) => !context.blocked.has(id));
      if (friendIds.length === 0) return [];
      profiles = await (given.profiles ?? getUserProfiles(friendIds, true));
      reads = await readAvailabilityDocuments(friendIds, plan);
    } else {
      // Every friend's profile and post are asked for as soon as the friends are known, beside
      // the blocks; those in a block are dropped once the blocks are in.
      const all = (await friendshipsRead).map((f) => f.friendId);
      if (all.length === 0) return [];
      const profilesRead = given.profiles ?? getUserProfiles(all, true);
      const postsRead = readAvailabilityDocuments(all, plan);
      viewer = await viewerRead;
      const blocked = viewer.blocked;
      const [found, posts] = await Promise.all([profilesRead, postsRead]);
      profiles = found;
      friendIds = all.filter((id) => !blocked.has(id));
      reads = all.flatMap((id, index) => (blocked.has(id) ? [] : [posts[index]]));
    }
  } catch (error) {
    console.warn('[FriendsAvailability] Could not read blocks or groups; showing none:', errorText(error));
    return [];
  }

  const now = Date.now();
  const rows: FriendAvailability[] = [];
  friendIds.forEach((friendId, index) => {
    const read = reads[index];
    if ('error' in read) {
      console.warn(`Error fetching availability for ${friendId}:`, errorText(read.error));
      return;
    }
    if (!read.data) return;
    if (!passesAudienceTest(readStoredAudience(read.data), viewer)) return;
    const row = toFriendAvailability(friendId, read.data, profiles.get(friendId));
    if (row.isActive && row.expiresAt.getTime() > now) rows.push(row);
  });
  return rows;
}

/** The name stored on each user's `availability` document, for the ids that have one. */
export async function getFriendDisplayNames(userIds: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  if (!getCurrentUser() || userIds.length === 0) return names;
  const reads = await readAvailabilityDocuments(userIds);
  userIds.forEach((id, index) => {
    const read = reads[index];
    const name = 'data' in read ? read.data?.displayName : undefined;
    if (typeof name === 'string' && name !== '') names.set(id, name);
  });
  return names;
}
