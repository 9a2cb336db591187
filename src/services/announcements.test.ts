/*
 * Checks which announcements a reader gets, from a live subscription and from a single read, and
 * how `readAnnouncement` turns raw document data into fields. Tests note the documents they seed
 * in `seeded` and their subscriptions in `stops`, and the cleanup after each test empties both, so
 * that no test sees another's announcements. Dates in the list tests are offsets from the current
 * time, which keeps them started or ended whenever the tests run.
 */
import { Timestamp } from '@/platform/firestore';
import { clearFailures, failNextRequests, needsOurEmulator, removeDoc, seedDoc, seedDocs, signInTestUser, signOutTestUser } from '@/testing';

import {
  getActiveAnnouncements,
  readAnnouncement,
  subscribeToAnnouncements,
  type Announcement,
} from './announcements';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const at = (offsetMs: number) => new Date(Date.now() + offsetMs);

const seeded: string[] = [];
async function seed(docs: Record<string, Record<string, unknown>>): Promise<void> {
  // The ids are noted before the write, so that documents are cleaned up even when seeding fails
  // partway.
  seeded.push(...Object.keys(docs));
  await seedDocs(Object.fromEntries(Object.entries(docs).map(([id, data]) => [`announcements/${id}`, { title: id, message: 'm', ...data }])));
}

/**
 * Polls every 20 ms and throws once the deadline has passed, so a list that never arrives fails
 * with a message of its own.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const stops: (() => void)[] = [];
function follow() {
  const lists: Announcement[][] = [];
  stops.push(subscribeToAnnouncements((list) => lists.push(list)));
  // Gives the ids of the latest list, or undefined before the first one; tests wait for a first
  // list so that "nothing yet" is not taken for "empty".
  return { lists, ids: () => lists[lists.length - 1]?.map((a) => a.id) };
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await signInTestUser({ displayName: 'Reader' });
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one go. Listeners stop before the
  // documents go, so the removals are not reported to them.
  for (const stop of stops.splice(0)) stop();
  // Failures are armed by count, and those a test did not use up would hit the next test's
  // queries.
  await clearFailures();
  await Promise.all(seeded.splice(0).map((id) => removeDoc(`announcements/${id}`)));
});
afterAll(() => signOutTestUser());

describe('running announcements', () => {
  it('live and read once: priority first, then the later start; not started, ended and inactive left out', async () => {
    await seed({
      highYesterday: { priority: 'high', isActive: true, startDate: at(-DAY) },
      criticalLastWeek: { priority: 'critical', isActive: true, startDate: at(-7 * DAY) },
      mediumOld: { priority: 'medium', isActive: true, startDate: at(-2 * DAY) },
      mediumNew: { priority: 'medium', isActive: true, startDate: at(-60 * MIN) },
      lowWithoutStart: { priority: 'urgent', isActive: true },
      startsInAMinute: { priority: 'critical', isActive: true, startDate: at(MIN) },
      ended: { priority: 'critical', isActive: true, startDate: at(-DAY), endDate: at(-MIN) },
      switchedOff: { priority: 'critical', isActive: false, startDate: at(-DAY) },
      endsLater: { priority: 'low', isActive: true, startDate: at(-MIN), endDate: at(DAY) },
    });
    // Priority outweighs date: the critical one from last week precedes yesterday's high one.
    // Within medium, the start an hour ago beats the one two days ago. `lowWithoutStart` comes
    // last, having neither a known priority nor a start.
    const expected = ['criticalLastWeek', 'highYesterday', 'mediumNew', 'mediumOld', 'endsLater', 'lowWithoutStart'];
    const live = follow();
    await until(() => live.lists.length > 0);
    expect(live.ids()).toEqual(expected);
    expect((await getActiveAnnouncements()).map((a) => a.id)).toEqual(expected);
  });

  it('measures against the time the query started: a start that passes later shows only in a new query', async () => {
    await seed({ soon: { priority: 'high', isActive: true, startDate: at(1500) } });
    const live = follow();
    await until(() => live.lists.length > 0);
    expect(live.ids()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 1600));
    // A start time that passes changes no document, so another one is written to make the
    // subscription deliver a new list. `soon` has started by then (1600 ms waited, 1500 needed)
    // and is still left out.
    await seed({ other: { priority: 'low', isActive: true } });
    await until(() => live.ids()?.includes('other') ?? false);
    expect(live.ids()).toEqual(['other']);

    const again = follow();
    await until(() => again.lists.length > 0);
    expect(again.ids()).toEqual(['soon', 'other']);
  });

  needsOurEmulator('armed failures')('a failed query gives an empty list, live and read once', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await seed({ shown: { priority: 'high', isActive: true } });
    // A count of 20 leaves enough failures for both the single read and the subscription.
    await failNextRequests('announcements', { count: 20, status: 403 });
    expect(await getActiveAnnouncements()).toEqual([]);
    // The subscriber is called with an empty list instead of hearing nothing, so a screen waiting
    // for its first list is not left waiting.
    const live = follow();
    await until(() => live.lists.length > 0);
    expect(live.ids()).toEqual([]);
  });
});

describe('readAnnouncement', () => {
  const start = new Date('2026-03-01T10:00:00Z');
  // Each row checks only the fields it names. The three stored forms of a start (timestamp, ISO
  // text, milliseconds) have to give the same `Date`.
  it.each([
    ['a missing type, priority and flag take their defaults', {}, { type: 'info', priority: 'low', isActive: true, title: '', targetAudience: 'all' }],
    ['an unknown type reads as "info"', { type: 'banner' }, { type: 'info' }],
    ['a known type is kept', { type: 'feature' }, { type: 'feature' }],
    ['a timestamp start', { startDate: Timestamp.fromDate(start) }, { startDate: start }],
    ['a start stored as text', { startDate: start.toISOString() }, { startDate: start }],
    ['a start stored as milliseconds', { startDate: start.getTime() }, { startDate: start }],
    ['an https action link is kept', { actionText: 'Read', actionUrl: 'https://dorvel.app/news?id=1' }, { actionUrl: 'https://dorvel.app/news?id=1' }],
  ])('%s', (_name, data, expected) => {
    expect(readAnnouncement('a1', data)).toMatchObject(expected);
  });

  it.each([
    ['http', 'http://dorvel.app/news'],
    ['javascript', 'javascript:alert(document.cookie)'],
    ['javascript in capitals after a blank', ' JavaScript:alert(1)'],
    ['a scheme that starts an app', 'sms:+15551234567?body=x'],
    ['no host', 'https:///etc/passwd'],
    ['not a text', 42],
  ])('an action link over %s counts as none', (_name, actionUrl) => {
    // The key itself has to be missing; a key holding undefined would fail here.
    expect(readAnnouncement('a1', { actionText: 'Open', actionUrl })).not.toHaveProperty('actionUrl');
  });

  it('an unreadable date counts as none: no start means started', () => {
    // The end date has the outline of a timestamp, but its seconds are not a number.
    const a = readAnnouncement('a1', { startDate: 'soon', endDate: { seconds: 'x' } });
    expect(a.startDate).toBeUndefined();
    expect(a.endDate).toBeUndefined();
  });
});

it('a stored document reaches the list with its fields, and its "javascript:" link left out', async () => {
  // Noted by hand, because `seedDoc` is called directly and `seed` would have done it.
  seeded.push('seeded');
  await seedDoc('announcements/seeded', { title: 'T', message: 'M', type: 'critical', priority: 'critical', isActive: true, actionText: 'Go', actionUrl: 'javascript:alert(1)' });
  // Takes the first of the list, which relies on earlier tests having removed their documents.
  const [read] = await getActiveAnnouncements();
  expect(read).toMatchObject({ id: 'seeded', title: 'T', message: 'M', type: 'critical', priority: 'critical', actionText: 'Go' });
  // Only the link is dropped; the announcement and its `actionText` still arrive, so an action
  // text does not imply a link.
  expect(read.actionUrl).toBeUndefined();
});
