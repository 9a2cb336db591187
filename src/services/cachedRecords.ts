// The social graph's records in the form the two-level cache keeps them: every date as ISO text
// in UTC with milliseconds, so a record survives the device copy's JSON form; and the readers
// that bring them back. A reader takes whatever the device held: a value of the wrong kind
// takes the record's default, and an entry that is not a record at all is dropped.
import type { Friendship } from '@/config/firestore/friendships';
import type { Group } from '@/config/firestore/groups';
import type { Label } from '@/config/firestore/labels';
import type { UserProfile } from '@/config/firestore/users';
import type { Activity } from '@/types/activity';

import type { Contact } from './contacts';

/**
 * `toCachedFriendship` writes this form and `fromCachedFriendship` reads it, both copying by name,
 * so a field added here has to be added to both.
 */
export interface CachedFriendship {
  id: string;
  friendId: string;
  userId: string;
  inviteCode: string;
  createdAt: string;
}

export interface CachedActivity {
  id: string;
  name: string;
  emoji?: string;
  createdAt: string;
}

export interface CachedGroup {
  id: string;
  name: string;
  ownerId: string;
  memberIds: string[];
  createdAt: string;
  activities: CachedActivity[];
  memberDisplayNames: Record<string, string>;
}

export interface CachedLabel {
  id: string;
  name: string;
  ownerId: string;
  friendIds: string[];
  createdAt: string;
  updatedAt: string;
}

/**
 * Serves as the stored form and also as what `fromCachedProfile` returns, since it has no dates to
 * turn back. It carries no user id.
 */
export interface CachedFriendProfile {
  displayName: string;
  email: string;
  zipCode?: string;
  phoneNumber?: string;
  tileColor?: string;
}

export interface CachedContact {
  id: string;
  displayName: string;
  phoneNumber: string;
  zipCode?: string | null;
  optInStatus: boolean;
  createdAt: string;
  updatedAt: string;
  disabled: boolean;
  userReEnabled: boolean;
  linkedFriendId?: string;
}

/** A date as ISO text in UTC with milliseconds; a text stays as it is; none becomes now. */
export function toCachedDate(value: Date | string | null | undefined): string {
  // Passed on unparsed: a text that is no date is stored as it is, and turns into the epoch when
  // `fromCachedDate` reads it.
  if (typeof value === 'string') return value;
  // `toISOString` throws a RangeError on an invalid Date, so a record holding one is not converted
  // at all.
  return (value ?? new Date()).toISOString();
}

export const toCachedFriendship = (f: Friendship): CachedFriendship => ({
  id: f.id,
  friendId: f.friendId,
  userId: f.userId,
  inviteCode: f.inviteCode,
  createdAt: toCachedDate(f.createdAt),
});

export const toCachedActivity = (a: Activity): CachedActivity => ({
  id: a.id,
  name: a.name,
  emoji: a.emoji,
  createdAt: toCachedDate(a.createdAt),
});

/**
 * `memberIds` and `memberDisplayNames` are the group's own objects, not copies, so changing them
 * later on the group changes this record too. The activities are new objects.
 */
export const toCachedGroup = (g: Group): CachedGroup => ({
  id: g.id,
  name: g.name,
  ownerId: g.ownerId,
  memberIds: g.memberIds,
  createdAt: toCachedDate(g.createdAt),
  activities: g.activities.map(toCachedActivity),
  memberDisplayNames: g.memberDisplayNames,
});

export const toCachedLabel = (l: Label): CachedLabel => ({
  id: l.id,
  name: l.name,
  ownerId: l.ownerId,
  friendIds: l.friendIds,
  createdAt: toCachedDate(l.createdAt),
  updatedAt: toCachedDate(l.updatedAt),
});

export const toCachedProfile = (p: UserProfile): CachedFriendProfile => ({
  displayName: p.displayName,
  email: p.email,
  zipCode: p.zipCode,
  phoneNumber: p.phoneNumber,
  tileColor: p.tileColor,
});

export const toCachedContact = (c: Contact): CachedContact => ({
  id: c.id,
  displayName: c.displayName,
  phoneNumber: c.phoneNumber,
  zipCode: c.zipCode,
  optInStatus: c.optInStatus,
  createdAt: toCachedDate(c.createdAt),
  updatedAt: toCachedDate(c.updatedAt),
  disabled: c.disabled,
  userReEnabled: c.userReEnabled,
  linkedFriendId: c.linkedFriendId,
});

// ---- Reading back -----------------------------------------------------------------------------

export type Fields = Record<string, unknown>;

/**
 * Arrays and null also answer 'object' to `typeof`, hence the two extra tests. The fields' values
 * stay unknown, so a reader has to check what it takes.
 */
export const isFields = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Drops entries that are not texts and keeps the order of the rest: ['a', 3, 'b'] reads as ['a',
 * 'b'].
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
/**
 * An empty text counts as missing here, whereas `text` returns it unchanged.
 */
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** An ISO text as its date; the epoch when it is missing or does not read. */
export function fromCachedDate(value: unknown): Date {
  // A value that is not a text becomes an invalid date, so both kinds of failure meet in the NaN
  // test below. Numbers are refused too: 86400000 gives the epoch, not the day after it.
  const date = typeof value === 'string' ? new Date(value) : new Date(NaN);
  return Number.isNaN(date.getTime()) ? new Date(0) : date;
}

/** The entries of a cached list that are records, each read by `read`; none when it is not a list. */
export const cachedList = <T>(value: unknown, read: (fields: Fields) => T): T[] =>
  Array.isArray(value) ? value.filter(isFields).map(read) : [];

/**
 * { a: 'x', b: 3 } reads as { a: 'x' }; a list or a missing value reads as an empty map.
 */
function textMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (isFields(value)) for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') map[key] = entry;
  return map;
}

/**
 * A field that does not read becomes '', so a record without an id is kept with an empty one.
 * Dropping entries is left to `cachedList`, which looks at their kind and not at their fields.
 */
export const fromCachedFriendship = (f: Fields): Friendship => ({
  id: text(f.id),
  friendId: text(f.friendId),
  userId: text(f.userId),
  inviteCode: text(f.inviteCode),
  createdAt: fromCachedDate(f.createdAt),
});

export function fromCachedActivity(a: Fields): Activity {
  const activity: Activity = { id: text(a.id), name: text(a.name), createdAt: fromCachedDate(a.createdAt) };
  const emoji = optionalText(a.emoji);
  // Set after the check, so that an activity without an emoji lacks the property instead of
  // holding undefined.
  if (emoji !== undefined) activity.emoji = emoji;
  return activity;
}

/**
 * `memberIds` and `memberDisplayNames` are read apart from each other, so a name can remain for an
 * id that was dropped.
 */
export const fromCachedGroup = (g: Fields): Group => ({
  id: text(g.id),
  name: text(g.name),
  ownerId: text(g.ownerId),
  memberIds: texts(g.memberIds),
  createdAt: fromCachedDate(g.createdAt),
  activities: cachedList(g.activities, fromCachedActivity),
  memberDisplayNames: textMap(g.memberDisplayNames),
});

export const fromCachedLabel = (l: Fields): Label => ({
  id: text(l.id),
  name: text(l.name),
  ownerId: text(l.ownerId),
  friendIds: texts(l.friendIds),
  createdAt: fromCachedDate(l.createdAt),
  updatedAt: fromCachedDate(l.updatedAt),
});

export function fromCachedProfile(p: Fields): CachedFriendProfile {
  const profile: CachedFriendProfile = { displayName: text(p.displayName), email: text(p.email) };
  for (const key of ['zipCode', 'phoneNumber', 'tileColor'] as const) {
    const value = optionalText(p[key]);
    if (value !== undefined) profile[key] = value;
  }
  return profile;
}

export function fromCachedContact(c: Fields): Contact {
  // The flags count as set just for a real true; 1, 'true' or a missing value reads as false.
  const contact: Contact = {
    id: text(c.id),
    displayName: text(c.displayName),
    phoneNumber: text(c.phoneNumber),
    optInStatus: c.optInStatus === true,
    createdAt: fromCachedDate(c.createdAt),
    updatedAt: fromCachedDate(c.updatedAt),
    disabled: c.disabled === true,
    userReEnabled: c.userReEnabled === true,
  };
  // Null and '' are both kept, unlike with `optionalText`; a value of another kind leaves the
  // property out.
  if (typeof c.zipCode === 'string' || c.zipCode === null) contact.zipCode = c.zipCode;
  const linked = optionalText(c.linkedFriendId);
  if (linked !== undefined) contact.linkedFriendId = linked;
  return contact;
}
