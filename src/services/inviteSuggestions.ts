// The invitation suggestions: which stored contacts to suggest (by how often the user put them
// into groups, labels and an "only" default audience), the phone's contacts that are not stored,
// the sections a search leaves, and queueing one invitation text per selected person.
import type { Group } from '@/config/firestore/groups';
import type { Label } from '@/config/firestore/labels';
import { getDefaultAudienceFilter, type AudienceFilter } from '@/utils/audienceFilter';
import { getWebBaseUrl } from '@/utils/urlSlug';

import type { AddFriendsCache, DeviceContactRow } from './addFriendsCache';
import type { Contact } from './contacts';
import { messageQueueService } from './messageQueue';

export const MAX_SUGGESTIONS = 5;
export const INVITATION_TEXT = "Hey! I'm using Dorvel to share when I'm free to hang out. Join me: ";

/** The text queued for everyone invited to the app. */
export const invitationText = (webBaseUrl: string = getWebBaseUrl()): string => `${INVITATION_TEXT}${webBaseUrl}`;

export type PhoneCandidate = Pick<DeviceContactRow, 'id' | 'name' | 'phoneNumber' | 'normalizedPhone'>;

/** The stored contacts one can invite: the enabled ones, in the given order. */
export const appCandidatesOf = (contacts: readonly Contact[]): Contact[] => contacts.filter((c) => !c.disabled);

/**
 * Up to five ids of enabled stored contacts by score: 2 for each group and each label that
 * lists them, 1 when an "only" default audience lists them; other ids score nothing. Equal
 * scores keep the order in which the ids first scored.
 */
export function rankSuggestions(
  candidates: readonly Pick<Contact, 'id'>[],
  groups: readonly Pick<Group, 'memberIds'>[],
  labels: readonly Pick<Label, 'friendIds'>[],
  filter: AudienceFilter | null,
): string[] {
  const eligible = new Set(candidates.map((c) => c.id));
  const scores = new Map<string, number>();
  const addScore = (id: string, points: number) => {
    if (eligible.has(id)) scores.set(id, (scores.get(id) ?? 0) + points);
  };
  for (const group of groups) for (const id of group.memberIds) addScore(id, 2);
  for (const label of labels) for (const id of label.friendIds) addScore(id, 2);
  if (filter?.type === 'only') for (const id of filter.friendIds ?? []) addScore(id, 1);
  // Array sort is stable: equal scores stay in first-scoring order.
  return [...scores]
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_SUGGESTIONS)
    .map(([id]) => id);
}

/** The suggested ids, with the default audience read from the device (a failed read counts as none). */
export async function computeSuggestions(
  candidates: readonly Pick<Contact, 'id'>[],
  groups: readonly Pick<Group, 'memberIds'>[],
  labels: readonly Pick<Label, 'friendIds'>[],
): Promise<string[]> {
  const filter = await getDefaultAudienceFilter().catch(() => null);
  return rankSuggestions(candidates, groups, labels, filter);
}

/** The phone's contacts whose normalised number no stored contact (disabled ones included) holds. */
export function loadPhoneContacts(data: Pick<AddFriendsCache, 'regularContacts'> | null, contacts: readonly Pick<Contact, 'phoneNumber'>[]): PhoneCandidate[] {
  if (!data) return [];
  const stored = new Set(contacts.map((c) => c.phoneNumber));
  return data.regularContacts
    .filter((row) => !stored.has(row.normalizedPhone))
    .map(({ id, name, phoneNumber, normalizedPhone }) => ({ id, name, phoneNumber, normalizedPhone }));
}

export type SuggestRow = { kind: 'app'; contact: Contact } | { kind: 'phone'; phone: PhoneCandidate };

export interface SuggestSection {
  key: 'app' | 'phone';
  title: string;
  data: SuggestRow[];
}

const byText = <T>(text: (item: T) => string) => (a: T, b: T) => text(a).localeCompare(text(b));

/**
 * The sections for a search (lower-cased, untrimmed): "CONTACTS IN APP" with the matching
 * stored contacts and their count, when any match; "PHONE CONTACTS" with the count of all
 * phone candidates whenever there is one, its matching rows while expanded or searching.
 */
export function suggestSections(
  appCandidates: readonly Contact[],
  phoneCandidates: readonly PhoneCandidate[],
  search: string,
  phoneExpanded: boolean,
): SuggestSection[] {
  const query = search.toLowerCase();
  const sections: SuggestSection[] = [];
  const apps = appCandidates.filter((c) => c.displayName.toLowerCase().includes(query)).sort(byText((c) => c.displayName));
  if (apps.length > 0) {
    sections.push({ key: 'app', title: `CONTACTS IN APP  ${apps.length}`, data: apps.map((contact) => ({ kind: 'app', contact })) });
  }
  if (phoneCandidates.length > 0) {
    const rows =
      phoneExpanded || query !== ''
        ? phoneCandidates.filter((p) => p.name.toLowerCase().includes(query)).sort(byText((p) => p.name))
        : [];
    sections.push({ key: 'phone', title: `PHONE CONTACTS  ${phoneCandidates.length}`, data: rows.map((phone) => ({ kind: 'phone', phone })) });
  }
  return sections;
}

/**
 * Queues one invitation per selected person, one after another: the stored contacts in the
 * order given, then the phone candidates. Ids no longer offered get nothing. Each id is
 * reported once its text is queued, so that a retry after a failure texts only the rest; a
 * failure is passed on.
 */
export async function queueInvitations(
  selected: ReadonlySet<string>,
  appCandidates: readonly Contact[],
  phoneCandidates: readonly PhoneCandidate[],
  onQueued: (id: string) => void,
): Promise<void> {
  const body = invitationText();
  for (const contact of appCandidates) {
    if (!selected.has(contact.id)) continue;
    await messageQueueService.addMessage(contact.id, contact.displayName, contact.phoneNumber, body);
    onQueued(contact.id);
  }
  for (const phone of phoneCandidates) {
    if (!selected.has(phone.id)) continue;
    await messageQueueService.addMessage(phone.id, phone.name, phone.normalizedPhone, body);
    onQueued(phone.id);
  }
}
