/*
 * Checks the REST value codec against literal API JSON, mostly through tables of cases. The first
 * group runs each pair through encodeValue and back through decodeValue, so a row there must
 * survive the trip both ways. Later groups cover what works in one direction only: other spellings
 * of a timestamp, encode options, and input that must be refused. The tests share constants but no
 * mutable state, so their order does not matter.
 */
import { FirestoreError } from './errors';
import { GeoPoint } from './GeoPoint';
import {
  decodeFields,
  decodeValue,
  documentIdFromName,
  encodeFields,
  encodeValue,
  type EncodeOptions,
  formatTimestamp,
  parseTimestamp,
  type RestFields,
  type RestValue,
} from './restCodec';
import { Timestamp } from './Timestamp';

// 2024-03-05T06:07:08Z
const SECONDS = 1709618828;

describe('restCodec', () => {
  describe('values both ways', () => {
    // The optional fourth entry holds encode options only. Decoding takes none, so both `{}` and
    // `{ values: [] }` must read back as an empty list. A Date cannot be a row, because by default
    // it would come back as a Timestamp. The bytes row shows the padding: 0, 1, 254 form 510,
    // whose 6-bit groups 0, 0, 7, 62 give "AAH+", and the lone 255 gives 63 and 48, "/w", then
    // "==".
    const cases: [string, unknown, RestValue, EncodeOptions?][] = [
      ['null', null, { nullValue: null }],
      ['true', true, { booleanValue: true }],
      ['false', false, { booleanValue: false }],
      ['zero', 0, { integerValue: '0' }],
      ['an integer as decimal text', 15, { integerValue: '15' }],
      ['a negative integer', -42, { integerValue: '-42' }],
      ['the largest safe integer', Number.MAX_SAFE_INTEGER, { integerValue: '9007199254740991' }],
      ['a fraction', 1.5, { doubleValue: 1.5 }],
      ['NaN', NaN, { doubleValue: 'NaN' }],
      ['Infinity', -Infinity, { doubleValue: '-Infinity' }],
      ['a string', 'héllo 👋', { stringValue: 'héllo 👋' }],
      ['the empty string', '', { stringValue: '' }],
      ['an empty list, as the API writes it', [], { arrayValue: {} }],
      ['an empty list as empty values', [], { arrayValue: { values: [] } }, { emptyArrays: 'values' }],
      ['an empty map, as the API writes it', {}, { mapValue: {} }],
      ['an empty map as empty fields', {}, { mapValue: { fields: {} } }, { emptyMaps: 'fields' }],
      [
        'a list of mixed values',
        ['a', 1, true, null],
        {
          arrayValue: {
            values: [{ stringValue: 'a' }, { integerValue: '1' }, { booleanValue: true }, { nullValue: null }],
          },
        },
      ],
      [
        'nested maps and lists',
        { a: { b: [{ c: 'd' }], e: {} }, f: [] },
        {
          mapValue: {
            fields: {
              a: {
                mapValue: {
                  fields: {
                    b: { arrayValue: { values: [{ mapValue: { fields: { c: { stringValue: 'd' } } } }] } },
                    e: { mapValue: {} },
                  },
                },
              },
              f: { arrayValue: {} },
            },
          },
        },
      ],
      ['a timestamp with milliseconds', new Timestamp(SECONDS, 120_000_000), { timestampValue: '2024-03-05T06:07:08.120Z' }],
      ['a timestamp with nanoseconds', new Timestamp(SECONDS, 123_456_789), { timestampValue: '2024-03-05T06:07:08.123456789Z' }],
      ['a timestamp before 1970', new Timestamp(-1, 500_000_000), { timestampValue: '1969-12-31T23:59:59.500Z' }],
      ['a geo point', new GeoPoint(51.5, -0.12), { geoPointValue: { latitude: 51.5, longitude: -0.12 } }],
      ['bytes', Uint8Array.from([0, 1, 254, 255]), { bytesValue: 'AAH+/w==' }],
    ];

    // Rows without a fourth entry leave `options` undefined, so the default stands in for the
    // codec's own defaults.
    it.each(cases)('%s', (_name, value, rest, options = {}) => {
      expect(encodeValue(value, options)).toEqual(rest);
      // toEqual ignores prototypes, which this line needs: decoded maps have none, while the
      // expected literals are ordinary objects. It also takes NaN as equal to NaN.
      expect(decodeValue(rest)).toEqual(value);
    });
  });

  describe('timestamps', () => {
    // Each row names the same second, so one SECONDS value serves them all. An offset is
    // subtracted from the local time: 07:37:08 at +01:30 loses 5400 seconds and 01:07:08 at -05:00
    // gains 18000, both giving 06:07:08. Fractions are padded on the right to nine digits, so ".5"
    // becomes 500000000 nanoseconds, not 5.
    it.each([
      ['no fraction', '2024-03-05T06:07:08Z', 0],
      ['3 fraction digits', '2024-03-05T06:07:08.120Z', 120_000_000],
      ['6 fraction digits', '2024-03-05T06:07:08.123456Z', 123_456_000],
      ['9 fraction digits', '2024-03-05T06:07:08.123456789Z', 123_456_789],
      ['1 fraction digit', '2024-03-05T06:07:08.5Z', 500_000_000],
      ['an offset instead of Z', '2024-03-05T07:37:08.123456789+01:30', 123_456_789],
      ['a negative offset', '2024-03-05T01:07:08-05:00', 0],
    ])('reads %s', (_name, text, nanoseconds) => {
      const decoded = decodeValue({ timestampValue: text }) as Timestamp;
      expect(decoded).toBeInstanceOf(Timestamp);
      expect([decoded.seconds, decoded.nanoseconds]).toEqual([SECONDS, nanoseconds]);
      // Written back in UTC, without losing precision.
      expect(parseTimestamp(formatTimestamp(decoded)).isEqual(decoded)).toBe(true);
    });

    it('writes a Date as ISO text in UTC with milliseconds, and reads one back as a Date on request', () => {
      const date = new Date(Date.UTC(2024, 2, 5, 6, 7, 8, 0));
      expect(encodeValue(date)).toEqual({ timestampValue: '2024-03-05T06:07:08.000Z' });
      expect(decodeValue({ timestampValue: '2024-03-05T06:07:08Z' }, { timestamps: 'date' })).toEqual(date);
      // In text mode the stored string is returned before any parsing, so no ".000" is added.
      expect(decodeValue({ timestampValue: '2024-03-05T06:07:08Z' }, { timestamps: 'text' })).toBe('2024-03-05T06:07:08Z');
    });

    // In turn: no time part, no offset, ten fraction digits where nine is the limit, and no date
    // at all.
    it.each(['2024-03-05', '2024-03-05T06:07:08', '2024-03-05T06:07:08.1234567890Z', 'yesterday'])(
      'refuses %p',
      (text) => {
        expect(() => decodeValue({ timestampValue: text })).toThrow(FirestoreError);
      },
    );
  });

  describe('documents', () => {
    it('encodes the fields of a survey-like record the way its callers promise', () => {
      // Months count from zero in Date.UTC, so this is 2 January, and the final 6 is milliseconds,
      // written as ".006".
      const createdAt = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
      // The options travel down with nested maps and lists. `undefinedFields` is left at its
      // default, so `respondedAt` is dropped by that default and `nominations` by `nulls: 'omit'`.
      const options: EncodeOptions = { emptyArrays: 'values', emptyMaps: 'fields', nulls: 'omit' };
      const fields = encodeFields(
        {
          fromUserId: 'u1',
          activities: [],
          source: { type: 'availability', availabilityId: 'u1', delayMinutes: 15 },
          createdAt,
          isActive: true,
          recipients: {},
          respondedAt: undefined,
          nominations: null,
        },
        options,
      );
      // toEqual treats an undefined property like a missing one, so the key check after it is what
      // proves that the two dropped fields are really absent.
      expect(fields).toEqual({
        fromUserId: { stringValue: 'u1' },
        activities: { arrayValue: { values: [] } },
        source: {
          mapValue: {
            fields: {
              type: { stringValue: 'availability' },
              availabilityId: { stringValue: 'u1' },
              delayMinutes: { integerValue: '15' },
            },
          },
        },
        createdAt: { timestampValue: '2024-01-02T03:04:05.006Z' },
        isActive: { booleanValue: true },
        recipients: { mapValue: { fields: {} } },
      });
      // Field order is kept, as the callers write them.
      expect(Object.keys(fields)).toEqual(['fromUserId', 'activities', 'source', 'createdAt', 'isActive', 'recipients']);
    });

    it('writes null fields unless told to leave them out, and refuses undefined ones on request', () => {
      expect(encodeFields({ a: null, b: undefined })).toEqual({ a: { nullValue: null } });
      expect(() => encodeFields({ b: undefined }, { undefinedFields: 'reject' })).toThrow(/undefined/);
      // A list element cannot be left out without shifting those after it, so undefined is refused
      // here whatever `undefinedFields` says.
      expect(() => encodeValue([1, undefined])).toThrow(/undefined/);
    });

    it('reads a document without fields as an empty record, and the id from the name', () => {
      expect(decodeFields(undefined)).toEqual({});
      // The id is whatever follows the last slash; a name without a slash would come back whole.
      expect(documentIdFromName('projects/p/databases/(default)/documents/bulkPings/abc123')).toBe('abc123');
    });

    it('reads integers in base 10 and references through the given mapping', () => {
      expect(decodeFields({ n: { integerValue: '0015' } })).toEqual({ n: 15 });
      const name = 'projects/p/databases/(default)/documents/users/u1';
      expect(decodeValue({ referenceValue: name })).toBe(name);
      expect(decodeValue({ referenceValue: name }, { reference: (n) => ({ ref: n }) })).toEqual({ ref: name });
    });

    it('refuses values it cannot represent', () => {
      expect(() => encodeValue(() => 1)).toThrow(FirestoreError);
      // The codec tests for an invalid Date first, since toISOString would otherwise throw a plain
      // RangeError.
      expect(() => encodeValue(new Date(NaN))).toThrow(/invalid Date/);
      expect(() => encodeValue(new Map())).toThrow(/Unsupported field value: Map/);
      expect(() => decodeValue({ weirdValue: 1 } as unknown as RestValue)).toThrow(/Unknown value type/);
    });
  });

  describe('replies of another form', () => {
    /** A map nested `levels` deep: {a: {a: ... {a: true}}}, as a reply's JSON text gives it. */
    const nested = (levels: number): RestValue =>
      JSON.parse(`${'{"mapValue":{"fields":{"a":'.repeat(levels)}{"booleanValue":true}${'}}}'.repeat(levels)}`) as RestValue;

    // Each row is cast past the types, as parsed JSON would be. The geo point lacks a longitude,
    // which reads as 0, so the latitude of 95 is what fails. The 3000-level map is refused on
    // reaching depth 21, long before recursion could exhaust the stack.
    it.each([
      ['a null field', { a: null }, /Not a typed value: null/],
      ['a field of text', { a: 'x' }, /Not a typed value: string/],
      ['a null map', { a: { mapValue: null } }, /Not a map: null/],
      ['a list whose values are no list', { a: { arrayValue: { values: 'x' } } }, /Not a list/],
      ['fields that are a list', { a: { mapValue: { fields: [] } } }, /Not a map of fields: a list/],
      ['a string that is a number', { a: { stringValue: 5 } }, /Not a string: number/],
      ['bytes that are no text', { a: { bytesValue: null } }, /Not a bytes value: null/],
      ['a geo point off the globe', { a: { geoPointValue: { latitude: 95 } } }, /Not a geo point/],
      ['an unknown value type', { a: { vectorValue: {} } }, /Unknown value type: vectorValue/],
      ['maps 3000 levels deep', { a: nested(3000) }, /nested more than 20 levels deep/],
    ])('%s fails with the layer\'s error', (_name, fields, message) => {
      // Catching by hand lets one failure be checked for class, code and message. If nothing is
      // thrown, this stays undefined and the class check fails.
      let thrown: unknown;
      try {
        decodeFields(fields as unknown as RestFields);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(FirestoreError);
      expect(thrown).toMatchObject({ code: 'internal', message: expect.stringMatching(message) });
    });

    it('reads maps as deep as the store keeps them', () => {
      // A top-level field sits at depth 0 and each map adds one, so the innermost boolean is at
      // depth 20, exactly the limit; one more level would be refused.
      expect(() => decodeFields({ a: nested(20) })).not.toThrow();
    });

    it('reads "__proto__" and "constructor" as plain fields of a record without a prototype', () => {
      // As a reply arrives: JSON text, whose "__proto__" key is an own key once parsed.
      const reply = '{"__proto__": {"mapValue": {"fields": {"isAdmin": {"booleanValue": true}}}}, "constructor": {"stringValue": "c"}}';
      const record = decodeFields(JSON.parse(reply) as RestFields);
      expect(Object.getPrototypeOf(record)).toBeNull();
      // On an ordinary object, assigning to "__proto__" would replace the prototype, and `isAdmin`
      // would then be inherited as true.
      expect(record.isAdmin).toBeUndefined();
      expect(Object.keys(record)).toEqual(['__proto__', 'constructor']);
      expect(Object.getOwnPropertyDescriptor(record, '__proto__')?.value).toEqual({ isAdmin: true });
      expect(record.constructor).toBe('c');
      // Nested maps are built by the same helper as the top-level record, so they must lack a
      // prototype too.
      const inner = decodeValue({ mapValue: { fields: JSON.parse('{"__proto__": {"stringValue": "x"}}') as RestFields } });
      expect(Object.getPrototypeOf(inner)).toBeNull();
      // A fresh object shows that decoding left the shared Object.prototype unchanged.
      expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
    });
  });
});
