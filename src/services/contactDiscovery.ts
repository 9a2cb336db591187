// Contact discovery: which of the phone's numbers belong to users of the app. Numbers are
// brought into one normal form and asked of `users` in chunks of 30; the asker, friends and
// anyone in a block with the asker are left out. Logs carry counts, never numbers.
import { getDb } from '@/config/firebase';
import { getBlockedByUsers, getBlockedUsers } from '@/config/firestore/blocks';
import { getFriendshipsAndBlockedParties, type FriendshipsAndBlockedParties } from '@/config/firestore/friendships';
import { textOr, toDateOr } from '@/config/firestore/timestamps';
import { deviceContacts, type ContactsPermission } from '@/platform/contacts';
import { sha256Hex } from '@/platform/crypto';
import { collection, getDocs, query, where, type DocumentData } from '@/platform/firestore';
import { keyValueStore } from '@/platform/keyValueStore';
import type { Activity } from '@/types/activity';
import { StorageKeys } from '@/utils/constants';

/** A user of the app found by phone number, built from their `users` document. */
export interface DiscoveredUser {
  id: string;
  email: string;
  displayName: string;
  username: string;
  urlSlug?: unknown;
  photoURL?: unknown;
  phoneNumber?: string;
  zipCode?: unknown;
  tileColor?: unknown;
  customActivities?: unknown;
  goToActivities: Activity[];
  somedayActivities: Activity[];
  calendarEvents: unknown[];
  createdAt: Date;
  lastSeen: Date;
  notificationTokens?: unknown;
}

/** Reads a caller has already made for the same user, so that `findMatches` does not repeat them. */
export interface KnownReads {
  /** The phone's distinct normalised numbers in the order first met, as `getDevicePhoneNumbers` gives them. */
  deviceNumbers?: string[];
  /** The user's friendships and blocked parties, as `getFriendshipsAndBlockedParties` gives them. */
  friendGraph?: FriendshipsAndBlockedParties;
}

export interface ContactMatchResult {
  matches: DiscoveredUser[];
  /** How many device numbers were asked about (declined ones left out). */
  phoneCount: number;
}

/** The most values one "in" filter takes. */
export const PHONE_QUERY_CHUNK = 30;
const SYNC_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const TAG = '[ContactDiscovery]';

const listOrEmpty = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const now = (): Date => new Date();

function toDiscoveredUser(id: string, data: DocumentData): DiscoveredUser {
  return {
    id,
    email: textOr(data.email),
    displayName: textOr(data.displayName),
    username: textOr(data.username),
    urlSlug: data.urlSlug,
    photoURL: data.photoURL,
    phoneNumber: typeof data.phoneNumber === 'string' ? data.phoneNumber : undefined,
    zipCode: data.zipCode,
    tileColor: data.tileColor,
    customActivities: data.customActivities,
    goToActivities: listOrEmpty(data.goToActivities) as Activity[],
    somedayActivities: listOrEmpty(data.somedayActivities) as Activity[],
    calendarEvents: listOrEmpty(data.calendarEvents),
    createdAt: toDateOr(data.createdAt, now),
    lastSeen: toDateOr(data.lastSeen, now),
    notificationTokens: data.notificationTokens,
  };
}

/** Like `Promise.all`, but waits for every promise before failing with the first failure. */
async function allSettledOrThrow<T extends readonly unknown[]>(
  promises: { [K in keyof T]: Promise<T[K]> },
): Promise<{ -readonly [K in keyof T]: T[K] }> {
  const settled = await Promise.allSettled(promises);
  const failed = settled.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as { -readonly [K in keyof T]: T[K] };
}

export class ContactDiscoveryService {
  async shouldShowExplainer(): Promise<boolean> {
    return (await keyValueStore.getItem(StorageKeys.CONTACTS_EXPLAINER_SHOWN)) === null;
  }

  async markExplainerShown(): Promise<void> {
    await keyValueStore.setItem(StorageKeys.CONTACTS_EXPLAINER_SHOWN, 'true');
  }

  async getContactsPermissionStatus(): Promise<ContactsPermission['status']> {
    return (await deviceContacts.getPermission()).status;
  }

  async requestContactsPermission(): Promise<ContactsPermission['status']> {
    return (await deviceContacts.requestPermission()).status;
  }

  /** Whether a sync is due: never synced, a week or more since the last one, or other numbers. */
  async shouldRunSync(hash: string): Promise<boolean> {
    const [lastSync, storedHash] = await Promise.all([
      keyValueStore.getItem(StorageKeys.CONTACTS_LAST_SYNC),
      keyValueStore.getItem(StorageKeys.CONTACTS_HASH),
    ]);
    if (lastSync === null) {
      console.log(TAG, 'Sync due: never synced before');
      return true;
    }
    const age = Date.now() - parseInt(lastSync, 10);
    if (age >= SYNC_TTL_MS) {
      console.log(TAG, `Sync due: TTL expired (${(age / 86400000).toFixed(1)} days since last sync)`);
      return true;
    }
    if (storedHash !== hash) {
      console.log(TAG, 'Sync due: contacts have changed (hash mismatch)');
      return true;
    }
    console.log(TAG, `Sync not due: contacts unchanged (${(age / 3600000).toFixed(1)} hours since last sync)`);
    return false;
  }

  async markSyncComplete(hash: string): Promise<void> {
    await Promise.all([
      keyValueStore.setItem(StorageKeys.CONTACTS_LAST_SYNC, String(Date.now())),
      keyValueStore.setItem(StorageKeys.CONTACTS_HASH, hash),
    ]);
  }

  /** The distinct normalised numbers of the phone's contacts, in the order first met. */
  async getDevicePhoneNumbers(): Promise<string[]> {
    const contacts = await deviceContacts.getContacts();
    const numbers: string[] = [];
    const seen = new Set<string>();
    let withNumbers = 0;
    let skipped = 0;
    for (const contact of contacts) {
      if (!Array.isArray(contact.phoneNumbers)) continue;
      if (contact.phoneNumbers.length > 0) withNumbers += 1;
      for (const entry of contact.phoneNumbers) {
        if (!entry?.number) continue;
        const normalized = this.normalizePhone(entry.number);
        if (!normalized) {
          skipped += 1;
        } else if (!seen.has(normalized)) {
          seen.add(normalized);
          numbers.push(normalized);
        }
      }
    }
    console.log(
      TAG,
      `Read ${contacts.length} contacts, ${withNumbers} with numbers, ${skipped} numbers skipped, ${numbers.length} unique numbers`,
    );
    return numbers;
  }

  /** SHA-256 (hex) of the numbers sorted by character codes and joined by ",". */
  async hashPhoneNumbers(numbers: string[]): Promise<string> {
    const sorted = [...numbers].sort();
    return sha256Hex(sorted.join(','));
  }

  async getDeclinedNumbers(): Promise<Set<string>> {
    const stored = await keyValueStore.getItem(StorageKeys.CONTACTS_DECLINED);
    if (stored === null) return new Set();
    try {
      const parsed: unknown = JSON.parse(stored);
      return new Set(Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : []);
    } catch {
      return new Set();
    }
  }

  async declineNumber(normalizedPhone: string): Promise<void> {
    const declined = await this.getDeclinedNumbers();
    declined.add(normalizedPhone);
    await keyValueStore.setItem(StorageKeys.CONTACTS_DECLINED, JSON.stringify([...declined]));
  }

  /**
   * The users whose `phoneNumber` is among the phone's numbers, without the asker, the asker's
   * friends and anyone in a block with the asker (a `blocks` document or a blocked friendship,
   * either way round). Fails as a whole when the contacts, the device store or a query fails.
   * What the caller passes in `known` is taken instead of being read again.
   */
  async findMatches(userId: string, known: KnownReads = {}): Promise<ContactMatchResult> {
    // Every read settles before a failure is passed on, so none is left running behind it.
    const [deviceNumbers, declined, { friendships, blockedParties }, blocked, blockedBy] = await allSettledOrThrow([
      known.deviceNumbers ? Promise.resolve(known.deviceNumbers) : this.getDevicePhoneNumbers(),
      this.getDeclinedNumbers(),
      known.friendGraph ? Promise.resolve(known.friendGraph) : getFriendshipsAndBlockedParties(userId),
      getBlockedUsers(userId),
      getBlockedByUsers(userId),
    ] as const);
    const friendIds = new Set(friendships.map((f) => f.friendId));
    const inBlock = new Set([...blocked, ...blockedBy, ...blockedParties]);
    const excluded = new Set([userId, ...friendIds, ...inBlock]);

    const numbers = deviceNumbers.filter((n) => !declined.has(n));
    console.log(
      TAG,
      `${deviceNumbers.length} numbers, ${deviceNumbers.length - numbers.length} declined, ${friendIds.size} friends, ${inBlock.size} in a block`,
    );
    if (numbers.length === 0) return { matches: [], phoneCount: 0 };

    const chunks: string[][] = [];
    for (let i = 0; i < numbers.length; i += PHONE_QUERY_CHUNK) chunks.push(numbers.slice(i, i + PHONE_QUERY_CHUNK));
    console.log(TAG, `Querying ${chunks.length} chunks`);

    const users = collection(getDb(), 'users');
    const matched = new Set<string>();
    const matches: DiscoveredUser[] = [];
    for (const [index, chunk] of chunks.entries()) {
      const snap = await getDocs(query(users, where('phoneNumber', 'in', chunk)));
      console.log(TAG, `Chunk ${index + 1}/${chunks.length}: ${snap.docs.length} hits`);
      for (const d of snap.docs) {
        if (matched.has(d.id) || excluded.has(d.id)) continue;
        matched.add(d.id);
        matches.push(toDiscoveredUser(d.id, d.data()));
      }
    }
    console.log(TAG, `Found ${matches.length} matches`);
    return { matches, phoneCount: numbers.length };
  }

  /**
   * The number's normal form here: its digits behind "+", with "+1" for ten digits; none for
   * fewer than eight digits.
   */
  normalizePhone(phone: string): string | null {
    const digits = (phone ?? '').replace(/[^0-9]/g, '');
    if (digits.length < 8) return null;
    if (digits.length === 10) return `+1${digits}`;
    return `+${digits}`;
  }
}

export const contactDiscoveryService = new ContactDiscoveryService();
