// The service over the regular availability documents (availability/{uid}): friends join and
// leave their slots here. Its other methods read and change the documents in an older layout
// that no screen uses any more; posting goes through the own-availability operations instead.
// Slot changes run in transactions (see slots.ts); the older writes are plain updates.
import { getAuth, getDb } from '@/config/firebase';
import {
  AVAILABILITY,
  isStorableSlotLimit,
  isMap,
  readStoredActivities,
  readStoredAudience,
  readStoredLocation,
  readSlotLimit,
  storedActivities,
} from '@/config/firestore/availabilityRecords';
import { readAvailabilityDocuments } from '@/config/firestore/friendsAvailability';
import { textOr, toDateOr } from '@/config/firestore/timestamps';
import { doc, getDoc, onSnapshot, setDoc, Timestamp, updateDoc, type DocumentData } from '@/platform/firestore';
import type { Activity } from '@/types/activity';
import type { Participant } from '@/types/availability';
import type { LocationData } from '@/types/location';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { errorText } from '@/utils/errors';
import { requireValidId } from '@/utils/restPath';

import { availabilityChatService } from './availabilityChat';
import { LiveListeners } from './liveListeners';
import { claimSlotIn, getSlotStatus, leaveSlotIn, type SlotResult, type SlotStatus, type SlotTarget } from './slots';

export type { SlotResult, SlotStatus } from './slots';

/**
 * Tells the shared slot functions which collection to work on and which words to use for regular
 * posts. The tests compare the not-found and not-joined texts with the `error` of a SlotResult, so
 * rewording them changes what callers receive.
 */
const REGULAR_SLOTS: SlotTarget = {
  collection: AVAILABILITY,
  idName: 'availability id',
  notFound: 'Availability not found',
  notJoined: 'You have not claimed a slot',
  claimFailed: 'Failed to claim slot',
  leaveFailed: 'Failed to leave slot',
  claimLog: 'Claim slot error:',
  leaveLog: 'Leave slot error:',
};

/** An availability document as the service's readers give it, with the older names beside the newer. */
export interface ServiceAvailability {
  id: string;
  userId: string;
  userName: string;
  userPhotoURL?: string;
  activities: Activity[];
  expiresAt: Date;
  createdAt: Date;
  audienceFilter?: AudienceFilter;
  location?: LocationData;
  /**
   * Left out when no usable limit is stored.
   */
  slotLimit?: number;
  /**
   * Undefined when the stored value is no list; an empty array when the list is empty or in no
   * known form.
   */
  participants?: Participant[];
  tileColor?: string;
  /**
   * From here on come the older names. The ids, the name and the two dates repeat the values
   * above, so a change to one side in the parser has to be made to the other as well.
   */
  odId: string;
  odUserId: string;
  odUserName: string;
  odUserEmail: string;
  odMinutes: number;
  odActivity: string;
  odExpiresAt: Date;
  odCreatedAt: Date;
  /**
   * True on each record the parser gives, since a cleared document yields no record.
   */
  odIsActive: boolean;
  odStartsAt: Date;
  odDelayMinutes: number;
}

/** A record with an end: what `getTimeRemaining` and `isExpired` look at. */
export interface Ending {
  /**
   * The first instant that no longer belongs to the running time: at exactly this moment the
   * record has ended.
   */
  expiresAt: Date;
}

/**
 * Throws at once when the id cannot name a document, before there is any promise to reject. The
 * callers that must answer instead of throwing therefore call it inside a `try`.
 */
const availabilityRef = (uid: string) => doc(getDb(), AVAILABILITY, requireValidId(uid, 'user id'));
/**
 * Turns an empty string into undefined too, so such a field is left off the record instead of
 * being carried as blank text.
 */
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * A number stored as text, NaN and the infinities become 0, which keeps later sums finite: "30"
 * reads as 0, not 30.
 */
const numberOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const dateOrNow = (value: unknown): Date => toDateOr(value, () => new Date());

/** The three stored forms of `participants`: entries with a type, an older list of uids, anything else. */
function readParticipants(data: DocumentData): Participant[] | undefined {
  const stored: unknown = data.participants;
  if (!Array.isArray(stored)) return undefined;
  // Only the first element is examined to choose the form. Later elements that are no maps are
  // dropped, and maps without a type are kept with the defaults.
  if (isMap(stored[0]) && stored[0].type !== undefined) {
    return stored.filter(isMap).map((entry) => {
      const participant: Participant = {
        id: textOr(entry.id),
        name: textOr(entry.name),
        type: textOr(entry.type, 'app'),
        response: textOr(entry.response, 'im_in'),
        respondedAt: dateOrNow(entry.respondedAt),
      };
      const phoneNumber = optionalText(entry.phoneNumber);
      if (phoneNumber) participant.phoneNumber = phoneNumber;
      const avatarUrl = optionalText(entry.avatarUrl);
      if (avatarUrl) participant.avatarUrl = avatarUrl;
      return participant;
    });
  }
  // The length check is needed because `every` is true for an empty list. Names are matched to
  // uids by position, so uids ["a", "b"] with names ["Ann"] give "Ann" and "Unknown".
  if (stored.length > 0 && stored.every((entry) => typeof entry === 'string')) {
    const names: unknown[] = Array.isArray(data.participantNames) ? data.participantNames : [];
    return stored.map((id: string, i) => ({ id, name: textOr(names[i], 'Unknown'), type: 'app', response: 'im_in', respondedAt: new Date() }));
  }
  return [];
}

/** The service's reader: nothing for a cleared or ended document, else its record. */
export function parseAvailabilityDoc(id: string, data: DocumentData | undefined, now: Date = new Date()): ServiceAvailability | null {
  // Only a stored `false` clears a document; one without the field still counts as active.
  if (!data || data.isActive === false) return null;
  const expiresAt = toDateOr(data.expiresAt);
  // Uses the same boundary as `isExpired`, so a record is refused here at the very instant that
  // method would call it expired.
  if (expiresAt.getTime() <= now.getTime()) return null;
  const createdAt = toDateOr(data.createdAt);
  const record: ServiceAvailability = {
    id,
    userId: textOr(data.userId) || id,
    userName: textOr(data.displayName) || textOr(data.userName),
    activities: readStoredActivities(data.activities),
    expiresAt,
    createdAt,
    odId: id,
    odUserId: textOr(data.userId) || id,
    odUserName: textOr(data.displayName) || textOr(data.userName),
    odUserEmail: textOr(data.email),
    odMinutes: numberOr0(data.minutes),
    odActivity: textOr(data.activity, '🤷 Anything'),
    odExpiresAt: expiresAt,
    odCreatedAt: createdAt,
    odIsActive: true,
    odStartsAt: toDateOr(data.startsAt, () => createdAt),
    odDelayMinutes: numberOr0(data.delayMinutes),
  };
  // The optional fields are assigned one by one so that an absent value leaves no key at all,
  // rather than a key holding undefined.
  const photo = optionalText(data.userPhotoURL);
  if (photo) record.userPhotoURL = photo;
  const audience = readStoredAudience(data);
  if (audience) record.audienceFilter = audience;
  const location = readStoredLocation(data.location);
  if (location) record.location = location;
  const slotLimit = readSlotLimit(data.slotLimit);
  // Compared with undefined rather than tested for truth, so that a 0 from the reader would not be
  // taken for "no limit".
  if (slotLimit !== undefined) record.slotLimit = slotLimit;
  const participants = readParticipants(data);
  // An empty array is truthy, so an empty list stays on the record and remains distinct from a
  // missing one.
  if (participants) record.participants = participants;
  const tileColor = optionalText(data.tileColor);
  if (tileColor) record.tileColor = tileColor;
  return record;
}

const newestFirst = (a: ServiceAvailability, b: ServiceAvailability) => b.createdAt.getTime() - a.createdAt.getTime();

export class AvailabilityService {
  /**
   * Shared by both subscribe methods. Its `follow` hands each of them an `isLive` check, which
   * their callbacks ask before delivering anything.
   */
  private readonly listeners = new LiveListeners('availabilityService');

  /** Joins the owner's slots as the given user. Never throws: every outcome is a `SlotResult`. */
  claimSlot(ownerUid: string, joinerUid: string, joinerName: string, avatarUrl?: string | null): Promise<SlotResult> {
    return claimSlotIn(REGULAR_SLOTS, ownerUid, { uid: joinerUid, name: joinerName, avatarUrl });
  }

  /** Leaves the owner's slots. Never throws: every outcome is a `SlotResult`. */
  leaveSlot(ownerUid: string, joinerUid: string, _joinerName?: string): Promise<SlotResult> {
    return leaveSlotIn(REGULAR_SLOTS, ownerUid, joinerUid);
  }

  getSlotStatus(record: { slotLimit?: number | null; participants?: readonly Participant[] | null }, uid: string): SlotStatus {
    return getSlotStatus(record, uid);
  }

  /** Writes the whole document in the older layout and subscribes the owner to its chat; answers the uid. */
  async createAvailability(
    uid: string,
    name: string,
    photoURL: string | null | undefined,
    minutes: number,
    activities: Activity[],
    location: LocationData | null | undefined,
    audienceFilter = 'friends',
    groupId?: string | null,
    slotLimit?: number | null,
  ): Promise<string> {
    try {
      // One instant serves all three dates, so the end lies exactly `minutes` after the start: 30
      // minutes give 1,800,000 ms.
      const now = new Date();
      // Written without merging, so it replaces a document already stored under this uid,
      // including its participants, and the post starts with an empty list.
      const document: DocumentData = {
        userId: uid,
        displayName: name,
        userPhotoURL: photoURL ?? null,
        email: '',
        minutes,
        activities: storedActivities(activities),
        expiresAt: Timestamp.fromDate(new Date(now.getTime() + minutes * 60_000)),
        createdAt: Timestamp.fromDate(now),
        startsAt: Timestamp.fromDate(now),
        delayMinutes: 0,
        isActive: true,
        audienceFilter,
        groupId: groupId ?? null,
        location: location ?? null,
        participants: [],
      };
      // A limit that cannot be stored is left out without an error, and the post is then written
      // without one.
      if (isStorableSlotLimit(slotLimit)) document.slotLimit = slotLimit;
      await setDoc(availabilityRef(uid), document);
      // Has its own `try` because the availability is already stored by now: a failed chat
      // subscription is only logged, and the uid is still returned.
      try {
        await availabilityChatService.subscribeToChatNotifications(uid, uid);
      } catch (error) {
        console.warn('Could not auto-subscribe to chat notifications:', errorText(error));
      }
      return uid;
    } catch (error) {
      console.warn('Create availability error:', errorText(error));
      throw new Error('Failed to create availability');
    }
  }

  /** The running records of the users, read at once; unreadable ones are skipped. Newest first. */
  async getActiveAvailabilities(uids: string[]): Promise<ServiceAvailability[]> {
    const reads = await readAvailabilityDocuments(uids);
    const records: ServiceAvailability[] = [];
    reads.forEach((read, i) => {
      // The reads are matched to the uids by position, so `uids[i]` names the document of the i-th
      // read. An entry without `data` is skipped, as is one the parser refuses.
      const record = 'data' in read ? parseAvailabilityDoc(uids[i], read.data) : null;
      if (record) records.push(record);
    });
    return records.sort(newestFirst);
  }

  /**
   * Null covers a missing, cleared or ended document and a failed read alike, so a caller cannot
   * tell these apart.
   */
  async getMyAvailability(uid: string): Promise<ServiceAvailability | null> {
    try {
      const snapshot = await getDoc(availabilityRef(uid));
      return snapshot.exists() ? parseAvailabilityDoc(snapshot.id, snapshot.data()) : null;
    } catch (error) {
      console.warn('Get my availability error:', errorText(error));
      return null;
    }
  }

  getAvailabilityIdByUserId(uid: string): string {
    // The document is stored under its owner's uid, so no lookup is needed.
    return uid;
  }

  /** One listener per user's document; delivers the running records, newest first, after every change. */
  subscribeToAvailabilities(uids: string[], onRecords: (records: ServiceAvailability[]) => void): () => void {
    // The empty list is delivered before this method returns, so the callback must not rely on the
    // stop function having been assigned yet.
    if (!getAuth().currentUser) {
      console.log('[Availability] Firebase Auth not initialized yet - skipping subscription');
      onRecords([]);
      return () => undefined;
    }
    return this.listeners.follow((isLive) => {
      // Holds the latest running record per uid for this subscription alone. A snapshot covers one
      // document only, so the full list has to be put together from here after each change.
      const current = new Map<string, ServiceAvailability>();
      const stops = uids.map((uid) => {
        // Guards each uid separately: one that cannot name a document is logged and gets a stop
        // function that does nothing, while the others are still followed.
        try {
          return onSnapshot(
            availabilityRef(uid),
            (snapshot) => {
              // The end is compared with the clock at the moment the snapshot arrives. A missing,
              // cleared or ended document gives null and is removed below.
              const record = parseAvailabilityDoc(uid, snapshot.data());
              if (record) current.set(uid, record);
              else current.delete(uid);
              // Hands over a new sorted array each time, so the receiver cannot alter the map
              // through it. The check keeps snapshots that arrive after the stop from reaching the
              // callback.
              if (isLive()) onRecords([...current.values()].sort(newestFirst));
            },
            (error) => console.warn('[Availability] Subscription error:', error.code || errorText(error)),
          );
        } catch (error) {
          console.warn('[Availability] Not subscribing to', uid, errorText(error));
          return () => undefined;
        }
      });
      return () => stops.forEach((stop) => stop());
    });
  }

  /** Follows the user's own document: its running record, or null. */
  subscribeToMyAvailability(uid: string, onRecord: (record: ServiceAvailability | null) => void): () => void {
    if (!getAuth().currentUser) {
      console.log('[Availability] Firebase Auth not initialized yet - skipping my availability subscription');
      onRecord(null);
      return () => undefined;
    }
    let ref;
    try {
      // The reference is made before `follow` so that a bad uid answers null here, with no
      // listener started.
      ref = availabilityRef(uid);
    } catch (error) {
      console.warn('[Availability] Not subscribing:', errorText(error));
      onRecord(null);
      return () => undefined;
    }
    return this.listeners.follow((isLive) =>
      onSnapshot(
        ref,
        (snapshot) => {
          if (isLive()) onRecord(parseAvailabilityDoc(uid, snapshot.data()));
        },
        (error) => {
          console.warn('[Availability] My availability subscription error:', error.code || errorText(error));
          // A failed listener reports null, the same answer as for a post that is not running.
          if (isLive()) onRecord(null);
        },
      ),
    );
  }

  async cancelAvailability(uid: string): Promise<void> {
    try {
      // Changes only this flag. The document, its participants and its chat stay stored, and the
      // readers treat it as absent from now on.
      await updateDoc(availabilityRef(uid), { isActive: false });
    } catch (error) {
      console.warn('Cancel availability error:', errorText(error));
      throw new Error('Failed to cancel availability');
    }
  }

  /** Adds the minutes to the end and to `minutes`; "Availability not found" for a missing document. */
  async extendAvailability(uid: string, minutes: number): Promise<void> {
    // Always throws, which its `never` type tells the compiler, so `.catch(failed)` leaves the
    // type of the awaited result unchanged.
    const failed = (error: unknown): never => {
      console.warn('Extend availability error:', errorText(error));
      throw new Error('Failed to extend availability');
    };
    const ref = availabilityRef(uid);
    const data = (await getDoc(ref).catch(failed)).data();
    // Stands outside both `catch` handlers so that this message reaches the caller as it is.
    if (!data) throw new Error('Availability not found');
    // Counts from the stored end, not from now: 30 minutes ending at 18:00, extended by 15, become
    // 45 ending at 18:15. A post that ended 10 minutes ago and gets 5 more is therefore still
    // over.
    await updateDoc(ref, {
      expiresAt: Timestamp.fromDate(new Date(toDateOr(data.expiresAt).getTime() + minutes * 60_000)),
      minutes: numberOr0(data.minutes) + minutes,
    }).catch(failed);
  }

  async updateActivities(uid: string, activities: Activity[]): Promise<void> {
    try {
      // Replaces the whole stored list. An empty list is stored as empty and is read back that
      // way, without the default activity.
      await updateDoc(availabilityRef(uid), { activities: storedActivities(activities) });
    } catch (error) {
      console.warn('Update activities error:', errorText(error));
      throw new Error('Failed to update activities');
    }
  }

  /** Whole minutes until the end, never below 0. */
  getTimeRemaining(record: Ending, now: Date = new Date()): number {
    // Rounding down means that 0 is already returned during the last minute, while the record is
    // still running; `isExpired` tells the two apart.
    return Math.max(0, Math.floor((record.expiresAt.getTime() - now.getTime()) / 60_000));
  }

  isExpired(record: Ending, now: Date = new Date()): boolean {
    return now.getTime() >= record.expiresAt.getTime();
  }

}

/**
 * The one instance to share, so that subscriptions made through it are tracked by the same
 * LiveListeners.
 */
export const availabilityService = new AvailabilityService();
