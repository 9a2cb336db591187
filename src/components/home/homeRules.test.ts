/*
 * Exercises the home screen's rules on plain records: the order of friends, own and guest records,
 * received surveys, the countdown, and broad posts that are still being stored. Every case that
 * depends on the time is built around one fixed NOW, with offsets in minutes or milliseconds. The
 * broad cases set the cards on show against the list the listener delivered, and check by id which
 * record ends up in each place.
 */
import type { Availability } from '@/config/availability';

import { aBroadAvailability } from '@/testing/records';

import {
  activitiesToString,
  afterFailedBroadPost,
  countdownStep,
  friendSurveyMode,
  guestRecordFor,
  orderFriendRows,
  ownFromRecord,
  receivedSurveyFromBulkPing,
  receivedSurveyFromEvent,
  receivedSurveyMaps,
  surveySubjectFor,
  withPostsUnderWay,
} from './homeRules';

const NOW = new Date('2026-06-01T17:00:00Z').getTime();
const MIN = 60_000;

describe("friends' order", () => {
  // Builds a row from minute offsets to NOW, negative for the past. A null start becomes undefined
  // behind a cast, since the field's type does not admit a missing start.
  const row = (name: string, start: number | null, end: number) => ({
    name,
    startsAt: start === null ? (undefined as unknown as Date) : new Date(NOW + start * MIN),
    expiresAt: new Date(NOW + end * MIN),
  });
  // Rows that have started come first, ordered by end; the others follow, ordered by start. The
  // tie case has two rows ending at 30 and two starting at 10: both pairs keep their incoming
  // order, even though c and d end at different times.
  it.each([
    ['started ones by the sooner end: 17:30 before 18:00', [row('18:00', -10, 60), row('17:30', -5, 30)], ['17:30', '18:00']],
    ['a later start after both, the sooner start first', [row('in 20', 20, 80), row('18:00', -10, 60), row('in 10', 10, 200), row('17:30', -5, 30)], ['17:30', '18:00', 'in 10', 'in 20']],
    ['no start counts as started', [row('later', 5, 60), row('no start', null, 90)], ['no start', 'later']],
    ['a start right now has started', [row('ends 60', 0, 60), row('ends 10', -1, 10)], ['ends 10', 'ends 60']],
    ['ties keep the reader order', [row('a', -5, 30), row('b', -9, 30), row('c', 10, 40), row('d', 10, 90)], ['a', 'b', 'c', 'd']],
  ])('%s', (_what, rows, order) => {
    const read = rows.map((r) => r.name);
    expect(orderFriendRows(rows, NOW).map((r) => r.name)).toEqual(order);
    expect(rows.map((r) => r.name)).toEqual(read); // worked out on a copy
  });
});

describe('records', () => {
  it('a stored record without activities offers Anything; the text of activities', () => {
    // The list is present but empty, and that too must become the "Anything" entry, stamped with
    // the date passed as second argument.
    const stored = { activities: [], expiresAt: new Date(NOW), startsAt: new Date(NOW), delayMinutes: 0, participants: [] } as unknown as Availability;
    const own = ownFromRecord(stored, new Date(NOW));
    expect(own.activities).toEqual([{ id: 'default', name: 'Anything', emoji: '🤷', createdAt: new Date(NOW) }]);
    expect(activitiesToString(own.activities)).toBe('🤷 Anything');
    expect(activitiesToString([])).toBe('🤷 Anything');
    expect(activitiesToString([{ name: 'Coffee', emoji: '☕' }, { name: 'Movie', emoji: '🎬' }])).toBe('☕ Coffee, 🎬 Movie');
  });

  it('a guest post starts after its delay and lasts its minutes', () => {
    // The 60 minutes count from the delayed start, so the post ends 15 + 60 = 75 minutes after
    // NOW.
    expect(guestRecordFor(60, [], 15, 2, NOW)).toEqual({
      activities: [],
      startsAt: new Date(NOW + 15 * MIN),
      expiresAt: new Date(NOW + 75 * MIN),
      delayMinutes: 15,
      slotLimit: 2,
    });
  });
});

describe('surveys', () => {
  // A summary given a broad id is keyed by that id; without one, the sender's uid serves as the
  // availability id.
  const summary = (surveyId: string, fromUserId: string, hasVoted: boolean, broadId?: string) => ({
    surveyId,
    fromUserId,
    hasVoted,
    sourceType: broadId ? ('broadAvailability' as const) : ('availability' as const),
    sourceAvailabilityId: broadId ?? fromUserId,
  });

  it('builds both maps anew; the later entry of a key wins', () => {
    // Ana's s1 and s3 share the key "ana", so s3 remains. Bo's s2 concerns a broad record and is
    // found under "broad1", with no entry under his uid.
    const maps = receivedSurveyMaps([summary('s1', 'ana', false), summary('s2', 'bo', true, 'broad1'), summary('s3', 'ana', true)]);
    expect([...maps.bySender]).toEqual([['ana', { surveyId: 's3', hasVoted: true }]]);
    expect([...maps.byBroad]).toEqual([['broad1', { surveyId: 's2', hasVoted: true }]]);
    expect(friendSurveyMode('s3', maps)).toBe('results');
    // The later s3 pushed s1 out of the map, and a survey the maps do not hold as voted opens for
    // answering.
    expect(friendSurveyMode('s1', maps)).toBe('respond');
  });

  it('events open the received-survey sheet; a bulk ping as one question under its own id; no id, no sheet', () => {
    const source = { type: 'broadAvailability' as const, broadAvailabilityId: 'b1', broadCategory: 'tonight' };
    expect(receivedSurveyFromEvent({ surveyId: 's1', fromUserId: 'ana', fromUserName: 'Ana', activities: [], source, questionCount: 3 })).toEqual({
      surveyId: 's1',
      fromUserId: 'ana',
      fromUserName: 'Ana',
      activities: [],
      source,
      questionCount: 3,
    });
    // A bulk ping names no availability, so its source carries an empty id along with the delay.
    expect(receivedSurveyFromBulkPing({ bulkPingId: 'bp1', fromUserId: 'bo', fromUserName: 'Bo', activities: [], delayMinutes: 30 })).toMatchObject({
      surveyId: 'bp1',
      questionCount: 1,
      source: { type: 'availability', availabilityId: '', delayMinutes: 30 },
    });
    // Without a survey id there is nothing to open, so the result is null and callers must handle
    // it.
    expect(receivedSurveyFromEvent({ activities: [], source, questionCount: 1 })).toBeNull();
    expect(receivedSurveyFromBulkPing({ activities: [], delayMinutes: 0 })).toBeNull();
  });
});

describe('countdown step', () => {
  const END = NOW + 10 * MIN;
  // Seconds round up: with 1 ms left the step still shows 1, and the countdown ends exactly at
  // END. The warning fires at 359 s but not at 299 s, even if it was never given, so a countdown
  // first seen that late stays silent. Guests get no warning, and the warned flag keeps it from
  // repeating.
  it.each([
    ['ten minutes left', END - 10 * MIN, false, false, { ended: false, seconds: 600, warn: false }],
    ['5:59 left: the warning', END - 359_000, false, false, { ended: false, seconds: 359, warn: true }],
    ['5:00 left, already warned', END - 300_000, false, true, { ended: false, seconds: 300, warn: false }],
    ['4:59 left, never warned', END - 299_000, false, false, { ended: false, seconds: 299, warn: false }],
    ['5:30 left for a guest', END - 330_000, true, false, { ended: false, seconds: 330, warn: false }],
    ['part of a second left', END - 1, false, false, { ended: false, seconds: 1, warn: false }],
    ['the end', END, false, false, { ended: true, seconds: 0, warn: false }],
  ])('%s', (_what, now, guest, warned, step) => {
    expect(countdownStep(END, now, guest, warned)).toEqual(step);
  });
});

describe('broad records and survey subjects', () => {
  const POSTED = new Date(NOW);
  /** A stored record, made `sincePost` ms after the post of `post` began (before it, when negative). */
  const broad = (id: string, broadCategory: string, sincePost = 0) =>
    aBroadAvailability(id, { broadCategory, createdAt: new Date(POSTED.getTime() + sincePost) });
  // The temp_ id marks a post not stored yet, and its createdAt is the moment from which stored
  // records count as newer or older.
  const post = (broadCategory: string) => aBroadAvailability('temp_1_aaaaaaaaa', { broadCategory, createdAt: POSTED });

  it('a failed post goes back to the listener\'s last delivery; another post under way keeps its card', () => {
    // Delivered before the posts began.
    const delivered = [broad('b-tonight', 'tonight', -60_000), broad('b-today', 'today', -60_000)];
    const shown = [broad('temp_1_aaaaaaaaa', 'today'), broad('temp_2_bbbbbbbbb', 'tonight')];
    // Dropping temp_2 brings back the delivered "tonight" record, while temp_1 is still under way
    // and keeps covering b-today.
    expect(afterFailedBroadPost(shown, delivered, 'temp_2_bbbbbbbbb').map((b) => b.id)).toEqual(['b-tonight', 'temp_1_aaaaaaaaa']);
    expect(afterFailedBroadPost([broad('temp_2_bbbbbbbbb', 'tonight')], delivered, 'temp_2_bbbbbbbbb').map((b) => b.id)).toEqual(['b-tonight', 'b-today']);
  });

  // Category and creation time decide together. A delivered "tonight" record from a minute before
  // the post is the one being replaced, so the post hides it; one made 1 ms after is the post's
  // stored form and takes over. Records of other categories pass through. Once no temporary card
  // is shown, the delivery is taken as it is, even when empty.
  it.each([
    // A post replaces the older record first: a delivery in between holds neither.
    ['between the post\'s two writes', [post('tonight')], [broad('b-today', 'today')], ['b-today', 'temp_1_aaaaaaaaa']],
    ['still holding the older record', [post('tonight')], [broad('b-old', 'tonight', -60_000)], ['temp_1_aaaaaaaaa']],
    ['holding the stored one', [post('tonight')], [broad('b-new', 'tonight', 1)], ['b-new']],
    ['after the post\'s record got its id', [broad('b-new', 'tonight')], [broad('b-new', 'tonight'), broad('b-today', 'today')], ['b-new', 'b-today']],
    ['with no post under way', [broad('b-old', 'tonight')], [], []],
  ])('a delivery %s: the post under way stands in for its category until its record is stored', (_when, shown, delivered, ids) => {
    expect(withPostsUnderWay(shown, delivered).map((b) => b.id)).toEqual(ids);
  });

  // A start 90 s ahead rounds up to a delay of 2 minutes, and a start in the past gives 0, not a
  // negative number. With no availability at all, the source keeps the regular type with an empty
  // id.
  it.each([
    ['a broad one', true, null, { type: 'broadAvailability', broadAvailabilityId: 'b1', broadCategory: 'tonight' }, 'broad'],
    ['the own one, starting in 90 s', false, { startsAt: new Date(NOW + 90_000), expiresAt: new Date(NOW + 60 * MIN) }, { type: 'availability', availabilityId: 'me', delayMinutes: 2 }, 'own'],
    ['the own one, started', false, { startsAt: new Date(NOW - MIN), expiresAt: new Date(NOW + 60 * MIN) }, { type: 'availability', availabilityId: 'me', delayMinutes: 0 }, 'own'],
    ['none', false, null, { type: 'availability', availabilityId: '', delayMinutes: 0 }, 'hour'],
  ] as const)('a survey about %s', (_what, aboutBroad, own, source, until) => {
    const b = broad('b1', 'tonight');
    const subject = surveySubjectFor('me', aboutBroad ? b : null, own, [], NOW);
    expect(subject.source).toEqual(source);
    // The case's last column picks the expected end: that of the broad record, that of the own
    // availability, or one hour from NOW when there is neither.
    const ends = { broad: b.expiresAt.getTime(), own: NOW + 60 * MIN, hour: NOW + 3_600_000 }[until];
    expect(subject.expiresAt.getTime()).toBe(ends);
  });
});
