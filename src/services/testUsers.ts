// The developer tooling's test-user client: the back end's callable "manageTestUsers" acting on
// five test users who are friends of the signed-in user. Every call carries the signed-in
// user's fresh ID token (`callFunction`), and the back end acts only for that user, so no
// request can act for anyone else. Operations never throw: failures come back as
// {success false, message}.
import { callFunction, getCurrentUser } from '@/config/firebase';
import { clearUserProfileCache } from '@/config/firestore/users';
import { errorCode, errorMessage } from '@/utils/errors';

export const TEST_USER_IDS = ['test_friend_1', 'test_friend_2', 'test_friend_3', 'test_friend_4', 'test_friend_5'] as const;
export type TestUserId = (typeof TEST_USER_IDS)[number];

export const TEST_USERS_FUNCTION = 'manageTestUsers';

/** One test user as the back end lists it. */
export interface TestUserSummary {
  id: string;
  displayName: string;
  zipCode: string;
  /** The activities of the test user's availability, as one line. */
  activity: string;
  isAvailable: boolean;
  /** Whether the test user has been seeded. */
  exists: boolean;
}

/** One bulk ping as the back end lists it. */
export interface BulkPingSummary {
  id: string;
  fromUserName: string;
  activities: string;
  responses: { yes: number; no: number; pending: number };
}

/** The function's result as it comes; `users` with "list", `bulkPings` with "listBulkPings". */
export interface TestUsersResult {
  success: boolean;
  message: string;
  users?: TestUserSummary[];
  bulkPings?: BulkPingSummary[];
  [field: string]: unknown;
}

export interface TestUserChanges {
  zipCode?: string;
  displayName?: string;
}

export interface TestUserAvailabilityOptions {
  activity?: string;
  activities?: string[];
  minutes?: number;
  delayMinutes?: number;
}

type Request = { action: string } & Record<string, unknown>;

const failure = (message: string): TestUsersResult => ({ success: false, message });

/** Calls the function with the request and the signed-in user's uid added last. */
export async function callTestUsersFunction(request: Request): Promise<TestUsersResult> {
  const user = getCurrentUser();
  if (!user) return failure('No user signed in');
  try {
    const result = await callFunction<TestUsersResult | null | false | undefined>(TEST_USERS_FUNCTION, { ...request, userId: user.uid });
    return result || failure('No data returned');
  } catch (error) {
    console.warn('Error calling test users function:', errorMessage(error) || errorCode(error));
    return failure(errorMessage(error) || errorCode(error) || 'Function call failed');
  }
}

/** Operations that change profiles empty the profile cache first, so the next read sees them. */
function afterClearingProfiles(request: Request): Promise<TestUsersResult> {
  clearUserProfileCache();
  return callTestUsersFunction(request);
}

export const seedTestFriends = (): Promise<TestUsersResult> => afterClearingProfiles({ action: 'seed' });

export const clearTestFriends = (): Promise<TestUsersResult> => afterClearingProfiles({ action: 'clear' });

export const listTestUsers = (): Promise<TestUsersResult> => callTestUsersFunction({ action: 'list' });

export const updateTestUser = (testUserId: string, updates: TestUserChanges): Promise<TestUsersResult> =>
  afterClearingProfiles({ action: 'update', testUserId, updates });

export const setTestUserAvailable = (testUserId: string, options: TestUserAvailabilityOptions = {}): Promise<TestUsersResult> =>
  callTestUsersFunction({ action: 'setAvailability', testUserId, availability: { available: true, ...options } });

export const clearTestUserAvailability = (testUserId: string): Promise<TestUsersResult> =>
  callTestUsersFunction({ action: 'setAvailability', testUserId, availability: { available: false } });

export const sendPingFromTestUser = (testUserId: string, message?: string): Promise<TestUsersResult> =>
  callTestUsersFunction({ action: 'sendPing', testUserId, pingMessage: message });

export const sendBulkPingFromTestUser = (testUserId: string, activities?: string[], delayMinutes?: number): Promise<TestUsersResult> =>
  callTestUsersFunction({ action: 'sendBulkPing', testUserId, activities, delayMinutes: delayMinutes || 0 });

export const respondToBulkPingAsTestUser = (bulkPingId: string, testUserId: string, response: string): Promise<TestUsersResult> =>
  callTestUsersFunction({ action: 'respondToBulkPing', bulkPingId, testUserId, response });

export const listBulkPings = (): Promise<TestUsersResult> => callTestUsersFunction({ action: 'listBulkPings' });

export const addTestUsersToBulkPing = (bulkPingId: string, testUserIds: readonly string[]): Promise<TestUsersResult> =>
  callTestUsersFunction({ action: 'addTestUsersToBulkPing', bulkPingId, testUserIds: [...testUserIds] });
