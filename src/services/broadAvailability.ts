// Broad availabilities: "free today / this afternoon / tonight / tomorrow", without a clock
// time, in "broadAvailabilities" (automatic ids; at most one per user and category, a newer
// one replacing the older by a cancel then an add). Each lasts until 03:00 local time after its
// day; queries leave ended ones out by `expiresAt`. The chat of one has its document id as id.
// Friends' records pass the block and audience tests of the regular reader, whose block and
// group reads report failure, so an unread list never lets a hidden record through.
import { getAuth, getCurrentUser, getDb } from '@/config/firebase';
import {
  BROAD_AVAILABILITIES,
  isStorableSlotLimit,
  numberOr,
  readSlotLimit,
  readStoredActivities,
  readStoredAudience,
  readStoredParticipants,
  storedActivities,
  storedAudience,
  storedPlace,
  isMap,
} from '@/config/firestore/availabilityRecords';
import {
  passesAudienceTest,
  readViewerContext,
  type FriendsReads,
  type ReadPlan,
  type ViewerContext,
} from '@/config/firestore/friendsAvailability';
import { textOr, toDateOr } from '@/config/firestore/timestamps';
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocs,
  onSnapshot,
  query,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '@/platform/firestore';
import type { Activity } from '@/types/activity';
import type { Participant } from '@/types/availability';
import type { LocationData } from '@/types/location';
import type { AudienceFilter } from '@/utils/audienceFilter';
import { errorText } from '@/utils/errors';
import { requireValidId } from '@/utils/restPath';

import { availabilityChatService } from './availabilityChat';
import { LiveListeners } from './liveListeners';
import { activityLine, buildContactText, buildWebMapLink, getAudienceContacts, linkClosing, queueContactTexts } from './contactTexts';
import { claimSlotIn, leaveSlotIn, type SlotResult, type SlotTarget } from './slots';

export type BroadCategory = 'today' | 'afternoon' | 'tonight' | 'tomorrow';

/** The four categories in their sort order. */
export const BROAD_CATEGORIES: readonly BroadCategory[] = ['today', 'afternoon', 'tonight', 'tomorrow'];

const CATEGORIES: Record<BroadCategory, { label: string; emoji: string; daytimeOnly: boolean }> = {
  today: { label: 'Today', emoji: '📅', daytimeOnly: true },
  afternoon: { label: 'This afternoon', emoji: '☀\uFE0F', daytimeOnly: true },
  tonight: { label: 'Tonight', emoji: '🌙', daytimeOnly: false },
  tomorrow: { label: 'Tomorrow', emoji: '📆', daytimeOnly: false },
};

/** "today" and "afternoon" close at this local hour. */
export const DAYTIME_CLOSES_AT_HOUR = 17;
/** Every broad availability ends at this local hour after its day. */
export const BROAD_ENDS_AT_HOUR = 3;
/** The most owner ids one "in" query of friends' records holds: as many as "in" takes. */
export const BROAD_ID_CHUNK = 30;
/** The owners one listener of friends' records follows (listeners share one connection, so their number costs none). */
export const BROAD_LISTEN_CHUNK = 10;

const isCategory = (category: string): category is BroadCategory => Object.prototype.hasOwnProperty.call(CATEGORIES, category);

export function isBroadCategoryAvailable(category: string, now: Date = new Date()): boolean {
  if (!isCategory(category)) return false;
  return !CATEGORIES[category].daytimeOnly || now.getHours() < DAYTIME_CLOSES_AT_HOUR;
}

/** The category's label; an unknown category is its own label. */
export const getBroadCategoryLabel = (category: string): string => (isCategory(category) ? CATEGORIES[category].label : category);

export const getBroadCategoryEmoji = (category: string): string => (isCategory(category) ? CATEGORIES[category].emoji : '📅');

/** The categories that can be posted now, in sort order. */
export const getAvailableBroadCategories = (now: Date = new Date()): BroadCategory[] =>
  BROAD_CATEGORIES.filter((category) => isBroadCategoryAvailable(category, now));

/**
 * The end of a record posted now: the coming 03:00 local time (today's when it is still ahead,
 * else tomorrow's), and for "tomorrow" the 03:00 a calendar day after that. Days are counted on
 * the calendar, so a daylight-saving change in between moves no end off 03:00.
 */
export function calculateBroadExpiration(category: string, now: Date = new Date()): Date {
  const at = (days: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, BROAD_ENDS_AT_HOUR, 0, 0, 0);
  let days = at(0).getTime() > now.getTime() ? 0 : 1;
  if (category === 'tomorrow') days += 1;
  return at(days);
}

/** The next local midnight after `now`. */
export const nextLocalMidnight = (now: Date): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);

/** The device's time-zone name (IANA form), or the empty text when the platform gives none. */
export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';

const sortKey = (category: string): number => {
  const at = BROAD_CATEGORIES.indexOf(category as BroadCategory);
  return at < 0 ? BROAD_CATEGORIES.length : at;
};

/** By category; records of one category keep the store's order (the sort is stable). */
export const sortBroadAvailabilities = <T extends { broadCategory: string }>(records: readonly T[]): T[] =>
  [...records].sort((a, b) => sortKey(a.broadCategory) - sortKey(b.broadCategory));

export interface BroadLocation {
  name: string;
  latitude: number;
  longitude: number;
}

export interface BroadAvailability {
  id: string;
  userId: string;
  userName: string;
  userPhotoURL?: string;
  broadCategory: string;
  activities: Activity[];
  location?: BroadLocation;
  audienceFilter?: AudienceFilter;
  createdAt: Date;
  expiresAt: Date;
  slotLimit?: number;
  participants: Participant[];
  timezone?: string;
  transitionAt?: Date;
}

export function toBroadAvailability(id: string, data: DocumentData): BroadAvailability {
  const now = () => new Date();
  const record: BroadAvailability = {
    id,
    userId: textOr(data.userId),
    userName: textOr(data.userName),
    broadCategory: textOr(data.broadCategory),
    activities: readStoredActivities(data.activities),
    createdAt: toDateOr(data.createdAt, now),
    expiresAt: toDateOr(data.expiresAt, now),
    participants: readStoredParticipants(data.participants) ?? [],
  };
  const photo = textOr(data.userPhotoURL);
  if (photo) record.userPhotoURL = photo;
  if (isMap(data.location)) {
    const place = data.location;
    record.location = { name: textOr(place.name), latitude: numberOr(place.latitude, 0), longitude: numberOr(place.longitude, 0) };
  }
  const audience = readStoredAudience(data);
  if (audience) record.audienceFilter = audience;
  const slotLimit = readSlotLimit(data.slotLimit);
  if (slotLimit !== undefined) record.slotLimit = slotLimit;
  if (typeof data.timezone === 'string') record.timezone = data.timezone;
  if (data.transitionAt instanceof Timestamp) record.transitionAt = data.transitionAt.toDate();
  return record;
}

const BROAD_SLOTS: SlotTarget = {
  collection: BROAD_AVAILABILITIES,
  idName: 'broad availability id',
  notFound: 'Broad availability not found',
  notJoined: 'You have not joined',
  claimFailed: 'Failed to join',
  leaveFailed: 'Failed to leave',
  claimLog: 'Broad claim slot error:',
  leaveLog: 'Broad leave slot error:',
};

const broadCollection = () => collection(getDb(), BROAD_AVAILABILITIES);
const broadRef = (id: string) => doc(broadCollection(), requireValidId(id, 'broad availability id'));
const recordsOf = (docs: readonly QueryDocumentSnapshot<DocumentData>[]) => docs.map((d) => toBroadAvailability(d.id, d.data()));
const ownQuery = (uid: string, now: Date) =>
  query(broadCollection(), where('userId', '==', uid), where('expiresAt', '>', Timestamp.fromDate(now)));
const friendsQuery = (ids: readonly string[], now: Date) =>
  query(broadCollection(), where('userId', 'in', [...ids]), where('expiresAt', '>', Timestamp.fromDate(now)));

function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let at = 0; at < items.length; at += size) chunks.push(items.slice(at, at + size));
  return chunks;
}

/** The records the viewer may see: no one in a block with them, and audiences that admit them. */
const visibleTo = (viewer: ViewerContext, records: readonly BroadAvailability[]): BroadAvailability[] =>
  records.filter((r) => !viewer.blocked.has(r.userId) && passesAudienceTest(r.audienceFilter, viewer));

function requireSignedIn(): string {
  const user = getCurrentUser();
  if (!user) throw new Error('No user signed in');
  return user.uid;
}

/** The text that tells a contact about a broad availability. */
export function buildBroadContactText(
  category: string,
  activities: readonly Pick<Activity, 'name' | 'emoji'>[],
  location: Pick<LocationData, 'name' | 'latitude' | 'longitude'> | null | undefined,
  webLink: string | null | undefined,
): string {
  return buildContactText({
    firstLine: `I'm available ${getBroadCategoryLabel(category).toLowerCase()} and I'm Dorvel:`,
    activityLines: activities.map((a) => activityLine(a, '📌')),
    place: location ? { name: location.name, mapLink: buildWebMapLink(location) } : null,
    closing: linkClosing(webLink, 'LMK if you want to join'),
  });
}

export class BroadAvailabilityService {
  private readonly listeners = new LiveListeners('broadAvailability');

  /** `clock` gives the current time; the app uses the device clock. */
  constructor(private readonly clock: () => Date = () => new Date()) {}

  /**
   * Posts a broad availability for the category (replacing the owner's running one of the
   * same category), subscribes the owner to its chat and queues texts for their contacts;
   * answers the new document id.
   */
  async createBroadAvailability(
    uid: string,
    userName: string,
    userPhotoURL: string | null | undefined,
    category: string,
    activities: Activity[],
    location?: LocationData | null,
    audienceFilter?: AudienceFilter | null,
    slotLimit?: number | null,
  ): Promise<string> {
    requireSignedIn();
    let id: string;
    let expiresAt: Date;
    try {
      requireValidId(uid, 'user id');
      const now = this.clock();
      if (!isBroadCategoryAvailable(category, now)) throw new Error(`${getBroadCategoryLabel(category)} is not available at this time`);
      expiresAt = calculateBroadExpiration(category, now);
      // Built (and so checked) before the older record is replaced.
      const document: DocumentData = {
        userId: uid,
        userName,
        userPhotoURL: userPhotoURL ?? '',
        broadCategory: category,
        activities: storedActivities(activities),
        createdAt: Timestamp.fromDate(now),
        expiresAt: Timestamp.fromDate(expiresAt),
      };
      if (category === 'tomorrow') {
        document.timezone = deviceTimeZone();
        document.transitionAt = Timestamp.fromDate(nextLocalMidnight(now));
      }
      if (location) document.location = storedPlace(location, false);
      Object.assign(document, storedAudience(audienceFilter), { participants: [] });
      if (isStorableSlotLimit(slotLimit)) document.slotLimit = slotLimit;

      const older = await this.getMyBroadAvailabilityByCategory(uid, category);
      if (older) await this.cancelBroadAvailability(older.id);
      id = (await addDoc(broadCollection(), document)).id;
    } catch (error) {
      console.warn('Create broad availability error:', errorText(error));
      throw error;
    }

    try {
      await availabilityChatService.subscribeToChatNotifications(id, uid);
    } catch (error) {
      console.warn('Could not auto-subscribe to chat notifications:', errorText(error));
    }
    try {
      await this.queueMessagesForContacts(id, expiresAt, audienceFilter, userName, activities, category, location);
    } catch (error) {
      console.warn('Failed to queue messages for contacts:', errorText(error));
    }
    return id;
  }

  /** A share and a queued text for each stored contact the audience lets hear of the record. */
  private async queueMessagesForContacts(
    id: string,
    expiresAt: Date,
    audience: AudienceFilter | null | undefined,
    ownerName: string,
    activities: Activity[],
    category: string,
    location: LocationData | null | undefined,
  ): Promise<void> {
    const user = getCurrentUser();
    if (!user) return;
    try {
      await queueContactTexts({
        recordId: id,
        ownerId: user.uid,
        ownerName,
        contacts: await getAudienceContacts(user.uid, audience),
        shareEnd: expiresAt,
        body: (webLink) => buildBroadContactText(category, activities, location, webLink),
        details: { activities, location: location ?? undefined, startTime: this.clock() },
      });
    } catch (error) {
      console.warn('Error queueing messages for contacts:', errorText(error));
      throw error;
    }
  }

  /** The user's records that have not ended, sorted; empty when signed out or on failure. */
  async getMyBroadAvailabilities(uid: string): Promise<BroadAvailability[]> {
    if (!getCurrentUser()) return [];
    try {
      requireValidId(uid, 'user id');
      return sortBroadAvailabilities(recordsOf((await getDocs(ownQuery(uid, this.clock()))).docs));
    } catch (error) {
      console.warn('Get my broad availabilities error:', errorText(error));
      return [];
    }
  }

  async getMyBroadAvailabilityByCategory(uid: string, category: string): Promise<BroadAvailability | null> {
    try {
      return (await this.getMyBroadAvailabilities(uid)).find((r) => r.broadCategory === category) ?? null;
    } catch (error) {
      console.warn('Get broad availability by category error:', errorText(error));
      return null;
    }
  }

  /**
   * Follows the user's records. "Now" is fixed when the listener starts, so a record that ends
   * while it runs stays in its results until the listener is started again.
   */
  subscribeToMyBroadAvailabilities(uid: string, onRecords: (records: BroadAvailability[]) => void): () => void {
    if (!getAuth().currentUser) {
      console.log('[BroadAvailability] Firebase Auth not initialized yet - skipping subscription');
      onRecords([]);
      return () => undefined;
    }
    let source;
    try {
      requireValidId(uid, 'user id');
      source = ownQuery(uid, this.clock());
    } catch (error) {
      console.warn('Broad availability subscription error:', errorText(error));
      onRecords([]);
      return () => undefined;
    }
    return this.listeners.follow((isLive) =>
      onSnapshot(
        source,
        (snapshot) => {
          if (isLive()) onRecords(sortBroadAvailabilities(recordsOf(snapshot.docs)));
        },
        (error) => {
          console.warn('Broad availability subscription error:', error.code || errorText(error));
          if (isLive()) onRecords([]);
        },
      ),
    );
  }

  /**
   * The friends' records that have not ended and that the signed-in user may see, sorted. The
   * owners go 30 to a query; in parallel every query runs at once beside the group and block
   * reads (or the load's own, `given`), in sequence one after another. Any failure gives an
   * empty list, never a partial one.
   */
  async getFriendsBroadAvailabilities(
    friendIds: readonly string[],
    plan: ReadPlan = 'parallel',
    given: Pick<FriendsReads, 'viewer'> = {},
  ): Promise<BroadAvailability[]> {
    const user = getCurrentUser();
    if (friendIds.length === 0 || !user) return [];
    try {
      const now = this.clock();
      const chunks = chunksOf(friendIds, BROAD_ID_CHUNK);
      const readChunk = async (ids: string[]) => recordsOf((await getDocs(friendsQuery(ids, now))).docs);
      const readViewer = () => (given.viewer ? given.viewer() : readViewerContext(user.uid));
      let found: BroadAvailability[][];
      let viewer: ViewerContext;
      if (plan === 'sequential') {
        found = [];
        for (const ids of chunks) found.push(await readChunk(ids));
        viewer = await readViewer();
      } else {
        [found, viewer] = await Promise.all([Promise.all(chunks.map(readChunk)), readViewer()]);
      }
      return sortBroadAvailabilities(visibleTo(viewer, found.flat()));
    } catch (error) {
      console.warn('Get friends broad availabilities error:', errorText(error));
      return [];
    }
  }

  /**
   * Follows the friends' records, one listener per 10 owners, "now" fixed at the start. After
   * every snapshot the viewer's groups and blocks are read anew, and the chunks' latest records
   * are joined in the order the chunks first answered, filtered for the signed-in user as they
   * stand then, and sorted; a reading that answers after a later one has delivered is dropped.
   * A chunk whose listener fails counts as empty; a snapshot whose groups or blocks cannot be
   * read delivers an empty list.
   */
  subscribeToBroadAvailabilities(friendIds: readonly string[], onRecords: (records: BroadAvailability[]) => void): () => void {
    if (friendIds.length === 0) {
      onRecords([]);
      return () => undefined;
    }
    const user = getCurrentUser();
    if (!getAuth().currentUser || !user) {
      console.log('[BroadAvailability] Firebase Auth not initialized yet - skipping friends subscription');
      onRecords([]);
      return () => undefined;
    }
    return this.listeners.follow((isLive) => {
      const now = this.clock();
      const byChunk = new Map<number, BroadAvailability[]>();
      const answerOrder: number[] = [];
      let started = 0;
      let delivered = 0;

      const update = (chunk: number, records: BroadAvailability[]) => {
        if (!answerOrder.includes(chunk)) answerOrder.push(chunk);
        byChunk.set(chunk, records);
        const turn = ++started;
        readViewerContext(user.uid).then(
          (viewer) => {
            if (!isLive() || turn < delivered) return;
            delivered = turn;
            const joined = answerOrder.flatMap((at) => byChunk.get(at) ?? []);
            onRecords(sortBroadAvailabilities(visibleTo(viewer, joined)));
          },
          (error: unknown) => {
            console.warn('Friends broad availability subscription error:', errorText(error));
            if (!isLive() || turn < delivered) return;
            delivered = turn;
            onRecords([]);
          },
        );
      };

      const stops = chunksOf(friendIds, BROAD_LISTEN_CHUNK).map((ids, chunk) =>
        onSnapshot(
          friendsQuery(ids, now),
          (snapshot) => update(chunk, recordsOf(snapshot.docs)),
          (error) => {
            console.warn('Friends broad availability subscription error:', error.code || errorText(error));
            update(chunk, []);
          },
        ),
      );
      return () => stops.forEach((stop) => stop());
    });
  }

  /** Deletes the record's chat (a failure there is only logged), then the record. */
  async cancelBroadAvailability(id: string): Promise<void> {
    requireSignedIn();
    const ref = broadRef(id);
    try {
      try {
        await availabilityChatService.deleteAvailabilityChat(id);
      } catch (error) {
        console.warn('Failed to cleanup chat:', errorText(error));
      }
      await deleteDoc(ref);
    } catch (error) {
      console.warn('Cancel broad availability error:', errorText(error));
      throw new Error('Failed to cancel broad availability');
    }
  }

  async cancelBroadAvailabilityByCategory(uid: string, category: string): Promise<void> {
    try {
      const record = await this.getMyBroadAvailabilityByCategory(uid, category);
      if (record) await this.cancelBroadAvailability(record.id);
    } catch (error) {
      console.warn('Cancel broad availability by category error:', errorText(error));
      throw new Error('Failed to cancel broad availability');
    }
  }

  /** Sets the record's place (name and coordinates only), or removes it. No chat line. */
  async updateLocation(id: string, location: LocationData | null | undefined): Promise<void> {
    requireSignedIn();
    const ref = broadRef(id);
    const field = location ? storedPlace(location, false) : deleteField();
    try {
      await updateDoc(ref, { location: field });
    } catch (error) {
      console.warn('Update broad availability location error:', errorText(error));
      throw new Error('Failed to update location');
    }
  }

  async updateActivities(id: string, activities: Activity[]): Promise<void> {
    requireSignedIn();
    const ref = broadRef(id);
    const stored = storedActivities(activities);
    try {
      await updateDoc(ref, { activities: stored });
    } catch (error) {
      console.warn('Update broad availability activities error:', errorText(error));
      throw new Error('Failed to update activities');
    }
  }

  /** Joins the record's slots. Never throws: every outcome is a `SlotResult`. */
  claimSlot(id: string, uid: string, name: string, avatarUrl?: string | null): Promise<SlotResult> {
    return claimSlotIn(BROAD_SLOTS, id, { uid, name, avatarUrl });
  }

  /** Leaves the record's slots. Never throws: every outcome is a `SlotResult`. */
  leaveSlot(id: string, uid: string, _name?: string): Promise<SlotResult> {
    return leaveSlotIn(BROAD_SLOTS, id, uid);
  }

  isExpired(record: { expiresAt: Date }): boolean {
    return this.clock().getTime() >= record.expiresAt.getTime();
  }

}

export const broadAvailabilityService = new BroadAvailabilityService();
