// Small factories of the records the app holds (as readers return them), for component tests:
// a running hour from now, with one activity, unless the test says otherwise.
import type { Availability } from '@/config/availability';
import type { FriendAvailability } from '@/config/firestore/friendsAvailability';
import type { BroadAvailability } from '@/services/broadAvailability';
import type { YourPeopleCache } from '@/services/yourPeopleCache';
import type { Activity } from '@/types/activity';

const MINUTE = 60_000;

export const aCoffee = (createdAt = new Date(0)): Activity => ({ id: 'a1', name: 'Coffee', emoji: '☕', createdAt });

/** The signed-in user's availability as the own-availability reader gives it: running for an hour. */
export function anAvailability(overrides: Partial<Availability> = {}): Availability {
  const now = Date.now();
  return {
    userId: '',
    userName: '',
    email: '',
    minutes: 60,
    activities: [aCoffee()],
    expiresAt: new Date(now + 60 * MINUTE),
    createdAt: new Date(now),
    isActive: true,
    startsAt: new Date(now),
    delayMinutes: 0,
    participants: [],
    ...overrides,
  };
}

/** A friend's row as the friends' reader gives it: started a minute ago, an hour left. */
export function aFriendAvailability(id: string, overrides: Partial<FriendAvailability> = {}): FriendAvailability {
  const { participants: _none, ...record } = anAvailability({ startsAt: new Date(Date.now() - MINUTE) });
  return { ...record, id, userId: id, userName: `Friend ${id}`, email: '', ...overrides };
}

/** A broad availability as the broad readers give it: "tonight", one activity, nobody joined. */
export function aBroadAvailability(id: string, overrides: Partial<BroadAvailability> = {}): BroadAvailability {
  const now = Date.now();
  return {
    id,
    userId: '',
    userName: '',
    broadCategory: 'tonight',
    activities: [aCoffee()],
    createdAt: new Date(now),
    expiresAt: new Date(now + 10 * 60 * MINUTE),
    participants: [],
    ...overrides,
  };
}

/** A people cache entry's data: empty lists and no profiles, unless the test says otherwise. */
export function aPeopleCache(overrides: Partial<YourPeopleCache> = {}): YourPeopleCache {
  return { friendships: [], favorites: [], groups: [], labels: [], profiles: {}, myActivities: [], contacts: [], ...overrides };
}
