/*
 * Runs the availability service against a Firestore store that the tests seed and read back
 * themselves, so a case can check both a method's answer and the documents it leaves. One user is
 * signed in before the first test and stays so until the last describe block signs out, which is
 * why that block has to stay at the end. Cases that seed documents make fresh ids with uniqueId
 * and so do not meet each other's data, while the older-layout test writes under the signed-in
 * user's uid. The parser, slot counts and time helpers are called directly on plain values,
 * without a seeded document.
 */
import { waitFor } from '@testing-library/react-native';
import type { CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import { clearFailures, failNextRequests, listDocs, needsOurEmulator, readDoc, seedDoc, signInTestUser, signOutTestUser, uniqueId } from '@/testing';

import { availabilityService, parseAvailabilityDoc } from './availabilityService';

const MINUTE = 60_000;
/**
 * Taken once at load, while the service reads the real clock when no time is passed in. A date
 * meant to be still ahead therefore needs a margin longer than the run takes to reach it: NOW +
 * MINUTE counts as ended a minute after loading.
 */
const NOW = Date.now();

/**
 * Builds a participant that takes a slot: an app user who answered "im_in". The overrides are
 * spread last, so a case can change one field and keep the rest.
 */
const entry = (id: string, overrides: Record<string, unknown> = {}) => ({
  id,
  name: `Name ${id}`,
  type: 'app',
  response: 'im_in',
  respondedAt: new Date(NOW - MINUTE),
  ...overrides,
});

/**
 * A post halfway through its life: begun 10 minutes ago, ending in 50, which matches its 60
 * minutes. It has no slotLimit, so a case is unlimited unless it sets one.
 */
const aPost = (owner: string, overrides: Record<string, unknown> = {}) => ({
  userId: owner,
  displayName: 'Owner',
  minutes: 60,
  activities: [],
  createdAt: new Date(NOW - 10 * MINUTE),
  startsAt: new Date(NOW - 10 * MINUTE),
  expiresAt: new Date(NOW + 50 * MINUTE),
  isActive: true,
  delayMinutes: 0,
  ...overrides,
});

/**
 * A missing document and a missing field both come back as an empty list, so an empty result alone
 * does not show that the post exists.
 */
const participantsOf = async (owner: string) => ((await readDoc(`availability/${owner}`))?.participants ?? []) as Record<string, unknown>[];
const chatLines = async (owner: string) =>
  Object.values(await listDocs(`availabilityChats/${owner}/messages`)).map((line) => line.text);

/**
 * Filled in by beforeAll, so it can be read inside a test but not in a describe body or an it.each
 * table, which are evaluated before the hook runs.
 */
let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Joiner' });
});

afterAll(async () => {
  await signOutTestUser();
});

describe('claiming and leaving slots', () => {
  type Case = {
    /**
     * Fields laid over aPost before seeding. With null no document is written at all, which sets
     * up the "not found" cases.
     */
    post: Record<string, unknown> | null;
    action: 'claim' | 'leave';
    result: { success: boolean; error?: string };
    /** The ids (with type and response) left in `participants`; the joiner is "J". */
    after?: string[];
  };
  // The `after` lists are compared in order, so a successful claim has to append its entry at the
  // end. In the first case two "im_in" entries meet a limit of 2 and the claim is refused; in the
  // second one of them is a "maybe", so 1 of 2 slots is taken and the claim succeeds, leaving
  // three entries in the list.
  const cases: [string, Case][] = [
    ['full at limit 2 with two "im_in" entries', { post: { slotLimit: 2, participants: [entry('a'), entry('b')] }, action: 'claim', result: { success: false, error: 'All slots are full' }, after: ['a:app:im_in', 'b:app:im_in'] }],
    ['a "maybe" takes no slot', { post: { slotLimit: 2, participants: [entry('a'), entry('b', { response: 'maybe' })] }, action: 'claim', result: { success: true }, after: ['a:app:im_in', 'b:app:maybe', 'J:app:im_in'] }],
    ['a second claim', { post: { slotLimit: 3, participants: [entry('J')] }, action: 'claim', result: { success: false, error: 'You already joined' }, after: ['J:app:im_in'] }],
    ['a contact entry with the joiner’s id is not theirs', { post: { slotLimit: 3, participants: [entry('J', { type: 'contact', phoneNumber: '+15550001111' })] }, action: 'claim', result: { success: true }, after: ['J:contact:im_in', 'J:app:im_in'] }],
    ['a cleared post can be joined', { post: { slotLimit: 2, isActive: false }, action: 'claim', result: { success: true }, after: ['J:app:im_in'] }],
    ['an ended post can be joined', { post: { slotLimit: 2, expiresAt: new Date(NOW - MINUTE), participants: [] }, action: 'claim', result: { success: true }, after: ['J:app:im_in'] }],
    ['without a limit anyone joins', { post: { participants: [entry('a'), entry('b'), entry('c')] }, action: 'claim', result: { success: true }, after: ['a:app:im_in', 'b:app:im_in', 'c:app:im_in', 'J:app:im_in'] }],
    ['a limit stored as text', { post: { slotLimit: '1', participants: [entry('a')] }, action: 'claim', result: { success: false, error: 'All slots are full' }, after: ['a:app:im_in'] }],
    ['no post', { post: null, action: 'claim', result: { success: false, error: 'Availability not found' } }],
    ['leaving removes the first own entry only', { post: { slotLimit: 3, participants: [entry('a'), entry('J'), entry('J', { response: 'maybe' })] }, action: 'leave', result: { success: true }, after: ['a:app:im_in', 'J:app:maybe'] }],
    ['leaving without an entry of one’s own', { post: { slotLimit: 3, participants: [entry('J', { type: 'contact' })] }, action: 'leave', result: { success: false, error: 'You have not claimed a slot' }, after: ['J:contact:im_in'] }],
    ['leaving a missing post', { post: null, action: 'leave', result: { success: false, error: 'Availability not found' } }],
  ];

  it.each(cases)('%s', async (_name, { post, action, result, after }) => {
    const owner = uniqueId('owner');
    const joiner = uniqueId('joiner');
    // Swaps the placeholder "J" for this run's joiner id. The list is written even when the case
    // names no participants, so those posts are seeded with an empty one.
    const seeded = post && {
      ...aPost(owner, post),
      participants: ((post.participants as Record<string, unknown>[] | undefined) ?? []).map((p) =>
        p.id === 'J' ? { ...p, id: joiner } : p,
      ),
    };
    if (seeded) await seedDoc(`availability/${owner}`, seeded);

    const answer =
      action === 'claim'
        ? await availabilityService.claimSlot(owner, joiner, 'Jo', 'https://example.test/jo.png')
        : await availabilityService.leaveSlot(owner, joiner, 'Jo');

    expect(answer).toEqual(result);
    if (after) {
      const left = await participantsOf(owner);
      // Turns the generated id back into "J", so the table can hold fixed strings while the stored
      // ids differ on each run.
      expect(left.map((p) => `${p.id === joiner ? 'J' : p.id}:${p.type}:${p.response}`)).toEqual(after);
    }
    // Only a successful claim is expected to leave a chat line; a successful leave adds none. The
    // lines are read as soon as the answer arrives, so the claim must have finished writing its
    // line before it resolves.
    const joined = action === 'claim' && result.success;
    expect(await chatLines(owner)).toEqual(joined ? ['Jo joined'] : []);
    if (joined) {
      const mine = (await participantsOf(owner)).at(-1);
      // Checks the whole stored entry, so an extra field such as a phone number would fail here.
      // The time is written as part of the claim and is only checked for being a Timestamp.
      expect(mine).toEqual({ id: joiner, name: 'Jo', type: 'app', response: 'im_in', respondedAt: expect.any(Timestamp), avatarUrl: 'https://example.test/jo.png' });
    }
  });

  // Each row has one bad id, and claiming and leaving must name it with the same text. The bad id
  // has to come back as a result: a rejected promise would fail the test before any comparison.
  it.each([
    ['an empty owner id', '', 'joiner', 'Invalid availability id'],
    ['an owner id with a slash', 'a/b', 'joiner', 'Invalid availability id'],
    ['a joiner id with a dot segment', 'owner', '..', 'Invalid user id'],
    ['no joiner id', 'owner', undefined, 'Invalid user id'],
  ])('answers %s without a request', async (_what, owner, joiner, error) => {
    for (const answer of [
      await availabilityService.claimSlot(owner, joiner as string, 'Jo'),
      await availabilityService.leaveSlot(owner, joiner as string),
    ]) {
      expect(answer).toEqual({ success: false, error });
    }
  });

  it('three joiners at once on a limit of 2: exactly two entries and one "All slots are full"', async () => {
    const owner = uniqueId('owner');
    await seedDoc(`availability/${owner}`, aPost(owner, { slotLimit: 2, participants: [] }));
    const joiners = ['j1', 'j2', 'j3'].map(uniqueId);

    // Each joiner's id doubles as the name, so a line such as "<id> joined" can be matched to the
    // claim that wrote it.
    const answers = await Promise.all(joiners.map((j) => availabilityService.claimSlot(owner, j, j)));

    expect(answers.filter((a) => a.success)).toHaveLength(2);
    // The loser must be told that the slots are full. An error about conflicting writes would fail
    // here, so a claim that lost a race has to look at the new state before it answers.
    expect(answers.filter((a) => !a.success)).toEqual([{ success: false, error: 'All slots are full' }]);
    const ids = (await participantsOf(owner)).map((p) => p.id);
    expect(ids).toHaveLength(2);
    // Which two win is not fixed. Promise.all keeps the order of its input, so the answer at index
    // i belongs to the joiner at index i, and both sides are sorted before they are compared.
    const winners = joiners.filter((_, i) => answers[i].success);
    expect([...ids].sort()).toEqual([...winners].sort());
    expect((await chatLines(owner)).sort()).toEqual(winners.map((w) => `${w} joined`).sort());
  });

  needsOurEmulator('armed failures')('a claim that still conflicts after the retries answers the store’s message and changes nothing', async () => {
    const owner = uniqueId('owner');
    await seedDoc(`availability/${owner}`, aPost(owner, { slotLimit: 2, participants: [entry('a')] }));
    // Every attempt's read of the document is refused as a conflict.
    await failNextRequests('availability', { status: 'ABORTED', count: 5 });
    // The failures are cleared in `finally` so that any still armed cannot reach the checks below
    // or later tests, even when the expectation fails.
    try {
      const answer = await availabilityService.claimSlot(owner, uniqueId('joiner'), 'Jo');
      // The caller gets the store's own message here, not the general "Failed to claim slot" text.
      expect(answer).toEqual({ success: false, error: 'Failure injected for availability.' });
    } finally {
      await clearFailures();
    }
    expect((await participantsOf(owner)).map((p) => p.id)).toEqual(['a']);
    expect(await chatLines(owner)).toEqual([]);
  }, 30_000);

  it('a join and a leave at once both land', async () => {
    const owner = uniqueId('owner');
    const [stays, leaves, joins] = ['stays', 'leaves', 'joins'].map(uniqueId);
    // With a limit of 5 and at most three entries, capacity plays no part. What is tested is that
    // neither change is lost: a write based on a stale list would bring the leaver back or drop
    // the joiner.
    await seedDoc(`availability/${owner}`, aPost(owner, { slotLimit: 5, participants: [entry(stays), entry(leaves)] }));

    const [joined, left] = await Promise.all([
      availabilityService.claimSlot(owner, joins, 'Joins'),
      availabilityService.leaveSlot(owner, leaves),
    ]);

    expect([joined, left]).toEqual([{ success: true }, { success: true }]);
    expect((await participantsOf(owner)).map((p) => p.id).sort()).toEqual([stays, joins].sort());
  });
});

describe('getSlotStatus', () => {
  it('counts "im_in" entries against the limit, and is all zeros without one', () => {
    const participants = [entry('a'), entry('me'), entry('b', { response: 'maybe' }), entry('me', { type: 'contact' })].map((p) => ({
      ...p,
      respondedAt: new Date(),
    }));
    // Three of the four entries are "im_in": "a", "me" and the contact "me". Against a limit of 2
    // this gives 2 - 3 = -1 available, so the number is not held at 0 when a post is overfull.
    expect(availabilityService.getSlotStatus({ slotLimit: 2, participants }, 'me')).toEqual({
      isLimited: true,
      total: 2,
      filled: 3,
      available: -1,
      isFull: true,
      hasUserClaimed: true,
    });
    // The slice leaves the "maybe" and the contact "me". The contact fills 1 of 3 slots, yet the
    // user has not claimed one, because a contact entry with the same id is not the user's own.
    expect(availabilityService.getSlotStatus({ slotLimit: 3, participants: participants.slice(2) }, 'me')).toMatchObject({
      filled: 1,
      available: 2,
      isFull: false,
      hasUserClaimed: false,
    });
    // Without a limit even `filled` is 0 and `hasUserClaimed` is false although "me" is in the
    // list, so these values cannot tell whether someone joined an unlimited post.
    expect(availabilityService.getSlotStatus({ participants }, 'me')).toEqual({
      isLimited: false,
      total: 0,
      filled: 0,
      available: 0,
      isFull: false,
      hasUserClaimed: false,
    });
  });
});

describe('the service’s document reader', () => {
  const at = new Date(NOW);
  const stamp = Timestamp.fromDate(at);
  const base = { isActive: true, expiresAt: Timestamp.fromDate(new Date(NOW + MINUTE)), createdAt: stamp };

  // The first element decides how the list is read. "b" has no type but follows an entry with one,
  // so it gets "app" and "im_in"; in the uid list only "Ann" has a name, so the second is
  // "Unknown". A list in no known form gives [], and a value that is no list gives undefined.
  it.each([
    ['entries with a type', { participants: [{ id: 'a', name: 'A', type: 'contact', phoneNumber: '+1555', respondedAt: stamp }, { id: 'b', name: 'B' }] }, [
      { id: 'a', name: 'A', type: 'contact', response: 'im_in', respondedAt: at, phoneNumber: '+1555' },
      { id: 'b', name: 'B', type: 'app', response: 'im_in', respondedAt: expect.any(Date) },
    ]],
    ['an older list of uids', { participants: ['a', 'b'], participantNames: ['Ann'] }, [
      { id: 'a', name: 'Ann', type: 'app', response: 'im_in', respondedAt: expect.any(Date) },
      { id: 'b', name: 'Unknown', type: 'app', response: 'im_in', respondedAt: expect.any(Date) },
    ]],
    ['entries without a type on the first', { participants: [{ id: 'a' }] }, []],
    ['an empty list', { participants: [] }, []],
    ['no list', { participants: 'a' }, undefined],
  ])('reads participants as %s', (_form, fields, participants) => {
    expect(parseAvailabilityDoc('u', { ...base, ...fields })?.participants).toEqual(participants);
  });

  it('gives nothing for a cleared or ended document, and the older names beside the newer', () => {
    expect(parseAvailabilityDoc('u', { ...base, isActive: false })).toBeNull();
    // This document ends exactly at NOW, an instant the clock has already reached, and an end
    // equal to the current time counts as ended.
    expect(parseAvailabilityDoc('u', { ...base, expiresAt: stamp })).toBeNull();
    // Without displayName the name comes from userName, without startsAt the start is the creation
    // time, and without activities the default one is filled in.
    expect(parseAvailabilityDoc('u', { ...base, userName: 'Old name', minutes: 30, delayMinutes: 5 })).toMatchObject({
      id: 'u',
      userId: 'u',
      userName: 'Old name',
      odUserName: 'Old name',
      odActivity: '🤷 Anything',
      odMinutes: 30,
      odStartsAt: at,
      odDelayMinutes: 5,
      activities: [{ id: 'default', name: 'Anything', emoji: '🤷' }],
    });
  });
});

describe('the older methods', () => {
  it('create, read, extend, update and cancel a document in the older layout', async () => {
    const uid = me.uid;
    const coffee = { id: 'a1', name: 'Coffee', emoji: '☕', createdAt: new Date(NOW) };
    // Passing undefined for the audience picks the default "friends", which the stored document is
    // then checked for. The steps that follow build on this document, so their order matters.
    expect(await availabilityService.createAvailability(uid, 'Joiner', null, 30, [coffee], null, undefined, null, 3)).toBe(uid);
    expect(await readDoc(`availability/${uid}`)).toMatchObject({ audienceFilter: 'friends', slotLimit: 3, participants: [], groupId: null });
    expect(await readDoc(`availabilityChats/${uid}/subscribers/${uid}`)).toMatchObject({ muted: false });

    const mine = await availabilityService.getMyAvailability(uid);
    expect(mine).toMatchObject({ userName: 'Joiner', slotLimit: 3, activities: [coffee] });
    // Whole minutes are rounded down, so a 30-minute post read a few milliseconds after its
    // creation has 29 left.
    expect(availabilityService.getTimeRemaining(mine!)).toBeGreaterThanOrEqual(29);

    await availabilityService.extendAvailability(uid, 15);
    await availabilityService.updateActivities(uid, []);
    const extended = await availabilityService.getMyAvailability(uid);
    expect(extended).toMatchObject({ odMinutes: 45, activities: [] });
    // The end moves by exactly 15 minutes because the extension is added to the stored end, not to
    // the time of the call.
    expect(extended!.expiresAt.getTime() - mine!.expiresAt.getTime()).toBe(15 * MINUTE);
    // The uid without a document and the one that cannot name a document are both left out, and
    // neither spoils the read of the first.
    expect(await availabilityService.getActiveAvailabilities([uid, uniqueId('none'), 'bad/id'])).toEqual([extended]);

    await availabilityService.cancelAvailability(uid);
    expect(await availabilityService.getMyAvailability(uid)).toBeNull();
    // The missing document keeps its own message and is not turned into the general "Failed to
    // extend availability".
    await expect(availabilityService.extendAvailability(uniqueId('none'), 5)).rejects.toThrow('Availability not found');
  });

  it('follow documents live: running records newest first, a cleared one dropped', async () => {
    const [older, newer] = [uniqueId('older'), uniqueId('newer')];
    await seedDoc(`availability/${older}`, aPost(older, { createdAt: new Date(NOW - 20 * MINUTE) }));
    await seedDoc(`availability/${newer}`, aPost(newer));
    const deliveries: string[][] = [];
    const mine: (string | null)[] = [];
    const stops = [
      availabilityService.subscribeToAvailabilities([older, newer, uniqueId('none')], (records) => deliveries.push(records.map((r) => r.id))),
      availabilityService.subscribeToMyAvailability(newer, (record) => mine.push(record?.id ?? null)),
    ];
    try {
      // Only the latest delivery is compared, since each document's snapshot causes one and
      // earlier lists may hold just one of the two.
      await waitFor(() => expect([deliveries.at(-1), mine.at(-1)]).toEqual([[newer, older], newer]));
      await seedDoc(`availability/${newer}`, aPost(newer, { isActive: false }));
      await waitFor(() => expect([deliveries.at(-1), mine.at(-1)]).toEqual([[older], null]));
    } finally {
      // Stops the listeners even when a wait times out, so they do not outlive the test.
      stops.forEach((stop) => stop());
    }
  });

  it('tells the time left and whether a record has ended', () => {
    const now = new Date(NOW);
    // 90,500 ms is about 1.5 minutes and gives 1; an end one minute in the past gives 0 rather
    // than -1.
    expect(availabilityService.getTimeRemaining({ expiresAt: new Date(NOW + 90_500) }, now)).toBe(1);
    expect(availabilityService.getTimeRemaining({ expiresAt: new Date(NOW - MINUTE) }, now)).toBe(0);
    expect(availabilityService.isExpired({ expiresAt: now }, now)).toBe(true);
    expect(availabilityService.isExpired({ expiresAt: new Date(NOW + 1) }, now)).toBe(false);
  });
});

describe('signed out', () => {
  // Nobody signs in again after this, so a test that needs a user has to come earlier in the file.
  it('slot operations answer instead of throwing', async () => {
    await signOutTestUser();
    expect(await availabilityService.claimSlot('owner', 'joiner', 'Jo')).toEqual({ success: false, error: 'No user signed in' });
    expect(await availabilityService.leaveSlot('owner', 'joiner')).toEqual({ success: false, error: 'No user signed in' });
  });
});
