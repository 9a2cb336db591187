// Small factories for the social graph's documents: each gives a full, plausible record, and the
// test states only what matters to it. An override of `undefined` leaves that field out.
import { seedDoc } from './emulator';

type Fields = Record<string, unknown>;

let made = 0;

/** An id no other test of the run uses ("bob" gives "bob-lx2a9-3"). */
export const uniqueId = (prefix = 'id'): string => `${prefix}-${Date.now().toString(36)}-${(made++).toString(36)}`;

/**
 * Blocks of ten-digit phone numbers "555 <exchange digit>NN 00XX" for one test file: each call
 * gives the next block, so tests sharing the emulator never find each other's numbers. Files
 * keep apart by taking different exchange digits.
 */
export function phoneNumberBlocks(exchangeDigit: string): () => (n: number) => string {
  let block = 0;
  return () => {
    const prefix = `555${exchangeDigit}${String(block++).padStart(2, '0')}00`;
    return (n: number) => `${prefix}${String(n).padStart(2, '0')}`;
  };
}

export const aUser = (id: string, overrides: Fields = {}): Fields => ({
  id,
  displayName: `User ${id}`,
  email: `${id}@test.dorvel.local`,
  createdAt: new Date(),
  ...overrides,
});

/** Writes users/{id} (a user of the app, as opposed to a stored contact) and answers the id. */
export async function seedUser(id = uniqueId('user'), overrides: Fields = {}): Promise<string> {
  await seedDoc(`users/${id}`, aUser(id, overrides));
  return id;
}

export const aFriendship = (userId: string, friendId: string, overrides: Fields = {}): Fields => ({
  id: `${userId}_${friendId}`,
  userId,
  friendId,
  inviteCode: 'contacts',
  status: 'accepted',
  createdAt: new Date(),
  ...overrides,
});

/** Writes the one document userId_friendId (half a pair). */
export async function seedFriendship(userId: string, friendId: string, overrides: Fields = {}): Promise<void> {
  await seedDoc(`friendships/${userId}_${friendId}`, aFriendship(userId, friendId, overrides));
}

/** Writes both documents of a pair, with the same creation time. */
export async function seedFriendPair(a: string, b: string, overrides: Fields = {}): Promise<void> {
  const createdAt = new Date();
  await Promise.all([
    seedFriendship(a, b, { createdAt, ...overrides }),
    seedFriendship(b, a, { createdAt, ...overrides }),
  ]);
}

export const aContact = (overrides: Fields = {}): Fields => ({
  displayName: 'Kim Contact',
  phoneNumber: '+15550001111',
  zipCode: null,
  optInStatus: false,
  createdAt: new Date(),
  updatedAt: new Date(),
  ...overrides,
});

/** Writes users/{ownerUid}/contacts/{id} and answers the contact id. */
export async function seedContact(ownerUid: string, overrides: Fields = {}, id = uniqueId('contact')): Promise<string> {
  await seedDoc(`users/${ownerUid}/contacts/${id}`, aContact(overrides));
  return id;
}

export const aGroup = (id: string, ownerId: string, memberIds: string[], overrides: Fields = {}): Fields => ({
  id,
  name: 'Test group',
  ownerId,
  memberIds: [ownerId, ...memberIds.filter((m) => m !== ownerId)],
  createdAt: new Date(),
  activities: [],
  memberDisplayNames: {},
  ...overrides,
});

/** Writes groups/{id} with the owner first and answers the id. */
export async function seedGroup(ownerId: string, memberIds: string[], overrides: Fields = {}): Promise<string> {
  const id = uniqueId('group');
  await seedDoc(`groups/${id}`, aGroup(id, ownerId, memberIds, overrides));
  return id;
}

const MINUTE = 60_000;

/** A regular availability of `ownerId` as it is stored: running since ten minutes ago, for an hour. */
export const anAvailability = (ownerId: string, overrides: Fields = {}): Fields => {
  const createdAt = new Date(Date.now() - 10 * MINUTE);
  return {
    userId: ownerId,
    displayName: `Post ${ownerId}`,
    email: `${ownerId}@test.dorvel.local`,
    minutes: 70,
    activities: [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt }],
    expiresAt: new Date(createdAt.getTime() + 70 * MINUTE),
    createdAt,
    isActive: true,
    startsAt: createdAt,
    delayMinutes: 0,
    ...overrides,
  };
};

/** A broad availability of `userId` for the category, ending in five hours. */
export const aBroadAvailability = (userId: string, category: string, overrides: Fields = {}): Fields => ({
  userId,
  userName: `Name ${userId}`,
  userPhotoURL: '',
  broadCategory: category,
  activities: [],
  createdAt: new Date(Date.now() - 60 * MINUTE),
  expiresAt: new Date(Date.now() + 300 * MINUTE),
  participants: [],
  ...overrides,
});

/**
 * A running survey from `fromUserId` to `recipientIds` (each entry not voted yet), about the
 * sender's regular availability, with one yes/no question, ending in an hour.
 */
export const aSurvey = (fromUserId: string, recipientIds: string[], overrides: Fields = {}): Fields => ({
  fromUserId,
  fromUserName: `User ${fromUserId}`,
  activities: [],
  source: { type: 'availability', availabilityId: fromUserId, delayMinutes: 0 },
  createdAt: new Date(),
  expiresAt: new Date(Date.now() + 60 * MINUTE),
  isActive: true,
  questions: [{ id: 'q1', type: 'yes_no', text: 'Up for it?' }],
  settings: { hideResultsUntilVoted: false, allowVoteChanges: true, showIndividualResponses: false },
  recipients: Object.fromEntries(recipientIds.map((id) => [id, { displayName: `User ${id}`, hasVoted: false }])),
  recipientIds,
  ...overrides,
});

/** Writes surveys/{id} (a fresh id unless given) and answers the id. */
export async function seedSurvey(fromUserId: string, recipientIds: string[], overrides: Fields = {}, id = uniqueId('survey')): Promise<string> {
  await seedDoc(`surveys/${id}`, aSurvey(fromUserId, recipientIds, overrides));
  return id;
}
