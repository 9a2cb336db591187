/*
 * Pins down how stored surveys are decoded and encoded. One table sends each stored document
 * through the REST reader and the device-client reader and gives an expected result for each,
 * since the two don't agree on every odd input. A second group checks the exact typed fields a new
 * survey is written with, then feeds them to the REST reader to close the loop. The last group
 * throws random, badly shaped data at both readers, where the one demand is that neither throws.
 */
import * as fc from 'fast-check';

import { encodeFields, Timestamp, type RestDocument } from '@/platform/firestore';

import {
  newSurveyFields,
  parseFirestoreDoc,
  parseNativeDoc,
  recipientsToFirestore,
  responseToFirestore,
  sourceToFirestore,
  type Survey,
  type SurveyAnswer,
} from './surveyService';

/**
 * Passed to both readers as the current time. It is fixed so that rows with missing or unreadable
 * times can compare the fallback exactly.
 */
const NOW = new Date('2026-03-01T12:00:00.000Z');

/** One stored document read both ways: through REST (its typed values) and as device-client data. */
function readBothWays(data: Record<string, unknown>): { rest: Survey | null; native: Survey | null } {
  // `encodeFields` runs here without the survey encoding options, so the table tests reading apart
  // from the survey's own writers. The last segment of the name, `s1`, matches the id handed to
  // the native reader below.
  const document: RestDocument = { name: 'projects/p/databases/(default)/documents/surveys/s1', fields: encodeFields(data) };
  return { rest: parseFirestoreDoc(document, NOW), native: parseNativeDoc('s1', data, NOW) };
}

/**
 * `fields` is spread last, so a row can override the defaults: `question({ type: 'yes_no' })`
 * replaces `multiple_choice` but keeps the id and text.
 */
const question = (fields: Record<string, unknown>) => ({ questions: [{ id: 'q1', type: 'multiple_choice', text: 'Where?', ...fields }] });
const answers = (response: Record<string, unknown>) => ({ recipients: { u1: { displayName: 'Ann', hasVoted: true, response } } });

describe('reading a stored survey', () => {
  // Each row holds two expectations because the readers differ on purpose-built edge cases. For
  // the list `['A', '', 'B']` the REST side gives `['A', 'B']` and the native side keeps all
  // three. Options that are all empty come back as undefined from REST but as `['', '']` from
  // native, and a response with no known answer is undefined against `{}`. A change that makes the
  // readers agree on such a point has to change the row too. `pick` narrows the comparison to the
  // part a row is about.
  it.each<{ point: string; stored: Record<string, unknown>; pick: (s: Survey) => unknown; rest: unknown; native: unknown }>([
    { point: 'delay stored as a whole number', stored: { source: { type: 'availability', availabilityId: 'u9', delayMinutes: 15 } }, pick: (s) => s.source, rest: { type: 'availability', availabilityId: 'u9', delayMinutes: 15 }, native: { type: 'availability', availabilityId: 'u9', delayMinutes: 15 } },
    { point: 'a source without delay', stored: { source: { type: 'availability' } }, pick: (s) => s.source, rest: { type: 'availability', availabilityId: '', delayMinutes: 0 }, native: { type: 'availability', availabilityId: '', delayMinutes: 0 } },
    { point: 'a source of an unknown type', stored: { source: { type: 'party', broadCategory: 'tonight' } }, pick: (s) => s.source.type, rest: 'availability', native: 'availability' },
    { point: 'no source at all', stored: {}, pick: (s) => s.source, rest: { type: 'availability', availabilityId: '', delayMinutes: 0 }, native: { type: 'availability', availabilityId: '', delayMinutes: 0 } },
    { point: 'a broad source without category', stored: { source: { type: 'broadAvailability', broadAvailabilityId: 'b1' } }, pick: (s) => s.source, rest: { type: 'broadAvailability', broadAvailabilityId: 'b1', broadCategory: 'today' }, native: { type: 'broadAvailability', broadAvailabilityId: 'b1', broadCategory: 'today' } },
    { point: 'a question without options', stored: question({ type: 'yes_no' }), pick: (s) => s.questions[0], rest: { id: 'q1', type: 'yes_no', text: 'Where?' }, native: { id: 'q1', type: 'yes_no', text: 'Where?' } },
    { point: 'options that are all empty', stored: question({ options: ['', ''] }), pick: (s) => s.questions[0].options, rest: undefined, native: ['', ''] },
    { point: 'a question of a kind this app does not know', stored: { questions: [{ id: 'q1', type: 'star_rating', text: 'Stars?' }] }, pick: (s) => s.questions[0].type, rest: 'star_rating', native: 'star_rating' },
    { point: 'a question without a kind', stored: { questions: [{ id: 'q1' }] }, pick: (s) => s.questions, rest: [{ id: 'q1', type: 'yes_no', text: '' }], native: [{ id: 'q1', type: 'yes_no', text: '' }] },
    { point: 'a response of unknown kinds only', stored: answers({ q1: { type: 'slider', value: 3 }, q2: { value: 'yes' } }), pick: (s) => s.recipients.u1.response, rest: undefined, native: {} },
    { point: 'a choice answer without value', stored: answers({ q1: { type: 'multiple_choice' } }), pick: (s) => s.recipients.u1.response, rest: { q1: { type: 'multiple_choice', value: '' } }, native: { q1: { type: 'multiple_choice' } } },
    { point: 'empty texts in answer lists', stored: answers({ q1: { type: 'ranked_choice', value: ['A', '', 'B'] } }), pick: (s) => s.recipients.u1.response, rest: { q1: { type: 'ranked_choice', value: ['A', 'B'] } }, native: { q1: { type: 'ranked_choice', value: ['A', '', 'B'] } } },
    { point: 'a recipient with nothing but a key', stored: { recipients: { u1: {} } }, pick: (s) => s.recipients, rest: { u1: { hasVoted: false } }, native: { u1: { hasVoted: false } } },
    { point: 'nominations whose lists are all empty', stored: { nominations: { q1: [], q2: [] } }, pick: (s) => s.nominations, rest: undefined, native: { q1: [], q2: [] } },
    { point: 'a nominations entry that is not a list', stored: { nominations: { q1: 'x' } }, pick: (s) => s.nominations, rest: undefined, native: undefined },
    { point: 'an upvote list with an empty text', stored: { nominations: { q1: [{ id: 'n1', text: 'Park', upvotedBy: ['u1', ''] }] } }, pick: (s) => s.nominations?.q1[0], rest: { id: 'n1', text: 'Park', nominatedBy: '', nominatedByName: '', upvotedBy: ['u1'], createdAt: NOW }, native: { id: 'n1', text: 'Park', nominatedBy: '', nominatedByName: '', upvotedBy: ['u1', ''], createdAt: NOW } },
    { point: 'an activity without emoji', stored: { activities: [{ id: 'a1', name: 'Tennis' }] }, pick: (s) => s.activities, rest: [{ id: 'a1', name: 'Tennis' }], native: [{ id: 'a1', name: 'Tennis', emoji: '', createdAt: NOW }] },
    { point: 'missing times', stored: {}, pick: (s) => [s.createdAt, s.expiresAt], rest: [NOW, NOW], native: [NOW, NOW] },
    { point: 'settings missing or in part', stored: { settings: { allowVoteChanges: false } }, pick: (s) => s.settings, rest: { hideResultsUntilVoted: false, allowVoteChanges: false, showIndividualResponses: false }, native: { hideResultsUntilVoted: false, allowVoteChanges: false, showIndividualResponses: false } },
    { point: 'fields of the wrong shape', stored: { fromUserId: 7, isActive: 'no', expiresAt: 'tomorrow', questions: 'q', recipients: ['u1'] }, pick: (s) => [s.fromUserId, s.isActive, s.expiresAt, s.questions, s.recipients], rest: ['', true, NOW, [], {}], native: ['', true, NOW, [], {}] },
  ])('$point', ({ stored, pick, rest, native }) => {
    const read = readBothWays(stored);
    // The `!` is for the compiler alone: if a reader returned null, `pick` would throw on the
    // property access and the row would fail. `toEqual` treats an undefined property like an
    // absent one, so these rows can't tell the two apart inside an object.
    expect(pick(read.rest!)).toEqual(rest);
    expect(pick(read.native!)).toEqual(native);
  });

  // A document with no `fields` gives null, which is different from one with empty fields: the
  // rows above that store `{}` still get a survey filled with defaults.
  it('gives no survey for a document without fields or missing data', () => {
    expect(parseFirestoreDoc({ name: 'surveys/x' })).toBeNull();
    expect(parseFirestoreDoc(null)).toBeNull();
    expect(parseNativeDoc('x', undefined)).toBeNull();
  });

  it('keeps ids that a plain object would lose or reorder', () => {
    const { rest, native } = readBothWays({
      recipients: { __proto__x: { hasVoted: true }, constructor: { hasVoted: false } },
      nominations: { constructor: [{ id: 'n1', text: 'Park' }] },
    });
    // Annotated as `string` so that indexing goes through the record's index signature. With the
    // literal type `'constructor'`, TypeScript could resolve it to the member every object
    // inherits.
    const key: string = 'constructor';
    for (const survey of [rest!, native!]) {
      // Looking up `constructor` on an ordinary object finds an inherited function even when
      // nothing was stored, so the own keys are checked here as well as the values.
      expect(Object.keys(survey.recipients)).toEqual(['__proto__x', 'constructor']);
      expect(survey.recipients[key]).toEqual({ hasVoted: false });
      expect(survey.nominations?.[key][0].text).toBe('Park');
    }
    // `JSON.parse` creates `__proto__` as an ordinary own key, while writing it in an object
    // literal would set the prototype instead. The fields are built by hand in REST form so that
    // this key reaches the reader directly.
    const proto = parseFirestoreDoc({ name: 's/p', fields: { recipients: { mapValue: { fields: JSON.parse('{"__proto__": {"mapValue": {"fields": {}}}}') } } } });
    // Assigning to `__proto__` on a plain object would change its prototype and leave this list
    // empty; the key shows up because the result map has no prototype.
    expect(Object.keys(proto!.recipients)).toEqual(['__proto__']);
    // A fresh object must not have gained `hasVoted`, which would mean that the recipient's entry
    // had been written onto the shared `Object.prototype`.
    expect(({} as Record<string, unknown>).hasVoted).toBeUndefined();
  });
});

describe('writing a survey', () => {
  // Two gaps are deliberate: the second activity has no emoji and recipient `c1` has an empty
  // name. Both change between input and stored form, which the read-back below accounts for.
  const survey = {
    fromUserId: 'u1',
    fromUserName: 'Sam',
    activities: [{ id: 'a1', name: 'Tennis', emoji: '🎾' }, { id: 'a2', name: 'Coffee' }],
    source: { type: 'availability' as const, availabilityId: 'u1', delayMinutes: 90 },
    createdAt: new Date('2026-03-01T12:00:00.000Z'),
    expiresAt: new Date('2026-03-01T13:00:00.000Z'),
    questions: [
      { id: 'q1', type: 'yes_no' as const, text: 'Up for it?' },
      { id: 'q2', type: 'ranked_choice' as const, text: 'Where?', options: ['Park', 'Pier'] },
    ],
    settings: { hideResultsUntilVoted: true, allowVoteChanges: false, showIndividualResponses: false },
    recipients: { u2: { displayName: 'Ann', hasVoted: false }, c1: { displayName: '', hasVoted: false } },
    recipientIds: ['u2', 'c1'],
  };

  it('writes the fields in order, typed, and reads them back', () => {
    const fields = newSurveyFields(survey);
    // The key list is compared as an array because comparing objects would ignore the order of the
    // fields.
    expect(Object.keys(fields)).toEqual([
      'fromUserId', 'fromUserName', 'activities', 'source', 'createdAt', 'expiresAt', 'isActive', 'questions', 'settings', 'recipients', 'recipientIds',
    ]);
    // REST carries integers as strings, hence `'90'` for a delay of 90.
    expect(fields.source).toEqual({
      mapValue: { fields: { type: { stringValue: 'availability' }, availabilityId: { stringValue: 'u1' }, delayMinutes: { integerValue: '90' } } },
    });
    expect(fields.createdAt).toEqual({ timestampValue: '2026-03-01T12:00:00.000Z' });
    expect(fields.recipientIds).toEqual({ arrayValue: { values: [{ stringValue: 'u2' }, { stringValue: 'c1' }] } });
    // Coffee's missing emoji is the case to watch: it is written as an empty string, not as a
    // null.
    expect(JSON.stringify(fields)).not.toContain('nullValue');

    // What comes back isn't quite what went in. `isActive` was added on writing, Coffee's empty
    // emoji is dropped again on reading, and the empty name of `c1` was stored as "User".
    // `recipientIds` is written but not read back, so undefined overrides the value spread in from
    // `survey`.
    expect(parseFirestoreDoc({ name: 'surveys/s9', fields })).toEqual({
      ...survey,
      id: 's9',
      isActive: true,
      activities: [{ id: 'a1', name: 'Tennis', emoji: '🎾' }, { id: 'a2', name: 'Coffee' }],
      recipients: { u2: { displayName: 'Ann', hasVoted: false }, c1: { displayName: 'User', hasVoted: false } },
      recipientIds: undefined,
    });
  });

  // The encoders run while this table is being built, before any row's test starts. For the
  // delays, 2.5 is rounded up to 3 and sent as `'3'`, while NaN fails the finite check and becomes
  // `'0'`. The `slider` answer needs a cast because its type isn't in the union; it encodes to
  // undefined, so `q2` gets no entry at all.
  it.each([
    ['an empty display name becomes "User"', recipientsToFirestore({ c1: { displayName: '', hasVoted: false } }), { mapValue: { fields: { c1: { mapValue: { fields: { displayName: { stringValue: 'User' }, hasVoted: { booleanValue: false } } } } } } }],
    ['an answer of another kind is left out', responseToFirestore({ q1: { type: 'yes_no', value: 'yes' }, q2: { type: 'slider' } as unknown as SurveyAnswer }), { mapValue: { fields: { q1: { mapValue: { fields: { type: { stringValue: 'yes_no' }, value: { stringValue: 'yes' } } } } } } }],
    ['an empty response is an empty map', responseToFirestore({}), { mapValue: { fields: {} } }],
    ['an empty answer list keeps its values', responseToFirestore({ q1: { type: 'multi_select', value: [] } }), { mapValue: { fields: { q1: { mapValue: { fields: { type: { stringValue: 'multi_select' }, value: { arrayValue: { values: [] } } } } } } } }],
    ['a part-minute delay is whole minutes, rounded up', sourceToFirestore({ type: 'availability', availabilityId: '', delayMinutes: 2.5 }), { mapValue: { fields: { type: { stringValue: 'availability' }, availabilityId: { stringValue: '' }, delayMinutes: { integerValue: '3' } } } }],
    ['a delay that is no number is 0', sourceToFirestore({ type: 'availability', availabilityId: 'u', delayMinutes: NaN }), { mapValue: { fields: { type: { stringValue: 'availability' }, availabilityId: { stringValue: 'u' }, delayMinutes: { integerValue: '0' } } } }],
  ])('%s', (_what, encoded, expected) => {
    // `toEqual` doesn't compare prototypes, so the encoders' prototype-free maps match these plain
    // literals.
    expect(encoded).toEqual(expected);
  });
});

describe('decoders on random input', () => {
  // Real field names let random documents get past the top level into nested decoding, which
  // arbitrary strings would seldom do. `__proto__` and `constructor` are in the pool as keys that
  // clash with inherited members.
  const key = fc.constantFrom('fromUserId', 'source', 'questions', 'recipients', 'nominations', 'settings', 'activities', 'type', 'value', 'options', 'u1', 'q1', 'createdAt', 'expiresAt', '__proto__', 'constructor', 'hasVoted', 'response', 'upvotedBy');
  // Mixes typed REST wrappers, often with the wrong content, with plain values, timestamps and an
  // invalid date. `tie` makes the generator recursive; the constants stand first because
  // fast-check leans towards the first branch as depth grows, which keeps the nesting finite.
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom(null, true, 0, '', 'x', '15', 'not a time', '2026-01-01T00:00:00Z'),
      fc.record({ stringValue: fc.oneof(fc.string(), fc.integer()) }),
      fc.record({ integerValue: fc.oneof(fc.string(), fc.integer(), fc.constant(null)) }),
      fc.record({ booleanValue: fc.anything() }),
      fc.record({ timestampValue: fc.oneof(fc.string(), fc.constant('2026-13-45T99:00:00Z'), fc.integer()) }),
      fc.record({ arrayValue: fc.oneof(fc.record({ values: fc.array(tie('value'), { maxLength: 4 }) }), tie('value')) }),
      fc.record({ mapValue: fc.oneof(fc.record({ fields: fc.dictionary(key, tie('value'), { maxKeys: 5 }) }), tie('value')) }),
      fc.dictionary(key, tie('value'), { maxKeys: 5 }),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.date({ min: new Date('1900-01-01'), max: new Date('2200-01-01'), noInvalidDate: true }).map((d) => Timestamp.fromDate(d)),
      fc.constant(new Date(NaN)),
    ),
  }));

  it('never throw', () => {
    // There is no assertion inside: the property fails when either call throws. Both readers get
    // the same `fields`, so each also meets data in the other's format, and the document name can
    // be any value, not just a string.
    fc.assert(
      fc.property(fc.dictionary(key, value, { maxKeys: 8 }), fc.anything(), (fields, name) => {
        parseFirestoreDoc({ name, fields } as unknown as RestDocument);
        parseNativeDoc('s1', fields);
      }),
      { numRuns: 500 },
    );
  });
});
