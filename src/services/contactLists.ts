// The two lists of the first-friends screen and the add-friends cache, built from the phone's
// contacts: the numbers that belong to users of the app ("On Dorvel") and the rest ("Contacts"),
// each marked when the user already has that friend or stored contact.
import { getFriendshipsAndBlockedParties } from '@/config/firestore/friendships';
import { getUserProfiles } from '@/config/firestore/users';
import { deviceContacts, type DeviceContact } from '@/platform/contacts';

import { contactDiscoveryService, type DiscoveredUser } from './contactDiscovery';
import { contactsService } from './contacts';

/** One distinct normalised number on the phone. */
export interface DeviceContactRow {
  /** The contact's name, "-", the normalised number. */
  id: string;
  name: string;
  /** The number as the phone stores it. */
  phoneNumber: string;
  normalizedPhone: string;
  /** A stored contact has exactly this normalised number. */
  alreadyAdded: boolean;
}

/** A number on the phone that belongs to a user of the app. */
export interface AppUserMatch {
  id: string;
  name: string;
  phoneNumber: string;
  normalizedPhone: string;
  /** After a restore from the device, the dates inside are the ISO texts they were stored as. */
  user: DiscoveredUser;
  alreadyFriend: boolean;
  /** Only on matches found through friends' profiles. */
  alreadyAdded?: boolean;
}

export interface ContactLists {
  appUsers: AppUserMatch[];
  contacts: DeviceContactRow[];
}

export type PhoneRow = Omit<DeviceContactRow, 'alreadyAdded'>;

/** One row per distinct normalised number; the first contact in the phone's order takes it. */
export function buildPhoneRows(list: DeviceContact[]): PhoneRow[] {
  const rows: PhoneRow[] = [];
  const seen = new Set<string>();
  for (const contact of list) {
    if (!Array.isArray(contact.phoneNumbers) || contact.phoneNumbers.length === 0) continue;
    const name = contact.name || 'Unknown';
    for (const entry of contact.phoneNumbers) {
      const phoneNumber = entry?.number;
      if (!phoneNumber) continue;
      const normalizedPhone = contactDiscoveryService.normalizePhone(phoneNumber);
      if (!normalizedPhone || seen.has(normalizedPhone)) continue;
      seen.add(normalizedPhone);
      rows.push({ id: `${name}-${normalizedPhone}`, name, phoneNumber, normalizedPhone });
    }
  }
  return rows;
}

/** The record standing for a friend found only through their own profile's number. */
function friendRecord(id: string, displayName: string, now: Date): DiscoveredUser {
  return {
    id,
    displayName,
    email: '',
    username: '',
    createdAt: now,
    lastSeen: now,
    goToActivities: [],
    somedayActivities: [],
    calendarEvents: [],
  };
}

/** Sorts `rows` into both lists for `uid`, using its friendships, stored contacts and contact discovery. */
export async function buildContactLists(uid: string, rows: PhoneRow[]): Promise<ContactLists> {
  const [friendGraph, stored] = await Promise.all([
    getFriendshipsAndBlockedParties(uid),
    contactsService.getContacts(uid),
  ]);
  const friendIds = new Set(friendGraph.friendships.map((f) => f.friendId));
  const storedNumbers = new Set(stored.map((c) => c.phoneNumber));

  // The rows hold the phone's distinct numbers in the order first met, and the friendships were
  // just read: discovery takes both rather than reading them again.
  const deviceNumbers = rows.map((row) => row.normalizedPhone);
  const { matches } = await contactDiscoveryService.findMatches(uid, { deviceNumbers, friendGraph });
  const byPhone = new Map<string, DiscoveredUser>();
  for (const match of matches) if (match.phoneNumber) byPhone.set(match.phoneNumber, match);

  const appUsers: AppUserMatch[] = [];
  const rest: DeviceContactRow[] = [];
  for (const row of rows) {
    const match = byPhone.get(row.normalizedPhone);
    if (match) appUsers.push({ ...row, user: match, alreadyFriend: friendIds.has(match.id) });
    else rest.push({ ...row, alreadyAdded: storedNumbers.has(row.normalizedPhone) });
  }

  const profiles = await getUserProfiles([...friendIds]);
  const friendByPhone = new Map<string, { id: string; displayName: string }>();
  for (const profile of profiles.values()) if (profile.phoneNumber) friendByPhone.set(profile.phoneNumber, profile);

  const now = new Date();
  const contacts: DeviceContactRow[] = [];
  for (const row of rest) {
    const friend = friendByPhone.get(row.normalizedPhone);
    if (friend) appUsers.push({ ...row, user: friendRecord(friend.id, friend.displayName, now), alreadyFriend: true });
    else contacts.push(row);
  }

  appUsers.sort((a, b) => Number(a.alreadyFriend) - Number(b.alreadyFriend) || a.name.localeCompare(b.name));
  contacts.sort((a, b) => Number(a.alreadyAdded) - Number(b.alreadyAdded) || a.name.localeCompare(b.name));
  return { appUsers, contacts };
}

/** Builds both lists for `uid`; fails when the phone's contacts or contact discovery fail. */
export async function loadContactLists(uid: string): Promise<ContactLists> {
  return buildContactLists(uid, buildPhoneRows(await deviceContacts.getContacts()));
}
