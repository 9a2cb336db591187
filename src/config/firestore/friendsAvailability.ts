// Friends' regular availabilities as the viewer may see them: writers only store an audience,
// so this reader applies it, after dropping everyone in a block with the viewer either way.
// Blocks and the viewer's groups are read with reads that report failure: an unread list is
// not an empty one, and taking it for one would show a post to the very people it hides from.
import { getCurrentUser, getDb } from '@/config/firebase';
import { collection, doc, documentId, getDoc, getDocs, query, where, type DocumentData } from '@/platform/firestore';
import type { Availability } from '@/types/availability';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { errorText } from '@/utils/errors';
import { requireValidId } from '@/utils/restPath';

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
import { getFriendships } from './friendships';
import { readGroups } from './groups';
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

/** The viewer's groups and both block lists, read at once; fails when any of them cannot be read. */
export async function readViewerContext(uid: string): Promise<ViewerContext> {
  const [groups, blocked, blockedBy] = await Promise.all([readGroups(uid), readBlockedUsers(uid), readBlockedByUsers(uid)]);
  return { uid, groupIds: groups.map((g) => g.id), blocked: new Set([...blocked, ...blockedBy]) };
}

/** How friends' records are read: one request after another, or in chunks queried at once. */
export type ReadPlan = 'sequential' | 'parallel';

/** The most ids one "in" query may hold. */
export const AVAILABILITY_ID_CHUNK = 30;

/** One document's read: its data (undefined when there is none), or why it failed. */
export type DocumentRead = { data: DocumentData | undefined } | { error: unknown };

async function readOne(id: string): Promise<DocumentRead> {
  try {
    const snapshot = await getDoc(doc(getDb(), AVAILABILITY, requireValidId(id, 'user id')));
    return { data: snapshot.exists() ? snapshot.data() : undefined };
  } catch (error) {
    return { error };
  }
}

/**
 * The `availability` documents of the ids, in their order. In parallel: 30 ids per query, all
 * queried at once; a chunk that fails is read again one document at a time, so one failure
 * costs only its own id. A malformed id fails alone, before any request.
 */
export async function readAvailabilityDocuments(
  ids: readonly string[],
  plan: ReadPlan = 'parallel',
): Promise<DocumentRead[]> {
  if (plan === 'sequential') {
    const reads: DocumentRead[] = [];
    for (const id of ids) reads.push(await readOne(id));
    return reads;
  }
  const reads: DocumentRead[] = new Array(ids.length);
  const queued: number[] = [];
  ids.forEach((id, index) => {
    try {
      requireValidId(id, 'user id');
      queued.push(index);
    } catch (error) {
      reads[index] = { error };
    }
  });
  const chunks: number[][] = [];
  for (let at = 0; at < queued.length; at += AVAILABILITY_ID_CHUNK) chunks.push(queued.slice(at, at + AVAILABILITY_ID_CHUNK));
  await Promise.all(
    chunks.map(async (chunk) => {
      try {
        const snapshot = await getDocs(
          query(collection(getDb(), AVAILABILITY), where(documentId(), 'in', chunk.map((i) => ids[i]))),
        );
        const found = new Map(snapshot.docs.map((d) => [d.id, d.data()]));
        for (const i of chunk) reads[i] = { data: found.get(ids[i]) };
      } catch {
        await Promise.all(chunk.map(async (i) => (reads[i] = await readOne(ids[i]))));
      }
    }),
  );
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
 */
export async function getFriendsAvailability(
  viewerUid: string,
  plan: ReadPlan = 'parallel',
): Promise<FriendAvailability[]> {
  if (!getCurrentUser()) return [];
  let viewer: ViewerContext;
  let friendIds: string[];
  try {
    const [friendships, context] = await Promise.all([getFriendships(viewerUid), readViewerContext(viewerUid)]);
    viewer = context;
    friendIds = friendships.map((f) => f.friendId).filter((id) => !context.blocked.has(id));
  } catch (error) {
    console.warn('[FriendsAvailability] Could not read blocks or groups; showing none:', errorText(error));
    return [];
  }
  if (friendIds.length === 0) return [];

  const [profiles, reads] =
    plan === 'sequential'
      ? [await getUserProfiles(friendIds, true), await readAvailabilityDocuments(friendIds, plan)]
      : await Promise.all([getUserProfiles(friendIds, true), readAvailabilityDocuments(friendIds, plan)]);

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
