/*
 * Checks the shared survey listener against seeded surveys and real sign-ins, by recording what
 * subscribers are handed. A test seeds surveys, subscribes through `follow`, then polls until the
 * list it expects has arrived, since snapshots come asynchronously while the first list comes
 * during the subscribe call itself. The service is a single module-wide object, so subscriptions
 * are state shared between tests and have to be ended after each one. Seeding comes before
 * subscribing where a test counts lists, because a later survey would add another snapshot.
 */
import { signOutUser } from '@/config/firebase';
import {
  countRequests,
  createTestAccount,
  needsOurEmulator,
  seedSurvey,
  signInAs,
  signOutTestUser,
  switchUserTo,
  uniqueEmail,
  uniqueId,
} from '@/testing';

import type { ReceivedSurveySummary } from './surveyRecord';
import { surveySubscriptionService } from './surveySubscription';

type Lists = (readonly ReceivedSurveySummary[])[];

// Each test signs a fresh user in, so no survey of another test reaches it.
const emails = { ann: '', bo: '' };
const uids = { ann: '', bo: '' };
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const name of ['ann', 'bo'] as const) {
    emails[name] = uniqueEmail(name);
    uids[name] = await createTestAccount(emails[name], name);
  }
  await signInAs(emails.ann);
});
/**
 * Holds the unsubscribe functions of the running test. A subscriber left behind would keep the
 * shared listener running into the next test.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so no function is carried into
  // the next test. One that a test already called does nothing the second time.
  for (const stop of stops.splice(0)) stop();
  jest.restoreAllMocks();
});
afterAll(() => signOutTestUser());

/** Subscribes and keeps every list it is handed. */
function follow(): { lists: Lists; latest: () => readonly ReceivedSurveySummary[]; stop: () => void } {
  const lists: Lists = [];
  const stop = surveySubscriptionService.subscribe((list) => lists.push(list));
  stops.push(stop);
  // `latest` has a list to return from the start, because `subscribe` calls back before it
  // returns.
  return { lists, latest: () => lists[lists.length - 1], stop };
}

const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
/**
 * Sorted so that comparisons don't depend on the order of documents in a snapshot.
 */
const ids = (list: readonly ReceivedSurveySummary[]) => list.map((s) => s.surveyId).sort();

/**
 * Checks at once, then about every 20 ms, and throws when the check still fails after the
 * deadline.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('hands the first subscriber an empty list at once, then the received surveys, leaving out what is not for the user', async () => {
  const friend = uniqueId('friend');
  // Only the first three ids are kept. The other five surveys must stay out: the inactive one is
  // dropped by the query's `isActive` filter, the rest by `summariseReceivedSurveys`.
  const [kept, broad, bare] = await Promise.all([
    seedSurvey(friend, [uids.ann]),
    seedSurvey(friend, [uids.ann], { source: { type: 'broadAvailability', broadAvailabilityId: 'b1', broadCategory: 'today' } }),
    seedSurvey(friend, [uids.ann], { source: undefined, expiresAt: undefined }),
    seedSurvey(uids.ann, [uids.ann]),
    seedSurvey(friend, [uids.ann], { expiresAt: ago(1) }),
    seedSurvey(friend, [uids.ann], { recipients: { someoneElse: { hasVoted: false } } }),
    seedSurvey('', [uids.ann]),
    seedSurvey(friend, [uids.ann], { isActive: false }),
  ]);

  const ann = follow();
  expect(ann.lists).toEqual([[]]);
  await until(() => ann.lists.length === 2);

  expect(ids(ann.latest())).toEqual([kept, broad, bare].sort());
  const byId = Object.fromEntries(ann.latest().map((s) => [s.surveyId, s]));
  expect(byId[kept]).toEqual({ surveyId: kept, fromUserId: friend, hasVoted: false, sourceType: 'availability', sourceAvailabilityId: friend });
  expect(byId[broad]).toMatchObject({ sourceType: 'broadAvailability', sourceAvailabilityId: 'b1' });
  // Without a source the type falls back to `availability` and no source id is set; without
  // `expiresAt` the survey never counts as expired.
  expect(byId[bare]).toEqual({ surveyId: bare, fromUserId: friend, hasVoted: false, sourceType: 'availability' });
  expect(Object.isFrozen(ann.latest())).toBe(true);
});

needsOurEmulator('request counts')('shares one listener: a second subscriber gets the current list at once, a failing one stops nobody', async () => {
  const survey = await seedSurvey(uniqueId('friend'), [uids.ann]);
  const first = follow();
  await until(() => first.lists.length === 2);
  // Must be in place before the throwing subscriber is added, since that one is called, and its
  // error logged, during `subscribe`.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);

  stops.push(
    surveySubscriptionService.subscribe(() => {
      throw new Error('a broken screen');
    }),
  );
  let second!: ReturnType<typeof follow>;
  const { requests } = await countRequests(async () => {
    second = follow();
  });
  // A listener already runs, so `subscribe` only hands over the list in memory.
  expect(requests).toBe(0);
  expect(second.lists).toEqual([first.latest()]);

  // An answer arrives with the next snapshot, for both.
  await seedSurvey(uniqueId('friend'), [uids.ann], { recipients: { [uids.ann]: { hasVoted: true } } }, survey);
  // The throwing subscriber sits between these two in calling order, so the second is reached only
  // because each call catches its own error.
  await until(() => first.latest()[0]?.hasVoted === true && second.latest()[0]?.hasVoted === true);
  // `toBe` compares identity: both hold the very same array, not equal copies.
  expect(second.latest()).toBe(first.latest());
  expect(errors).toHaveBeenCalledWith('[SurveySubscription] Subscriber callback error:', 'a broken screen');
});

it('empties the list when the last subscriber leaves, and starts anew for the next', async () => {
  await seedSurvey(uniqueId('friend'), [uids.ann]);
  const first = follow();
  await until(() => first.lists.length === 2);
  first.stop();
  expect(surveySubscriptionService.getCurrentSurveys()).toEqual([]);
  expect(surveySubscriptionService.running).toBe(false);

  const again = follow();
  expect(again.lists).toEqual([[]]);
  // Does nothing; the second list comes from the new listener's first snapshot.
  surveySubscriptionService.refresh();
  await until(() => again.lists.length === 2);
  expect(again.latest()).toHaveLength(1);
});

it('starts nothing while nobody is signed in; a subscriber after sign-in starts the listener', async () => {
  await seedSurvey(uniqueId('friend'), [uids.ann]);
  await signOutUser();
  const early = follow();
  expect(surveySubscriptionService.running).toBe(false);

  await signInAs(emails.ann);
  const late = follow();
  expect(surveySubscriptionService.running).toBe(true);
  // For `early`, the two lists are the empty one from subscribing while signed out and the one
  // from the listener that now serves both.
  await until(() => early.lists.length === 2 && late.lists.length === 2);
  expect(early.latest()).toHaveLength(1);
});

it("follows a change of user: the list empties at once, then holds the next user's surveys only", async () => {
  const [forAnn, forBo] = await Promise.all([seedSurvey(uniqueId('friend'), [uids.ann]), seedSurvey(uniqueId('friend'), [uids.bo])]);
  const screen = follow();
  await until(() => screen.lists.length === 2);
  expect(ids(screen.latest())).toEqual([forAnn]);

  await switchUserTo(emails.bo);
  await until(() => ids(screen.latest()).includes(forBo));
  // Skips the initial empty list and Ann's list, leaving what was delivered from the switch
  // onwards.
  const afterSwitch = screen.lists.slice(2);
  expect(afterSwitch[0]).toEqual([]);
  expect(afterSwitch.flat().map((s) => s.surveyId)).not.toContain(forAnn);

  // Signing out empties it and starts nothing.
  await signOutUser();
  // The screen is still subscribed, so it is told of the emptied list, but with no next user the
  // listener isn't started again.
  expect(screen.latest()).toEqual([]);
  expect(surveySubscriptionService.running).toBe(false);
});
