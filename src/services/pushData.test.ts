/*
 * Checks how readPushData turns untrusted push data into typed fields: generated ids against a
 * rule restated here, counts by table, and activities and unfit data by example. Each call is
 * given `NOW`, so the fallback times can be compared exactly.
 */
import * as fc from 'fast-check';

import { PUSH_ID_FIELDS, readPushData } from './pushData';

const NOW = new Date('2026-06-01T12:00:00.000Z');
const ID_RULE = /^[A-Za-z0-9_-]{1,128}$/;
/** An id of the rule's form that names no member every object has ("constructor"). */
const isId = (id: string) => ID_RULE.test(id) && !(id in Object.prototype);

describe('readPushData', () => {
  it('keeps an id field only when it is 1 to 128 ASCII letters, digits, "_" or "-", and no object member', () => {
    // Mixes ids that fit the pattern, arbitrary texts that mostly do not, and fixed edge cases
    // such as 128 characters (kept) and 129 (dropped).
    const ids = fc.oneof(
      fc.stringMatching(ID_RULE),
      fc.string({ maxLength: 140 }),
      fc.constantFrom('', '.', '..', 'a/b', '../users/x', 'a b', 'é', 'a'.repeat(129), 'a'.repeat(128), '__proto__', 'constructor'),
    );
    fc.assert(
      fc.property(fc.constantFrom(...PUSH_ID_FIELDS), ids, (field, id) => {
        const read = readPushData({ type: 'ping_received', [field]: id }, NOW);
        expect(read[field]).toBe(isId(id) ? id : undefined);
      }),
    );
  });

  // The two readings part on "15 minutes": the strict one refuses it, the leading one gives 15.
  // Likewise 2.5 gives nothing and 2, while negatives give nothing and 0.
  it.each<[unknown, number | undefined, number]>([
    [15, 15, 15],
    [0, 0, 0],
    ['15', 15, 15],
    ['15 minutes', undefined, 15],
    ['soon', undefined, 0],
    [-5, undefined, 0],
    ['-5', undefined, 0],
    [2.5, undefined, 2],
    [Number.NaN, undefined, 0],
    [null, undefined, 0],
    [undefined, undefined, 0],
  ])('a count of %p reads as %p (and %p from the start of its text)', (value, whole, leading) => {
    const read = readPushData({ delayMinutes: value, questionCount: value }, NOW);
    expect(read.delayMinutes).toBe(whole);
    expect(read.questionCount).toBe(whole);
    expect(read.leadingDelayMinutes).toBe(leading);
  });

  it('reads activities from their JSON text through the message sanitiser, each with its time or the time of reading', () => {
    // The bare string is dropped, so four elements give three activities. The numeric id becomes
    // empty, the empty emoji is left out, and 600 characters are cut to 512.
    const activities = JSON.stringify([
      { id: 'a1', name: ' Tea <img src=x onerror=alert(1)>', emoji: '🍵', createdAt: '2026-05-01T08:00:00.000Z' },
      { name: '<script>steal()</script>Walk', emoji: '', createdAt: 'not a time' },
      'not an activity',
      { id: 7, name: 'x'.repeat(600) },
    ]);
    expect(readPushData({ activities }, NOW).activities).toEqual([
      { id: 'a1', name: 'Tea', emoji: '🍵', createdAt: new Date('2026-05-01T08:00:00.000Z') },
      { id: '', name: 'Walk', createdAt: NOW },
      { id: '', name: 'x'.repeat(512), createdAt: NOW },
    ]);
  });

  it('reads texts of another type, and data that is no record, as missing', () => {
    // The activities text is valid JSON but not a list, so it counts as none.
    expect(readPushData({ type: 7, fromUserName: { first: 'Ann' }, message: 'hi', activities: '{"not":"a list"}' }, NOW)).toEqual({
      message: 'hi',
      activities: [],
      leadingDelayMinutes: 0,
    });
    expect(readPushData(null, NOW)).toEqual({ activities: [], leadingDelayMinutes: 0 });
  });
});
