/**
 * @timezone America/New_York
 */
import { waitFor } from '@testing-library/react-native';
import type { CurrentUser } from '@/config/firebase';
import { readOnce, readViewerContext } from '@/config/firestore/friendsAvailability';
import { getAppConfig } from '@/platform/config';
import { Timestamp } from '@/platform/firestore';
import {
  aContact,
  clearFailures,
  countRequests,
  failNextRequests,
  listDocs,
  needsOurEmulator,
  readDoc,
  removeDoc,
  seedDoc,
  seedDocs,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import { getWebBaseUrl } from '@/utils/urlSlug';

import {
  BroadAvailabilityService,
  broadAvailabilityService,
  buildBroadContactText,
  calculateBroadExpiration,
  getAvailableBroadCategories,
  getBroadCategoryEmoji,
  getBroadCategoryLabel,
  isBroadCategoryAvailable,
  nextLocalMidnight,
  type BroadAvailability,
} from './broadAvailability';
import { messageQueueService } from './messageQueue';

const HOUR = 3_600_000;
/** A local time in the pinned zone (America/New_York). */
const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);

describe('categories', () => {
  it('runs in the pinned zone', () => {
    // The UTC instants expected further down hold only in this zone. If the pin did not take
    // effect, this test would name the cause behind the other failures.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York');
  });

  it.each([
    ['today', 'Today', '📅', true, false],
    ['afternoon', 'This afternoon', '☀\uFE0F', true, false],
    ['tonight', 'Tonight', '🌙', true, true],
    ['tomorrow', 'Tomorrow', '📆', true, true],
    ['brunch', 'brunch', '📅', false, false],
  ])('%s: label %s, emoji %s, open at 16:59 %s, open at 17:00 %s', (category, label, emoji, at1659, at1700) => {
    // An unknown key is no error: `brunch` comes back as its own label and gets the same calendar
    // emoji as `today`.
    expect(getBroadCategoryLabel(category)).toBe(label);
    expect(getBroadCategoryEmoji(category)).toBe(emoji);
    // The cut-off is 17:00 itself. `today` and `afternoon` are open at 16:59 and closed a minute
    // later, `tonight` and `tomorrow` are open at both times, and an unknown key is closed at
    // both.
    expect(isBroadCategoryAvailable(category, local(2026, 6, 10, 16, 59))).toBe(at1659);
    expect(isBroadCategoryAvailable(category, local(2026, 6, 10, 17, 0))).toBe(at1700);
  });

  it('lists the open categories in sort order', () => {
    // At 9:00 the whole list is already open, `afternoon` and `tonight` included. Categories drop
    // out as the day goes on, and the order of the rest does not change.
    expect(getAvailableBroadCategories(local(2026, 6, 10, 9))).toEqual(['today', 'afternoon', 'tonight', 'tomorrow']);
    expect(getAvailableBroadCategories(local(2026, 6, 10, 23))).toEqual(['tonight', 'tomorrow']);
  });

  it.each([
    ['today', local(2026, 6, 10, 1), '2026-06-10T07:00:00.000Z'],
    ['tonight', local(2026, 6, 10, 2, 30), '2026-06-10T07:00:00.000Z'],
    ['tonight', local(2026, 6, 10, 3), '2026-06-11T07:00:00.000Z'],
    ['afternoon', local(2026, 6, 10, 12), '2026-06-11T07:00:00.000Z'],
    ['tomorrow', local(2026, 6, 10, 20), '2026-06-12T07:00:00.000Z'],
    // Clocks go forward at 02:00 on 8 March: the end stays at 03:00 local, now EDT.
    ['tonight', local(2026, 3, 8, 1, 30), '2026-03-08T07:00:00.000Z'],
    ['tonight', local(2026, 3, 7, 22), '2026-03-08T07:00:00.000Z'],
    ['tomorrow', local(2026, 3, 7, 20), '2026-03-09T07:00:00.000Z'],
    // Clocks go back at 02:00 on 1 November: 03:00 local is EST again.
    ['tonight', local(2026, 10, 31, 20), '2026-11-01T08:00:00.000Z'],
    ['tomorrow', local(2026, 11, 1, 12), '2026-11-03T08:00:00.000Z'],
  ])('%s posted at %s ends at %s', (category, now, end) => {
    // A day ends at 03:00 local time. `tonight` posted at 02:30 on 10 June therefore ends that
    // same morning, 07:00 UTC, while a post at exactly 03:00 runs to 11 June. `tomorrow` adds one
    // day: posted on 10 June at 20:00, it ends on 12 June. The hour is kept by the local clock,
    // not by adding 24 hours, so a post at 01:30 on 8 March lasts only 30 real minutes.
    expect(calculateBroadExpiration(category, now).toISOString()).toBe(end);
  });

  it('the next midnight is the coming local 24:00, also across a clock change', () => {
    expect(nextLocalMidnight(local(2026, 6, 10, 20)).toISOString()).toBe('2026-06-11T04:00:00.000Z');
    // This midnight falls two hours before the clocks go back, so it is still four hours behind
    // UTC. The midnight one day later is five hours behind, which makes that day 25 hours long.
    expect(nextLocalMidnight(local(2026, 10, 31, 20)).toISOString()).toBe('2026-11-01T04:00:00.000Z');
    expect(nextLocalMidnight(local(2026, 11, 1, 20)).toISOString()).toBe('2026-11-02T05:00:00.000Z');
  });
});

describe('texts for contacts', () => {
  // Taken from the configuration, so the expected text follows whichever map address the app is
  // set up with.
  const map = getAppConfig().webMapUrl;
  it.each([
    [
      'with a share and a place',
      'tonight',
      [{ name: 'Pool', emoji: '🎱' }],
      { name: 'Joe’s', latitude: 40.5, longitude: -73.25 },
      'https://dorvel.test/ann/abc123',
      `I'm available tonight and I'm Dorvel:\n🎱 Pool\n\n📍 Joe’s (${map}?q=40.5,-73.25)\n\nView & respond: https://dorvel.test/ann/abc123`,
    ],
    [
      'without a share, and an activity without emoji',
      'afternoon',
      [{ name: 'Walk' }, { name: ' Tea ', emoji: '' }],
      null,
      null,
      `I'm available this afternoon and I'm Dorvel:\n📌 Walk\n📌  Tea\n\nLMK if you want to join\nTry Dorvel: ${getWebBaseUrl()}`,
    ],
  ])('%s', (_case, category, activities, place, link, text) => {
    // With a share link the text ends in that link; without one it ends in the general invitation
    // and the base address. An empty emoji is treated like a missing one and becomes the pin. Of
    // the spaces around ` Tea `, the leading one stays and the trailing one goes.
    expect(buildBroadContactText(category, activities, place, link)).toBe(text);
  });
});

/**
 * Times are relative to the moment of the call: created an hour ago and ending in five, so a
 * record is current unless a test says otherwise. `overrides` is spread last and can therefore
 * replace any of the defaults, also with undefined.
 */
const aRecord = (userId: string, category: string, overrides: Record<string, unknown> = {}) => ({
  userId,
  userName: `Name ${userId}`,
  userPhotoURL: '',
  broadCategory: category,
  activities: [],
  createdAt: new Date(Date.now() - HOUR),
  expiresAt: new Date(Date.now() + 5 * HOUR),
  participants: [],
  ...overrides,
});

describe('posting', () => {
  let me: CurrentUser;

  beforeAll(async () => {
    me = await signInTestUser({ displayName: 'Ann' });
  });

  afterAll(async () => {
    await signOutTestUser();
  });

  // Reads the raw collection and not the service, so neither expiry nor sorting can hide a record.
  // The filter by owner keeps other users' records out of the counts.
  const mine = async () =>
    Object.entries(await listDocs('broadAvailabilities')).filter(([, data]) => data.userId === me.uid);

  it('posting "tonight" twice leaves one record with a new id; the first one’s chat is gone', async () => {
    const first = await broadAvailabilityService.createBroadAvailability(me.uid, 'Ann', null, 'tonight', []);
    // Gives the first record's chat some content, so that its later absence proves a removal.
    await seedDoc(`availabilityChats/${first}/messages/m1`, { text: 'see you', createdAt: new Date(), system: false });
    // Posting subscribes the owner to the record's chat. Checked now, because the null expected
    // after the second post would otherwise also hold if no subscriber had ever been written.
    expect(await readDoc(`availabilityChats/${first}/subscribers/${me.uid}`)).not.toBeNull();

    const second = await broadAvailabilityService.createBroadAvailability(me.uid, 'Ann', null, 'tonight', []);

    expect(second).not.toBe(first);
    // Replacement works per category, so only `tonight` records are compared; the user may hold
    // records of other categories at the same time.
    expect((await mine()).filter(([, d]) => d.broadCategory === 'tonight').map(([id]) => id)).toEqual([second]);
    // Deleting a Firestore document leaves documents under other paths in place. The old chat's
    // messages and subscribers therefore have to be removed in their own right when a record is
    // replaced.
    expect(await listDocs(`availabilityChats/${first}/messages`)).toEqual({});
    expect(await readDoc(`availabilityChats/${first}/subscribers/${me.uid}`)).toBeNull();
    expect(await readDoc(`availabilityChats/${second}/subscribers/${me.uid}`)).not.toBeNull();
  });

  it('writes a "tomorrow" record with its zone, midnight, place, audience and slot limit', async () => {
    const now = local(2026, 6, 10, 20);
    // The clock is passed in, so the creation, midnight and end times can be compared as exact
    // instants.
    const service = new BroadAvailabilityService(() => now);
    const coffee = { id: 'a1', name: 'Coffee', emoji: '☕', createdAt: now };
    const place = { name: 'Cafe', latitude: 1, longitude: 2, address: 'Main St', placeId: 'p1' };
    const id = await service.createBroadAvailability(me.uid, 'Ann', 'https://example.test/a.png', 'tomorrow', [coffee], place, {
      type: 'except',
      groupIds: ['g1'],
      labelIds: ['l1'],
      friendIds: ['f1'],
    }, 4);

    // The full comparison also shows what is not stored: the place loses `address` and `placeId`,
    // and the audience loses `labelIds`. From 20:00 on 10 June, `transitionAt` is the coming local
    // midnight, 04:00 UTC on 11 June, and `expiresAt` is 03:00 local on 12 June, 07:00 UTC.
    expect(await readDoc(`broadAvailabilities/${id}`)).toEqual({
      userId: me.uid,
      userName: 'Ann',
      userPhotoURL: 'https://example.test/a.png',
      broadCategory: 'tomorrow',
      activities: [{ id: 'a1', name: 'Coffee', emoji: '☕', createdAt: Timestamp.fromDate(now) }],
      createdAt: Timestamp.fromDate(now),
      expiresAt: Timestamp.fromDate(new Date('2026-06-12T07:00:00.000Z')),
      timezone: 'America/New_York',
      transitionAt: Timestamp.fromDate(new Date('2026-06-11T04:00:00.000Z')),
      location: { name: 'Cafe', latitude: 1, longitude: 2 },
      audienceFilterType: 'except',
      audienceFilterGroupIds: ['g1'],
      audienceFilterFriendIds: ['f1'],
      participants: [],
      slotLimit: 4,
    });
    // Picked by id, since the user can also hold records posted by other tests. Reading it back
    // shows that zone, slot limit and place survive the way from stored form to returned record.
    const [read] = (await service.getMyBroadAvailabilities(me.uid)).filter((r) => r.id === id);
    expect(read).toMatchObject<Partial<BroadAvailability>>({ timezone: 'America/New_York', slotLimit: 4, location: { name: 'Cafe', latitude: 1, longitude: 2 } });
  });

  it('follows the user’s own records live', async () => {
    const deliveries: string[][] = [];
    const stop = broadAvailabilityService.subscribeToMyBroadAvailabilities(me.uid, (records) =>
      deliveries.push(records.map((r) => r.broadCategory)),
    );
    try {
      // Waits for the opening delivery before posting, so that what follows is seen as live
      // changes and not as part of the first snapshot.
      await waitFor(() => expect(deliveries.length).toBeGreaterThan(0));
      const id = await broadAvailabilityService.createBroadAvailability(me.uid, 'Ann', null, 'tomorrow', []);
      await waitFor(() => expect(deliveries.at(-1)).toContain('tomorrow'));
      await broadAvailabilityService.cancelBroadAvailability(id);
      await waitFor(() => expect(deliveries.at(-1)).not.toContain('tomorrow'));
    } finally {
      // Stops the listener even when an expectation above fails; the checks below also rely on it
      // having stopped.
      stop();
    }
    const seen = deliveries.length;
    await broadAvailabilityService.createBroadAvailability(me.uid, 'Ann', null, 'tomorrow', []);
    // Nothing signals that a delivery did not come, so the test allows 200 ms for a stray one
    // before comparing the count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(deliveries).toHaveLength(seen);
  });

  it('refuses a closed category before any write', async () => {
    const before = (await mine()).length;
    // Set to exactly 17:00, the first minute at which both categories are closed. The refusal
    // names the category by its label, not by its key.
    const evening = new BroadAvailabilityService(() => local(2026, 6, 10, 17));
    await expect(evening.createBroadAvailability(me.uid, 'Ann', null, 'today', [])).rejects.toThrow('Today is not available at this time');
    await expect(evening.createBroadAvailability(me.uid, 'Ann', null, 'afternoon', [])).rejects.toThrow(
      'This afternoon is not available at this time',
    );
    expect((await mine()).length).toBe(before);
  });

  it('texts the contacts the audience lets hear of it, with their share links', async () => {
    const [kim, lee, max] = await Promise.all(
      ['Kim', 'Lee', 'Max'].map(async (name, i) => {
        const id = uniqueId(name.toLowerCase());
        // Each contact takes a different path: Kim may be texted, Lee is named in the audience's
        // exceptions below, and Max is disabled. `Promise.all` keeps the order of the names, so
        // the ids land in the matching variables.
        await seedDoc(`users/${me.uid}/contacts/${id}`, aContact({ displayName: name, phoneNumber: `+1555000000${i}`, disabled: name === 'Max' }));
        return id;
      }),
    );
    // The queue is compared as an exact list below, so messages left by earlier posts have to go
    // first.
    await messageQueueService.clearAll();

    const id = await broadAvailabilityService.createBroadAvailability(
      me.uid,
      'Ann Smith',
      null,
      'tonight',
      [{ id: 'a', name: 'Pool', emoji: '🎱', createdAt: new Date() }],
      null,
      { type: 'except', groupIds: [], friendIds: [lee] },
    );

    const queued = await messageQueueService.getPendingMessages();
    expect(queued.map((m) => m.recipientId)).toEqual([kim]);
    const [text] = queued;
    const shares = Object.values(await listDocs('availabilityShares')).filter((s) => s.availabilityId === id);
    // Contacts who are not texted get no share either, so no working link exists for Lee or Max.
    expect(shares.map((s) => s.contactId)).toEqual([kim]);
    // The queued message must carry the code of the share actually stored. Otherwise the link in
    // the text would lead to no record.
    expect(text).toMatchObject({ recipientName: 'Kim', shareShortCode: shares[0].shortCode, ownerUrlSlug: 'ann-smith' });
    expect(text.messageBody).toBe(`I'm available tonight and I'm Dorvel:\n🎱 Pool\n\nView & respond: ${getWebBaseUrl()}/ann-smith/${shares[0].shortCode}`);
    expect(queued.some((m) => m.recipientId === max)).toBe(false);
  });

  it('changes the place and the activities, and cancels by category', async () => {
    const id = await broadAvailabilityService.createBroadAvailability(me.uid, 'Ann', null, 'tomorrow', [], {
      name: 'Park',
      latitude: 3,
      longitude: 4,
    });
    await broadAvailabilityService.updateLocation(id, { name: 'Beach', latitude: 5, longitude: 6, address: 'Shore' });
    await broadAvailabilityService.updateActivities(id, [{ id: 'b', name: 'Swim', createdAt: new Date(0) }]);
    // The new place is stored without its `address`, and an activity given without an emoji is
    // stored with an empty string. The epoch date checks that a time of zero is kept and not taken
    // for a missing one.
    expect(await readDoc(`broadAvailabilities/${id}`)).toMatchObject({
      location: { name: 'Beach', latitude: 5, longitude: 6 },
      activities: [{ id: 'b', name: 'Swim', emoji: '', createdAt: Timestamp.fromDate(new Date(0)) }],
    });
    await broadAvailabilityService.updateLocation(id, null);
    // Passing null deletes the field. A stored null would still count as a property and fail here.
    expect(await readDoc(`broadAvailabilities/${id}`)).not.toHaveProperty('location');

    await broadAvailabilityService.cancelBroadAvailabilityByCategory(me.uid, 'tomorrow');
    expect(await readDoc(`broadAvailabilities/${id}`)).toBeNull();
  });

  it('refuses malformed ids before any request', async () => {
    // Ids become parts of a document path: an empty one leaves a gap, a slash adds a segment and
    // `..` has a meaning of its own in paths.
    for (const bad of ['', 'a/b', '..']) {
      await expect(broadAvailabilityService.cancelBroadAvailability(bad)).rejects.toThrow('Invalid broad availability id');
      await expect(broadAvailabilityService.updateLocation(bad, null)).rejects.toThrow('Invalid broad availability id');
      await expect(broadAvailabilityService.updateActivities(bad, [])).rejects.toThrow('Invalid broad availability id');
    }
    await expect(broadAvailabilityService.createBroadAvailability('a/b', 'Ann', null, 'tonight', [])).rejects.toThrow('Invalid user id');
  });

  it('refuses a bad post before the older record of its category is replaced', async () => {
    const older = await broadAvailabilityService.createBroadAvailability(me.uid, 'Ann', null, 'tonight', []);
    // Each case holds the arguments from the activities onward, with one thing wrong: a date that
    // is NaN, a `friends` audience naming nobody, or a latitude that is not finite.
    const cases: [unknown[], string][] = [
      [[[{ id: 'a', name: 'Tea', createdAt: new Date(NaN) }]], 'Invalid activity'],
      [[[], null, { type: 'friends', friendIds: [] }], 'Invalid audience'],
      [[[], { name: 'Nowhere', latitude: Infinity, longitude: 0 }], 'Invalid location'],
    ];
    for (const [rest, message] of cases) {
      // The cast lets arguments of the wrong shape past the type checker. Taking the method off
      // the object loses its `this`, which is why it is invoked through `call`.
      const create = broadAvailabilityService.createBroadAvailability as (...args: unknown[]) => Promise<string>;
      await expect(create.call(broadAvailabilityService, me.uid, 'Ann', null, 'tonight', ...rest)).rejects.toThrow(message);
    }
    // Posting replaces the older record of the category, so checking has to come first. If it came
    // after, a refused post would cost the user the record they already had.
    expect((await mine()).filter(([, d]) => d.broadCategory === 'tonight').map(([id]) => id)).toEqual([older]);
    await expect(broadAvailabilityService.updateLocation(older, { name: 'x', latitude: NaN, longitude: 0 })).rejects.toThrow('Invalid location');
  });
});

describe('reading', () => {
  let me: CurrentUser;
  let myGroup: string;
  const friends: Record<string, string> = {};

  beforeAll(async () => {
    me = await signInTestUser({ displayName: 'Viewer' });
    // Fresh ids per run keep these friends apart from any records other tests have left in the
    // shared collection.
    for (const role of ['plain', 'blockedByMe', 'blockedMe', 'exceptMe', 'onlyMyGroup', 'onlyOthers']) friends[role] = uniqueId(role);
    myGroup = uniqueId('group');
    const now = Date.now();
    // Each friend stands for one rule. `plain` and `onlyMyGroup` can be seen, the two blocked
    // roles cover both directions of a block, and `exceptMe` and `onlyOthers` are shut out by
    // their audience. r5 ended a millisecond before `now`, so expiry alone removes it.
    await seedDocs({
      [`groups/${myGroup}`]: { id: myGroup, name: 'Mine', ownerId: 'x', memberIds: ['x', me.uid] },
      [`blocks/${me.uid}_${friends.blockedByMe}`]: { blockerId: me.uid, blockedId: friends.blockedByMe },
      [`blocks/${friends.blockedMe}_${me.uid}`]: { blockerId: friends.blockedMe, blockedId: me.uid },
      // Two "tonight" records of one friend, ending in this order, then one of each other kind.
      'broadAvailabilities/r1': aRecord(friends.plain, 'tomorrow'),
      'broadAvailabilities/r2': aRecord(friends.plain, 'tonight', { expiresAt: new Date(now + 2 * HOUR) }),
      'broadAvailabilities/r3': aRecord(friends.plain, 'tonight', { expiresAt: new Date(now + 3 * HOUR) }),
      'broadAvailabilities/r4': aRecord(friends.plain, 'today', { activities: undefined }),
      'broadAvailabilities/r5': aRecord(friends.plain, 'afternoon', { expiresAt: new Date(now - 1) }),
      'broadAvailabilities/r6': aRecord(friends.blockedByMe, 'today'),
      'broadAvailabilities/r7': aRecord(friends.blockedMe, 'today'),
      'broadAvailabilities/r8': aRecord(friends.exceptMe, 'today', { audienceFilterType: 'except', audienceFilterFriendIds: [me.uid] }),
      'broadAvailabilities/r9': aRecord(friends.onlyMyGroup, 'today', { audienceFilterType: 'only', audienceFilterGroupIds: [myGroup] }),
      'broadAvailabilities/r10': aRecord(friends.onlyOthers, 'today', { audienceFilterType: 'only', audienceFilterGroupIds: ['g-x'] }),
    });
  });

  afterAll(async () => {
    await signOutTestUser();
  });

  const ids = (records: BroadAvailability[]) => records.map((r) => r.id);
  // Sorted by category: r4 and r9 are `today`, r2 and r3 `tonight`, r1 `tomorrow`. Missing are r5
  // as expired, r6 and r7 as blocked, and r8 and r10 because of their audience.
  const visible = ['r4', 'r9', 'r2', 'r3', 'r1'];

  it('own records: unexpired ones by category, the store’s order kept within one', async () => {
    const records = await broadAvailabilityService.getMyBroadAvailabilities(friends.plain);
    expect(ids(records)).toEqual(['r4', 'r2', 'r3', 'r1']);
    // r4 was seeded without activities; the reader fills in one default entry, so callers still
    // get something to show.
    expect(records[0].activities).toEqual([{ id: 'default', name: 'Anything', emoji: '🤷', createdAt: expect.any(Date) }]);
    // Two `tonight` records match and the first in list order is returned, here the one that ends
    // sooner. The `afternoon` record has expired and so counts as none.
    expect((await broadAvailabilityService.getMyBroadAvailabilityByCategory(friends.plain, 'tonight'))?.id).toBe('r2');
    expect(await broadAvailabilityService.getMyBroadAvailabilityByCategory(friends.plain, 'afternoon')).toBeNull();
  });

  it.each(['sequential', 'parallel'] as const)('friends’ records, read %s: blocks both ways and audiences applied', async (plan) => {
    // The plan decides only how the reads are scheduled, so both runs must give the same records
    // in the same order.
    const records = await broadAvailabilityService.getFriendsBroadAvailabilities(Object.values(friends), plan);
    expect(ids(records)).toEqual(visible);
  });

  needsOurEmulator('request counts')('31 friends make queries of 30 and 1 beside the group and two block reads', async () => {
    const many = [...Array.from({ length: 25 }, (_, i) => uniqueId(`none${i}`)), ...Object.values(friends)];
    expect(many).toHaveLength(31);
    const { result, requests } = await countRequests(() => broadAvailabilityService.getFriendsBroadAvailabilities(many));
    expect(ids(result)).toEqual(visible);
    // 31 friends take two queries, one of 30 and one of 1. The other three requests are the
    // viewer's groups and the blocks in each direction.
    expect(requests).toBe(2 + 3);
  });

  needsOurEmulator('request counts')('takes the viewer\'s groups and blocks from the load that asks, and reads them only once for it', async () => {
    // Both loads get the same `readOnce` wrapper, so they share one read of groups and blocks. Six
    // friends fit in one query per load, which makes 2 + 3 = 5 requests; separate viewer reads
    // would make it 2 + 6 = 8.
    const viewer = readOnce(() => readViewerContext(me.uid));
    const { result, requests } = await countRequests(() =>
      Promise.all([
        broadAvailabilityService.getFriendsBroadAvailabilities(Object.values(friends), 'parallel', { viewer }),
        broadAvailabilityService.getFriendsBroadAvailabilities(Object.values(friends), 'parallel', { viewer }),
      ]),
    );
    expect(result.map(ids)).toEqual([visible, visible]);
    expect(requests).toBe(2 + 3);
  });

  needsOurEmulator('armed failures').each(['groups', 'blocks'])('gives an empty list when the viewer’s %s cannot be read', async (collection) => {
    await failNextRequests(collection, { status: 403 });
    try {
      // Without the groups or blocks nobody can tell which records the viewer may see, so the
      // answer is an empty list and not an unfiltered one.
      expect(await broadAvailabilityService.getFriendsBroadAvailabilities(Object.values(friends))).toEqual([]);
    } finally {
      await clearFailures();
    }
  });

  it('follows friends’ records live, filtered, across chunks', async () => {
    // With the six friends this makes 17 ids, so listening takes a chunk of ten and one of seven.
    // The seeded friends come last and all fall into the second chunk.
    const more = Array.from({ length: 11 }, (_, i) => uniqueId(`later${i}`));
    const deliveries: string[][] = [];
    const stop = broadAvailabilityService.subscribeToBroadAvailabilities([...more, ...Object.values(friends)], (records) =>
      deliveries.push(ids(records)),
    );
    try {
      await waitFor(() => expect(deliveries.at(-1)).toEqual(visible));
      // A record of a friend in the first chunk of ten arrives too; a blocked one never does.
      await seedDocs({
        'broadAvailabilities/r11': aRecord(more[0], 'afternoon'),
        'broadAvailabilities/r12': aRecord(friends.blockedMe, 'tonight'),
      });
      // The deliveries of both chunks are merged and sorted together: r11 comes from the first
      // chunk but, as `afternoon`, lands between the `today` and `tonight` records of the second.
      await waitFor(() => expect(deliveries.at(-1)).toEqual(['r4', 'r9', 'r11', 'r2', 'r3', 'r1']));
      // Looks through every delivery so far, so even a brief appearance of the blocked friend's
      // record would fail.
      expect(deliveries.flat()).not.toContain('r12');
    } finally {
      stop();
    }
  });

  it('applies blocks and groups as they stand at each snapshot: a friend blocked while it runs drops out', async () => {
    const deliveries: string[][] = [];
    const stop = broadAvailabilityService.subscribeToBroadAvailabilities(Object.values(friends), (records) => deliveries.push(ids(records)));
    const block = `blocks/${me.uid}_${friends.plain}`;
    try {
      await waitFor(() => expect(deliveries.at(-1)).toEqual(visible));
      // Written while the listener runs. The change is looked for only after the next record
      // arrives, because blocks are applied when a snapshot of the records comes in.
      await seedDoc(block, { blockerId: me.uid, blockedId: friends.plain });
      // The next snapshot: a new record of another friend.
      await seedDoc('broadAvailabilities/r13', aRecord(friends.onlyMyGroup, 'tonight'));
      // All four records of `plain` disappear at once, although none of them changed; r9 and the
      // new r13 remain.
      await waitFor(() => expect(deliveries.at(-1)).toEqual(['r9', 'r13']));
    } finally {
      stop();
      // The block has to go, since later tests expect to see the records of `plain` again.
      await removeDoc(block);
      await removeDoc('broadAvailabilities/r13');
    }
  });

  needsOurEmulator('armed failures')('a chunk whose listener fails counts as empty; the other chunk still comes through', async () => {
    // Ten ids fill the first chunk exactly, which leaves `plain` alone in the second.
    const first = Array.from({ length: 10 }, (_, i) => uniqueId(`first${i}`));
    await seedDocs({
      'broadAvailabilities/c1': aRecord(first[3], 'today'),
      'broadAvailabilities/c2': aRecord(friends.plain, 'today', { activities: [] }),
    });
    await failNextRequests('broadAvailabilities', { status: 403 });
    const deliveries: string[][] = [];
    const stop = broadAvailabilityService.subscribeToBroadAvailabilities([...first, friends.plain], (records) =>
      deliveries.push(ids(records)),
    );
    try {
      // One of the two listens was refused: its chunk stays empty, the other one's records come.
      const eitherChunk = [['c1'], ['r4', 'c2', 'r2', 'r3', 'r1']];
      // Which of the two listens meets the refusal is not fixed, so either chunk's records are
      // accepted, but never both together or neither.
      await waitFor(() => expect(eitherChunk).toContainEqual(deliveries.at(-1)));
      // Checked again after a pause, so that a later delivery cannot replace the settled list
      // unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(eitherChunk).toContainEqual(deliveries.at(-1));
    } finally {
      stop();
      await clearFailures();
    }
  });

  needsOurEmulator('armed failures')('gives an empty list, not a partial one, when one chunk cannot be read', async () => {
    await failNextRequests('broadAvailabilities', { status: 403 });
    try {
      const many = [...Array.from({ length: 10 }, (_, i) => uniqueId(`pad${i}`)), ...Object.values(friends)];
      expect(await broadAvailabilityService.getFriendsBroadAvailabilities(many)).toEqual([]);
    } finally {
      await clearFailures();
    }
  });

  it('delivers one empty list without friends', () => {
    const calls: BroadAvailability[][] = [];
    broadAvailabilityService.subscribeToBroadAvailabilities([], (records) => calls.push(records));
    // Nothing is awaited before this check, so the callback must run before the subscribing call
    // returns.
    expect(calls).toEqual([[]]);
  });
});

describe('broad slots', () => {
  beforeAll(async () => {
    await signInTestUser({ displayName: 'Joiner' });
  });

  afterAll(async () => {
    await signOutTestUser();
  });

  it('use their own messages and post the join line to the record’s chat', async () => {
    const id = uniqueId('broad');
    // One slot is the smallest limit that lets a single join fill the record, so two people are
    // enough to reach every answer.
    await seedDoc(`broadAvailabilities/${id}`, aRecord('owner', 'tonight', { slotLimit: 1 }));
    const [jo, max] = [uniqueId('jo'), uniqueId('max')];

    // Refusals come back as a result with `success: false` and are not thrown, so callers have to
    // look at the result.
    expect(await broadAvailabilityService.claimSlot(uniqueId('missing'), jo, 'Jo')).toEqual({
      success: false,
      error: 'Broad availability not found',
    });
    expect(await broadAvailabilityService.leaveSlot(id, jo, 'Jo')).toEqual({ success: false, error: 'You have not joined' });
    expect(await broadAvailabilityService.claimSlot(id, jo, 'Jo')).toEqual({ success: true });
    // The only slot is taken by now, yet Jo hears of having joined and not of a full record:
    // membership is checked before the limit.
    expect(await broadAvailabilityService.claimSlot(id, jo, 'Jo')).toEqual({ success: false, error: 'You already joined' });
    expect(await broadAvailabilityService.claimSlot(id, max, 'Max')).toEqual({ success: false, error: 'All slots are full' });
    // Two claims were refused after Jo's, and neither added a line: only a successful join posts
    // to the chat.
    expect(Object.values(await listDocs(`availabilityChats/${id}/messages`)).map((m) => m.text)).toEqual(['Jo joined']);
    expect(await broadAvailabilityService.leaveSlot(id, jo, 'Jo')).toEqual({ success: true });
    expect((await readDoc(`broadAvailabilities/${id}`))?.participants).toEqual([]);
    // A malformed id also arrives as a result here, while the methods that cancel or update a
    // record reject with the same message.
    expect(await broadAvailabilityService.claimSlot('a/b', jo, 'Jo')).toEqual({ success: false, error: 'Invalid broad availability id' });
  });
});

describe('signed out', () => {
  it('writers fail and readers answer empty', async () => {
    // Signs out by itself, so the test also holds when it runs alone or after a group that left a
    // user signed in.
    await signOutTestUser();
    // The id is well formed and `tonight` is open in the evening as well, so the missing user is
    // what makes this fail.
    await expect(broadAvailabilityService.createBroadAvailability('u', 'Ann', null, 'tonight', [])).rejects.toThrow('No user signed in');
    await expect(broadAvailabilityService.cancelBroadAvailability('x')).rejects.toThrow('No user signed in');
    expect(await broadAvailabilityService.getMyBroadAvailabilities('u')).toEqual([]);
    expect(await broadAvailabilityService.getFriendsBroadAvailabilities(['u'])).toEqual([]);
  });
});
