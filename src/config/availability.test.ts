/*
 * Takes the user's availability post through its life and reads back what was stored: posting,
 * queueing texts for contacts, extending, delaying, changing the place, clearing, and refusal when
 * signed out. The tests share one signed-in user, whose post is a single document under their uid,
 * so a new post replaces the one an earlier test left. Only the message queue is emptied before
 * each test; contacts and shares pile up, and assertions filter by id or compare counts. Cases
 * that count requests or make them fail are declared through `needsOurEmulator`.
 */
import { waitFor } from '@testing-library/react-native';

import type { CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import { messageQueueService } from '@/services/messageQueue';
// The chat and the contacts' texts of a post plug themselves in when their services load.
import '@/services/availabilityChat';
import '@/services/contactTexts';
import {
  countRequests,
  failNextRequests,
  listDocs,
  needsOurEmulator,
  readDoc,
  seedContact,
  seedDoc,
  seedDocs,
  signInTestUser,
  signOutTestUser,
  uniqueId,
} from '@/testing';
import type { Activity } from '@/types/activity';
import { getAppConfig } from '@/platform/config';
import { getWebBaseUrl } from '@/utils/urlSlug';

import {
  buildAvailabilityText,
  clearAvailability,
  extendAvailability,
  extendDelay,
  getAvailabilityState,
  getMyAvailability,
  readMyAvailability,
  setAvailability,
  updateAvailability,
} from './availability';

/**
 * Assigned again by the signed-out test, so helpers must read `me.uid` when called and not keep a
 * copy.
 */
let me: CurrentUser;
/**
 * Functions, not constants, so the configuration is read when a test runs and not while the module
 * loads.
 */
const BASE = () => getWebBaseUrl();
const MAP = () => getAppConfig().webMapUrl;

/**
 * The name in the id keeps two activities made in the same millisecond apart. The fixed creation
 * time of 1,000 ms lets the stored `Timestamp` be compared exactly.
 */
const activity = (name: string, emoji?: string): Activity => ({ id: `${Date.now()}_${name}`, name, emoji, createdAt: new Date(1_000) });
const coffee = activity('Coffee', '☕');
const tennis = activity('Tennis', '🎾');
const park = { name: 'Lafayette Park', latitude: 37.7915, longitude: -122.4276, address: 'Washington St & Laguna St', placeId: 'ChIJpark' };

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann Lee' });
});

afterAll(async () => {
  await signOutTestUser();
});

// Some tests compare the whole queue, so texts left by an earlier one would fail them. The
// silenced `console.warn` is given back by `restoreAllMocks` after each test.
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await messageQueueService.clearAll();
});

afterEach(() => jest.restoreAllMocks());

const myDoc = () => readDoc(`availability/${me.uid}`);
/**
 * `listDocs` gives an object keyed by document id, which says nothing of time, so the lines are
 * put in order by `createdAt` before they are compared.
 */
const chatLines = async () =>
  Object.values(await listDocs(`availabilityChats/${me.uid}/messages`))
    .sort((a, b) => (a.createdAt as Timestamp).toMillis() - (b.createdAt as Timestamp).toMillis())
    .map((m) => m.text);

describe('setAvailability', () => {
  it('writes the whole document; with no delay it starts at once', async () => {
    const posted = await setAvailability(90, [coffee], { type: 'only', groupIds: ['g1'], labelIds: ['l1'], friendIds: ['f1'] }, 0, 3, park);

    // With a delay of 0 the start equals the creation time, so the state is 'active' at once; 90
    // minutes put the expiry 5,400,000 ms after creation.
    expect(posted.startsAt).toEqual(posted.createdAt);
    expect(getAvailabilityState(posted)).toBe('active');
    expect(posted.expiresAt.getTime() - posted.createdAt.getTime()).toBe(90 * 60_000);
    const stored = await myDoc();
    // The comparison is exact and depends on order: a field added, dropped or moved fails here.
    // The audience above also names a label, yet no key for label ids is stored.
    expect(Object.keys(stored!)).toEqual([
      'userId', 'displayName', 'email', 'minutes', 'activities', 'expiresAt', 'createdAt', 'isActive', 'startsAt', 'delayMinutes',
      'audienceFilterType', 'audienceFilterGroupIds', 'audienceFilterFriendIds', 'slotLimit', 'participants', 'location',
    ]);
    expect(stored).toMatchObject({
      userId: me.uid,
      displayName: 'Ann Lee',
      email: me.email,
      minutes: 90,
      activities: [{ id: coffee.id, name: 'Coffee', emoji: '☕', createdAt: Timestamp.fromDate(coffee.createdAt) }],
      isActive: true,
      delayMinutes: 0,
      audienceFilterType: 'only',
      audienceFilterGroupIds: ['g1'],
      audienceFilterFriendIds: ['f1'],
      slotLimit: 3,
      participants: [],
      location: park,
    });
    // The returned post still holds the label ids, but a read back cannot, as they are not in the
    // document; the expected audience is therefore written out without them.
    expect(await getMyAvailability()).toEqual({ ...posted, audienceFilter: { type: 'only', groupIds: ['g1'], friendIds: ['f1'] } });
    expect(await readDoc(`availabilityChats/${me.uid}/subscribers/${me.uid}`)).toMatchObject({ muted: false });
  });

  it("drops the earlier post's place, slots, participants, audience and chat", async () => {
    await setAvailability(60, [coffee], { type: 'except', friendIds: ['x'] }, 15, 2, park);
    // Seeded directly, so the old chat holds a line and a second subscriber. The next post must
    // empty the messages and leave its owner as the only subscriber.
    await seedDocs({
      [`availabilityChats/${me.uid}/messages/old1`]: { text: 'old line', createdAt: new Date(), system: false },
      [`availabilityChats/${me.uid}/subscribers/bob`]: { subscribedAt: new Date(), muted: true },
    });

    // Posting replaces the document and does not merge into it: the optional fields of the first
    // post must be gone, and its delay of 15 goes back to 0.
    await setAvailability(30, [tennis]);

    const stored = await myDoc();
    for (const field of ['location', 'slotLimit', 'participants', 'audienceFilterType', 'audienceFilterGroupIds', 'audienceFilterFriendIds']) {
      expect(stored).not.toHaveProperty(field);
    }
    expect(stored).toMatchObject({ minutes: 30, delayMinutes: 0 });
    expect(await listDocs(`availabilityChats/${me.uid}/messages`)).toEqual({});
    expect(Object.keys(await listDocs(`availabilityChats/${me.uid}/subscribers`))).toEqual([me.uid]);
  });

  // Limits from 1 to 5 are kept. Those just outside, 0 and 6, are neither refused nor moved to the
  // nearest bound: the post is made without a limit, and without `participants`, which comes and
  // goes with it.
  it.each([
    ['0', false, 0],
    ['6', false, 6],
    ['none', false, undefined],
    ['1', true, 1],
    ['5', true, 5],
  ])('a slot limit of %s: slotLimit and participants written %s', async (_case, written, limit) => {
    const posted = await setAvailability(60, [coffee], null, 0, limit);
    const stored = await myDoc();
    expect('slotLimit' in stored!).toBe(written);
    expect('participants' in stored!).toBe(written);
    expect('slotLimit' in posted).toBe(written);
  });

  // Arguments are checked before the stored post is touched. `extendAvailability(0)` shows this by
  // its message: it complains of the minutes, not of a missing post, which could only be known
  // after a read. The `as never` casts let through values the types would refuse.
  needsOurEmulator('request counts').each([
    ['minutes 0', () => setAvailability(0, [coffee]), 'Minutes must be a whole number of minutes above 0'],
    ['minutes 1.5', () => setAvailability(1.5, [coffee]), 'Minutes must be a whole number of minutes above 0'],
    ['minutes NaN', () => setAvailability(Number.NaN, [coffee]), 'Minutes must be a whole number of minutes above 0'],
    ['delay -1', () => setAvailability(30, [coffee], null, -1), 'Delay must be a whole number of minutes, 0 or more'],
    ['delay 2.5', () => setAvailability(30, [coffee], null, 2.5), 'Delay must be a whole number of minutes, 0 or more'],
    ['a place without coordinates', () => setAvailability(30, [coffee], null, 0, null, { name: 'x' } as never), 'Invalid location'],
    ['an unknown audience', () => setAvailability(30, [coffee], { type: 'friends' } as never), 'Invalid audience'],
    ['extend by 0', () => extendAvailability(0), 'Minutes must be a whole number of minutes above 0'],
    ['delay by 2.5', () => extendDelay(2.5), 'Minutes must be a whole number of minutes above 0'],
  ])('refuses %s before any delete or write', async (_case, call, message) => {
    // The rejection is awaited inside the counted callback, so requests made before the refusal
    // are part of the count.
    const { requests } = await countRequests(async () => {
      await expect(call()).rejects.toThrow(message);
    });
    expect(requests).toBe(0);
  });
});

describe('the texts for contacts', () => {
  const link = () => `${BASE()}/ann-lee/Ab3dE9`;
  // The table is built while tests are being collected, before `beforeAll` runs, so it holds the
  // words LINK, MAP and BASE, filled in inside the test. `replace` changes the first match only,
  // so a row may use each word once. A delay of 0 drops the "in" part and 0 minutes the "for"
  // part; 90 reads "1h 30m", 60 reads "1h".
  it.each([
    ['the worked example', 30, 90, [coffee, tennis], null, 'share', `I'm available in 30m for 1h 30m and I'm Dorvel:\n☕ Coffee\n🎾 Tennis\n\nView & respond: LINK`],
    ['no delay, 60 minutes', 0, 60, [coffee], null, 'share', `I'm available for 1h and I'm Dorvel:\n☕ Coffee\n\nView & respond: LINK`],
    ['a delay of 90, 75 minutes', 90, 75, [coffee], null, 'share', `I'm available in 1h 30m for 1h 15m and I'm Dorvel:\n☕ Coffee\n\nView & respond: LINK`],
    ['no duration', 0, 0, [activity('Chess')], null, 'share', `I'm available and I'm Dorvel:\nChess\n\nView & respond: LINK`],
    ['a place, no share', 0, 45, [coffee], park, 'none', `I'm available for 45m and I'm Dorvel:\n☕ Coffee\n\n📍 Lafayette Park (MAP?q=37.7915,-122.4276)\n\nTry Dorvel: BASE`],
  ])('%s', (_case, delay, minutes, activities, place, share, expected) => {
    const text = buildAvailabilityText(delay, minutes, activities, place, share === 'share' ? link() : null);
    expect(text).toBe(expected.replace('LINK', link()).replace('MAP', MAP()).replace('BASE', BASE()));
  });

  it('shortens the activity lines, then the place, of a text over 512 characters, keeping its first line and link whole', () => {
    // Each activity line comes to about 70 characters, so twelve need over 800 and cannot fit in
    // 512. The place and link must still be whole, and the last activity line kept must end in
    // dots.
    const many = Array.from({ length: 12 }, (_, i) => activity(`Activity number ${i} ${'with a long name '.repeat(3)}`, '🎯'));
    const text = buildAvailabilityText(30, 90, many, park, link());
    expect(text.length).toBeLessThanOrEqual(512);
    expect(text.startsWith("I'm available in 30m for 1h 30m and I'm Dorvel:\n🎯 Activity number 0")).toBe(true);
    expect(text).toContain(`\n\n📍 Lafayette Park (${MAP()}?q=37.7915,-122.4276)\n\nView & respond: ${link()}`);
    expect(text.split('\n').filter((l) => l.startsWith('🎯')).at(-1)).toMatch(/\.\.\.$/);

    // A name of 600 characters is over the limit by itself. The pattern expects the place straight
    // after the first line, so every activity line has gone before the name is cut, while the
    // coordinates and the link stay.
    const hugePlace = { ...park, name: 'P'.repeat(600) };
    const placeCut = buildAvailabilityText(0, 60, [coffee], hugePlace, link());
    expect(placeCut.length).toBeLessThanOrEqual(512);
    expect(placeCut).toMatch(/^I'm available for 1h and I'm Dorvel:\n\n📍 P+\.\.\. \(/);
    expect(placeCut.endsWith(`)\n\nView & respond: ${link()}`)).toBe(true);
  });
});

describe('queueing texts for contacts', () => {
  // Each call adds three more contacts under new ids, the second one disabled; those of earlier
  // calls stay, with the same names, so tests must tell them apart by id.
  async function contacts() {
    const kim = await seedContact(me.uid, { displayName: 'Kim', phoneNumber: '+15550001111' }, uniqueId('kim'));
    const lee = await seedContact(me.uid, { displayName: 'Lee', phoneNumber: '+15550002222', disabled: true }, uniqueId('lee'));
    const max = await seedContact(me.uid, { displayName: 'Max', phoneNumber: '+15550003333' }, uniqueId('max'));
    return { kim, lee, max };
  }

  it('makes a share and a text for each contact the audience admits, never a disabled one', async () => {
    const { kim, lee, max } = await contacts();
    const posted = await setAvailability(90, [coffee, tennis], { type: 'everyone' }, 30, null, park);

    const queued = await messageQueueService.getPendingMessages();
    // An audience of everyone also reaches contacts seeded by earlier tests, so only this call's
    // three are looked at.
    const mine = queued.filter((m) => [kim, lee, max].includes(m.recipientId));
    expect(mine.map((m) => m.recipientName)).toEqual(['Kim', 'Max']);
    const shares = Object.values(await listDocs('availabilityShares')).filter((s) => [kim, lee, max].includes(s.contactId as string));
    expect(shares).toHaveLength(2);
    const kimShare = shares.find((s) => s.contactId === kim)!;
    // The share ends when the post does. Its short code ties it to the text, appearing both in the
    // link and in `shareShortCode`.
    expect(kimShare).toMatchObject({ availabilityId: me.uid, ownerUserId: me.uid, recipientPhone: '+15550001111', recipientName: 'Kim', expiresAt: Timestamp.fromDate(posted.expiresAt) });
    expect(mine[0]).toMatchObject({
      recipientId: kim,
      recipientPhone: '+15550001111',
      messageBody: buildAvailabilityText(30, 90, [coffee, tennis], park, `${BASE()}/ann-lee/${kimShare.shortCode}`),
      activities: [coffee, tennis],
      location: park,
      duration: 90,
      shareShortCode: kimShare.shortCode,
      ownerUrlSlug: 'ann-lee',
    });
    // Five seconds of difference are allowed, far less than the 30-minute delay, so a start time
    // that ignored the delay would fail.
    expect(Math.abs(mine[0].startTime!.getTime() - posted.startsAt.getTime())).toBeLessThan(5_000);

    await messageQueueService.clearAll();
    // Both contacts are named, but being disabled outweighs being named in the audience.
    await setAvailability(60, [coffee], { type: 'only', friendIds: [max, lee] });
    expect((await messageQueueService.getQueue()).map((m) => m.recipientName)).toEqual(['Max']);
  });

  needsOurEmulator('armed failures')('gives a contact whose share fails the "Try Dorvel: " line, and the post stands', async () => {
    const { kim } = await contacts();
    // Only the share is made to fail: the text goes out without a personal link, and neither the
    // queue nor the post is held back.
    await failNextRequests('availabilityShares', { status: 'PERMISSION_DENIED' });
    await setAvailability(45, [coffee], { type: 'only', friendIds: [kim] });
    const [text] = await messageQueueService.getQueue();
    expect(text).toMatchObject({ recipientId: kim, messageBody: `I'm available for 45m and I'm Dorvel:\n☕ Coffee\n\nTry Dorvel: ${BASE()}` });
    expect(text).not.toHaveProperty('shareShortCode');
    expect(await getMyAvailability()).toMatchObject({ minutes: 45 });
  });

  it.each([
    // Group ids play no part: naming every contact's id as a group still admits none.
    ['"only" naming no contact', (ids: string[]) => ({ type: 'only' as const, friendIds: ['some-friend-uid'], groupIds: ids })],
    ['"except" naming every contact', (ids: string[]) => ({ type: 'except' as const, friendIds: ids })],
  ])('%s sends no texts and makes no shares', async (_case, audience) => {
    await contacts();
    // Includes contacts left by earlier tests: "except" must name them all, or the ones left out
    // would get texts.
    const everyContact = Object.keys(await listDocs(`users/${me.uid}/contacts`));
    const before = Object.keys(await listDocs('availabilityShares')).length;
    await setAvailability(60, [coffee], audience(everyContact));
    expect(await messageQueueService.getQueue()).toEqual([]);
    expect(Object.keys(await listDocs('availabilityShares'))).toHaveLength(before);
  });
});

describe('changing a post', () => {
  // For the pending row, extending by 15 makes 60 minutes 75 and moves only the end. Delaying by
  // 30 then makes the delay 60 and moves start and end alike, so the minutes stay 75.
  it.each([
    ['pending', 30],
    ['running', 0],
  ])('extends and delays a %s post, with their chat lines', async (_case, delay) => {
    const posted = await setAvailability(60, [coffee], null, delay);
    const extended = await extendAvailability(15);
    expect(extended.expiresAt.getTime() - posted.expiresAt.getTime()).toBe(15 * 60_000);
    expect(extended.minutes).toBe(75);
    const delayed = await extendDelay(30);
    expect(delayed.delayMinutes).toBe(delay + 30);
    expect(delayed.startsAt.getTime() - posted.startsAt.getTime()).toBe(30 * 60_000);
    expect(delayed.expiresAt.getTime() - extended.expiresAt.getTime()).toBe(30 * 60_000);
    expect(await myDoc()).toMatchObject({ minutes: 75, delayMinutes: delay + 30, expiresAt: Timestamp.fromDate(delayed.expiresAt) });
    // The second line gives the whole delay, not the step added: 30 + 30 reads "1h 0m", 0 + 30
    // reads "30m". Posting empties the chat, so the first row's lines are not found in the second.
    expect(await chatLines()).toEqual(['Extended by 15 minutes', delay === 30 ? 'Starting in 1h 0m' : 'Starting in 30m']);
  });

  it('says "Starting in 15m" for a post made without delay and delayed by 15', async () => {
    await setAvailability(60, [coffee]);
    await extendDelay(15);
    expect(await chatLines()).toEqual(['Starting in 15m']);
  });

  it('refuses to extend or delay a cleared or expired post', async () => {
    await setAvailability(60, [coffee]);
    await clearAvailability();
    // Clearing keeps the document and only marks it inactive; readers then answer as if there were
    // no post.
    expect(await myDoc()).toMatchObject({ isActive: false });
    expect(await getMyAvailability()).toBeNull();
    await expect(extendAvailability(15)).rejects.toThrow('No active availability to extend');
    await expect(extendDelay(15)).rejects.toThrow('No active availability to extend');
    // Polled, since the chat need not be empty yet when `clearAvailability` resolves.
    await waitFor(async () => expect(await chatLines()).toEqual([]));

    const past = new Date(Date.now() - 60_000);
    // `isActive` is still true here, so the passed expiry alone must make the post count as none.
    await seedDoc(`availability/${me.uid}`, { userId: me.uid, isActive: true, createdAt: past, startsAt: past, expiresAt: past, minutes: 1, delayMinutes: 0, activities: [] });
    expect(await getMyAvailability()).toBeNull();
    await expect(extendAvailability(15)).rejects.toThrow('No active availability to extend');
    await expect(updateAvailability({ location: park })).rejects.toThrow('No active availability to update');
  });

  needsOurEmulator('request counts')('sets and removes the place with its chat lines; changes without the key write nothing', async () => {
    await setAvailability(60, [coffee]);
    const noKey = await countRequests(() => updateAvailability({}));
    expect(noKey.requests).toBe(1); // the read of the record only

    const long = { name: 'Fillmore Street Coffee Roasters', latitude: 37.7868, longitude: -122.433, address: '', placeId: 'ChIJfill' };
    await updateAvailability({ location: long });
    expect((await myDoc())?.location).toEqual({ name: long.name, latitude: long.latitude, longitude: long.longitude, placeId: 'ChIJfill' });
    // The presence of the key decides, not its value: an undefined `location` removes the place,
    // while the empty object above left everything alone.
    await updateAvailability({ location: undefined });
    expect(await myDoc()).not.toHaveProperty('location');

    const lines = Object.values(await listDocs(`availabilityChats/${me.uid}/messages`)).sort(
      (a, b) => (a.createdAt as Timestamp).toMillis() - (b.createdAt as Timestamp).toMillis(),
    );
    // The chat gets the shortened name in both the text and `locationData`, with the coordinates
    // unchanged; the post itself keeps the full name.
    expect(lines).toEqual([
      expect.objectContaining({ text: 'Location set to Fillmore Street...', system: true, locationData: { name: 'Fillmore Street...', latitude: 37.7868, longitude: -122.433 } }),
      expect.objectContaining({ text: 'Location removed', system: true }),
    ]);
    expect(lines[1]).not.toHaveProperty('locationData');
  });

  needsOurEmulator('armed failures')('tells a failed read from none: the reporting reader fails where the plain one answers null', async () => {
    await setAvailability(60, [coffee]);
    await failNextRequests('availability', { status: 403 });
    await expect(readMyAvailability()).rejects.toThrow();
    // Armed again because the first failure was used up by the read before. The unarmed read that
    // follows finds the post, so the null came from the failed request and not from a missing
    // record.
    await failNextRequests('availability', { status: 403 });
    expect(await getMyAvailability()).toBeNull();
    expect(await readMyAvailability()).toMatchObject({ minutes: 60 });
    await clearAvailability();
    expect(await readMyAvailability()).toBeNull();
  });

  it("reads the record's stored defaults", async () => {
    const now = Date.now();
    // The expiry lies an hour ahead because an expired record would read as null. With the other
    // fields absent, the record counts as active, starts at its creation time, and has no delay or
    // participants; a place without coordinates gets 0 and 0.
    await seedDoc(`availability/${me.uid}`, {
      expiresAt: new Date(now + 3_600_000),
      createdAt: new Date(now),
      activities: [{ id: 'a', name: 'Walk' }],
      location: { name: 'Spot' },
    });
    expect(await getMyAvailability()).toEqual({
      userId: '',
      userName: '',
      email: '',
      minutes: 0,
      activities: [{ id: 'a', name: 'Walk' }],
      expiresAt: new Date(now + 3_600_000),
      createdAt: new Date(now),
      isActive: true,
      startsAt: new Date(now),
      delayMinutes: 0,
      participants: [],
      location: { name: 'Spot', latitude: 0, longitude: 0 },
    });
  });
});

describe('signed out', () => {
  it('refuses every change and reads nothing', async () => {
    await signOutTestUser();
    try {
      expect(await getMyAvailability()).toBeNull();
      // Wrapped in functions so that each call starts only when its turn comes, after the
      // sign-out. Even the empty update, which would write nothing, is refused.
      for (const call of [() => setAvailability(30, [coffee]), () => clearAvailability(), () => extendAvailability(5), () => extendDelay(5), () => updateAvailability({})]) {
        await expect(call()).rejects.toThrow('No user signed in');
      }
    } finally {
      // In `finally`, so a failed expectation above does not leave the next test signed out.
      me = await signInTestUser({ displayName: 'Ann Lee' });
    }
  });

  // Holds only while the current user has no availability document, which the sign-in before it
  // must provide; a post already cleared would not do, as its document remains.
  it('fails to clear when there is no document', async () => {
    await expect(clearAvailability()).rejects.toThrow();
  });
});
