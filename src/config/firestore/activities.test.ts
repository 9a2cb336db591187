/*
 * Runs the activity list functions against a real document store, with one test user signed in for
 * the whole run. A case usually seeds that user's document, makes a change through an exported
 * function, then checks the result through `getUserActivities` for the parsed form or `readDoc`
 * for the stored form. The cases overwrite the same `users/{uid}` document, so each one sets up
 * the state it depends on instead of relying on the case before it. Groups cover ordinary edits,
 * concurrent edits, failing reads, a missing document, lenient reading and the signed-out state.
 */
import type { CurrentUser } from '@/config/firebase';
import { Timestamp } from '@/platform/firestore';
import {
  aUser,
  countRequests,
  failNextRequests,
  needsOurEmulator,
  readDoc,
  removeDoc,
  seedDoc,
  seedUser,
  signInTestUser,
  signOutTestUser,
  uniqueId,
  withWriteBeforeFirstCommit,
} from '@/testing';

import {
  addActivity,
  addCalendarEvent,
  addRecentActivity,
  getFriendActivities,
  getUserActivities,
  initializeUserActivities,
  removeActivity,
  removeCalendarEvent,
  removeRecentActivity,
  emptyUserActivities,
} from './activities';

/**
 * Set only once `beforeAll` has run, while the `it.each` tables are built earlier. Changes in
 * those tables are therefore wrapped in functions, and `me.uid` is read inside the case bodies.
 * The signed-out case assigns it again.
 */
let me: CurrentUser;

beforeAll(async () => {
  me = await signInTestUser({ displayName: 'Ann' });
});

afterAll(async () => {
  await signOutTestUser();
});

const recent = (name: string, minutesAgo: number, emoji = '') => ({
  id: uniqueId('recent'),
  name,
  emoji,
  usedAt: new Date(Date.now() - minutesAgo * 60_000),
});

/** Gives the signed-in user's document exactly these list fields. */
const storeMine = (fields: Record<string, unknown>) => seedDoc(`users/${me.uid}`, aUser(me.uid, fields));

describe('addRecentActivity', () => {
  // Builds new entries on each call, so ids and times are not shared between cases. Array order is
  // what counts: the code under test goes by position and never sorts by `usedAt`.
  const five = () => [recent('Tennis', 1, '🎾'), recent('Lunch', 2), recent('Coffee', 3, '☕'), recent('Walk', 4), recent('Gym', 5)];

  it.each([
    ['the same name in another case moves that entry first', 'coffee', ['Coffee', 'Tennis', 'Lunch', 'Walk', 'Gym']],
    ['a sixth name drops the least recently used', 'Bowling', ['Bowling', 'Tennis', 'Lunch', 'Coffee', 'Walk']],
  ])('%s', async (_case, name, names) => {
    const stored = five();
    await storeMine({ recentActivities: stored });
    // The stored Coffee entry was used three minutes ago, so a returned `usedAt` at or after this
    // moment proves that moving an entry also renews its time.
    const before = Date.now();

    const first = await addRecentActivity(name);

    const { recentActivities } = await getUserActivities(me.uid);
    // "coffee" matches index 2, which is lifted out and put first, leaving five. "Bowling" matches
    // nothing, so six entries are cut to five and Gym, the last, falls off.
    expect(recentActivities.map((r) => r.name)).toEqual(names);
    expect(recentActivities[0]).toEqual(first);
    expect(first.usedAt.getTime()).toBeGreaterThanOrEqual(before);
    // Only the "coffee" case finds a stored entry: it must keep its id, spelling and emoji, not
    // take the lower-case text passed in. A new name gets a generated id instead.
    const moved = stored.find((r) => r.name === first.name);
    if (moved) expect(first).toMatchObject({ id: moved.id, name: 'Coffee', emoji: '☕' });
    else expect(first.id).toMatch(/^recent_\d{13}_[0-9a-z]{9}$/);
  });

  it('lands every record started together, and the removal after them', async () => {
    await storeMine({ recentActivities: [] });
    const names = ['Chess', 'Climbing', 'Karaoke', 'Picnic'];
    // The calls queue in array order and each puts its name first, giving Picnic, Karaoke,
    // Climbing, Chess. Four entries stay under the limit of five, so Chess can be missing only
    // through the removal by `records[0].id`.
    const records = await Promise.all(names.map((name) => addRecentActivity(name)));
    await removeRecentActivity(records[0].id);
    const { recentActivities } = await getUserActivities(me.uid);
    expect(recentActivities.map((r) => r.name)).toEqual(['Picnic', 'Karaoke', 'Climbing']);
  });
});

describe('go-to and someday lists', () => {
  it.each([
    ['🎉 Party', '🎉'],
    ['Party 🎉', 'Party'],
    ['   ', '✨'],
  ])('addActivity of %j stores %j as its emoji and marks the list changed', async (name, emoji) => {
    await storeMine({ somedayActivities: [], hasCustomizedSomedayActivities: false });
    const added = await addActivity('someday', name);
    // The name is stored exactly as given, even when it is only blanks; just the emoji is derived
    // from it.
    expect(added).toMatchObject({ name, emoji, id: expect.stringMatching(/^someday_/) });
    const stored = await readDoc(`users/${me.uid}`);
    // `createdAt` is left out of the match, but the array must still hold exactly one entry. The
    // flag starts false, so true shows that the second write, after the list, happened too.
    expect(stored).toMatchObject({ somedayActivities: [{ id: added.id, name, emoji }], hasCustomizedSomedayActivities: true });
  });

  it('removeActivity with an unknown id rewrites the list unchanged and still marks it changed', async () => {
    const walk = { id: 'goTo_1_aaaaaaaaa', name: 'Walk', emoji: '', createdAt: new Date(5_000) };
    await storeMine({ goToActivities: [walk], hasCustomizedGoToActivities: false });
    // The filter keeps Walk, so the list is written back as it was. The flag turning true is the
    // visible sign that the change ran to its end.
    await removeActivity('goTo', 'nobody');
    expect(await readDoc(`users/${me.uid}`)).toMatchObject({
      goToActivities: [{ ...walk, createdAt: Timestamp.fromDate(walk.createdAt) }],
      hasCustomizedGoToActivities: true,
    });
    await removeActivity('goTo', walk.id);
    expect((await getUserActivities(me.uid)).goToActivities).toEqual([]);
  });

  it('initializeUserActivities replaces the go-to list with the nine defaults and clears both flags', async () => {
    // Both flags start true and the someday list holds an entry, so the case can tell what is
    // reset from what is left alone: Kayak must survive.
    await storeMine({ goToActivities: [{ id: 'x', name: 'Old', emoji: '', createdAt: new Date() }], hasCustomizedGoToActivities: true, hasCustomizedSomedayActivities: true, somedayActivities: [{ id: 's', name: 'Kayak', emoji: '', createdAt: new Date() }] });
    const list = await initializeUserActivities();
    const lists = await getUserActivities(me.uid);
    expect(lists.goToActivities).toEqual(list);
    expect(list.map((a) => `${a.emoji} ${a.name}`)).toEqual([
      '☕ Coffee', '🍽️ Lunch', '✨ Drinks', '🎬 Movie', '🚶 Walk', '📞 Phone Call', '💪 Gym', '📚 Study', '🎲 Game night',
    ]);
    // Entry `index` is dated `base + index` milliseconds, so the nine defaults have distinct,
    // ascending times and the last is 8 ms after the first.
    expect(list[8].createdAt.getTime() - list[0].createdAt.getTime()).toBe(8);
    expect(lists).toMatchObject({ hasCustomizedGoToActivities: false, hasCustomizedSomedayActivities: false, somedayActivities: [{ name: 'Kayak' }] });
  });

  it('keeps every change started together across the lists', async () => {
    // Starts without any list field: a missing list reads as empty, so the first addition to each
    // creates it.
    await storeMine({});
    // Two of these target the same list. Had both read it before either wrote, one would be lost;
    // running one at a time keeps both, in the order they were started.
    await Promise.all([addActivity('goTo', 'Chess'), addActivity('goTo', 'Darts'), addActivity('someday', 'Surf'), addCalendarEvent('Gig', new Date(2030, 0, 2))]);
    const lists = await getUserActivities(me.uid);
    expect(lists.goToActivities.map((a) => a.name)).toEqual(['Chess', 'Darts']);
    expect(lists.somedayActivities.map((a) => a.name)).toEqual(['Surf']);
    expect(lists.calendarEvents).toEqual([expect.objectContaining({ name: 'Gig', date: new Date(2030, 0, 2), id: expect.stringMatching(/^cal_/) })]);
    await removeCalendarEvent(lists.calendarEvents[0].id);
    expect((await getUserActivities(me.uid)).calendarEvents).toEqual([]);
  });
});

describe('another device at the same moment', () => {
  needsOurEmulator('the REST requests').each<[string, string, () => Promise<unknown>, string[]]>([
    ['addActivity', 'goToActivities', () => addActivity('goTo', 'Chess'), ['From the phone', 'Chess']],
    ['addCalendarEvent', 'calendarEvents', () => addCalendarEvent('Gig', new Date(2030, 0, 2)), ['From the phone', 'Gig']],
    ['addRecentActivity', 'recentActivities', () => addRecentActivity('Chess'), ['Chess', 'From the phone']],
  ])('%s keeps an entry the other device wrote between its read and its write', async (_case, field, change, names) => {
    // Carries `createdAt`, `date` and `usedAt` together so that the same entry fits whichever of
    // the three lists the row names.
    const other = { id: 'other_1', name: 'From the phone', emoji: '', createdAt: new Date(5_000), date: new Date(2031, 0, 1), usedAt: new Date() };
    await storeMine({ [field]: [] });
    // The change first reads an empty list, then the other write lands. Its transaction has to run
    // again on the new content, or "From the phone" would be overwritten. The expected order
    // differs because recent entries go first while the others are appended.
    await withWriteBeforeFirstCommit(() => storeMine({ [field]: [other] }), change);
    const stored = (await readDoc(`users/${me.uid}`))?.[field] as { name: string }[];
    expect(stored.map((e) => e.name)).toEqual(names);
  });
});

describe('a read that fails', () => {
  needsOurEmulator('armed failures').each([
    ['addRecentActivity', () => addRecentActivity('Bowling')],
    ['addActivity', () => addActivity('goTo', 'Bowling')],
    ['removeActivity', () => removeActivity('goTo', 'goTo_1_aaaaaaaaa')],
  ])('fails %s with the store\'s error and writes nothing', async (_case, change) => {
    // The go-to entry has the very id that the `removeActivity` row removes, so a write made
    // despite the failed read would show up as a difference.
    const fields = {
      recentActivities: [recent('Tennis', 1, '🎾')],
      goToActivities: [{ id: 'goTo_1_aaaaaaaaa', name: 'Walk', emoji: '', createdAt: new Date(5_000) }],
      hasCustomizedGoToActivities: false,
    };
    await storeMine(fields);
    const before = await readDoc(`users/${me.uid}`);
    await failNextRequests('users', { status: 'PERMISSION_DENIED' });
    await expect(change()).rejects.toMatchObject({ code: 'permission-denied' });
    // Covers the customization flag as well: it is written only after the list rewrite succeeds,
    // so a rejected rewrite leaves it false.
    expect(await readDoc(`users/${me.uid}`)).toEqual(before);
  });
});

describe('a user without a document', () => {
  it.each([
    ['addRecentActivity', () => addRecentActivity('Bowling')],
    ['addActivity', () => addActivity('someday', 'Bowling')],
    ['removeCalendarEvent', () => removeCalendarEvent('cal_1_aaaaaaaaa')],
  ])('fails %s with "not-found" and makes no document', async (_case, change) => {
    await removeDoc(`users/${me.uid}`);
    await expect(change()).rejects.toMatchObject({ code: 'not-found' });
    // The rewrite throws "not-found" on a missing snapshot before it updates, so a change cannot
    // bring a partial user document into being.
    expect(await readDoc(`users/${me.uid}`)).toBeNull();
  });
});

describe('reading', () => {
  it('gives the empty record for a uid without a document, and for one without the fields', async () => {
    // Two routes to the same result: a missing document returns the empty record directly, while a
    // document without the fields is parsed, with absent lists read as empty and absent flags as
    // false.
    expect(await getUserActivities(uniqueId('nobody'))).toEqual(emptyUserActivities());
    expect(await getFriendActivities(await seedUser())).toEqual(emptyUserActivities());
  });

  it('reads an empty emoji as none and other stored dates as the dates they denote, and writes none back as empty', async () => {
    // The number is read as milliseconds, one day after the epoch, and the text as an ISO date.
    // The second entry has no id, which reads as the empty text.
    const friend = await seedUser(uniqueId('friend'), {
      goToActivities: [
        { id: 'a', name: 'Walk', emoji: '', createdAt: 86_400_000 },
        { name: 'Swim', emoji: '🏊', createdAt: '2030-01-02T03:04:05.000Z' },
      ],
    });
    expect((await getFriendActivities(friend)).goToActivities).toEqual([
      { id: 'a', name: 'Walk', createdAt: new Date(86_400_000) },
      { id: '', name: 'Swim', emoji: '🏊', createdAt: new Date('2030-01-02T03:04:05.000Z') },
    ]);

    await storeMine({ recentActivities: [{ id: 'r1', name: 'Walk', emoji: '', usedAt: new Date() }] });
    // Reading drops the empty emoji from the entry, so writing it back has to supply '' again;
    // "walk" matches "Walk" and keeps the id r1.
    await addRecentActivity('walk');
    expect((await readDoc(`users/${me.uid}`))?.recentActivities).toEqual([expect.objectContaining({ id: 'r1', emoji: '' })]);
  });

  it('reads a calendar event whose date is missing or unreadable as undated, and keeps that stored date as it was on a rewrite', async () => {
    const gig = { id: 'cal_gig', name: 'Gig', emoji: '🎸', date: new Date(2030, 0, 2), createdAt: new Date(0) };
    const undated = { id: 'cal_a', name: 'Someday party', emoji: '', createdAt: new Date(0) };
    const unreadable = { id: 'cal_b', name: 'Fair', emoji: '', date: 'soonish', createdAt: new Date(0) };
    // The dated event sits between the two without a usable date on purpose. After its removal,
    // `cal_b` moves from index 2 to 1, yet its raw date must still be looked up at index 2, or it
    // would pick up the gig's date.
    await storeMine({ calendarEvents: [undated, gig, unreadable] });

    const { calendarEvents } = await getUserActivities(me.uid);
    expect(calendarEvents.map((e) => [e.id, Number.isNaN(e.date.getTime())])).toEqual([
      ['cal_a', true],
      ['cal_gig', false],
      ['cal_b', true],
    ]);

    await removeCalendarEvent(gig.id);
    const stored = (await readDoc(`users/${me.uid}`))?.calendarEvents as Record<string, unknown>[];
    expect(stored.map((e) => e.id)).toEqual(['cal_a', 'cal_b']);
    expect(stored[0]).not.toHaveProperty('date');
    expect(stored[1].date).toBe('soonish');
  });

  needsOurEmulator('request counts')('refuses a uid that cannot name a document, without a request', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The id check throws before any read is sent, and `getUserActivities` turns that into a
    // warning plus the empty record, hence zero requests.
    const { result, requests } = await countRequests(() => getUserActivities('../users/x'));
    expect(result).toEqual(emptyUserActivities());
    expect(requests).toBe(0);
    expect(warn).toHaveBeenCalledWith('Error fetching user activities:', 'Invalid user id');
    warn.mockRestore();
  });
});

describe('signed out', () => {
  it('reads the empty record and refuses every change', async () => {
    await signOutTestUser();
    try {
      expect(await getUserActivities(me.uid)).toEqual(emptyUserActivities());
      // The user check sits inside an async function, so each call gives a rejected promise
      // instead of throwing at once, which is what `rejects` needs.
      for (const change of [() => addActivity('goTo', 'x'), () => addRecentActivity('x'), () => initializeUserActivities(), () => removeCalendarEvent('c')]) {
        await expect(change()).rejects.toThrow('No user signed in');
      }
    } finally {
      // Signs in again even when an expectation fails, and renews `me` so that it matches the
      // current session.
      me = await signInTestUser({ displayName: 'Ann' });
    }
  });
});
