// Firestore values in their REST encoding: checking and normalising what clients send,
// comparing and ordering by Firestore's rules, and sizing for the 1 MiB document limit.
import { invalid } from './payload';

/**
 * Exactly one key is set, and that key names the type. Integers travel as decimal text because a
 * JavaScript number can't hold all 64-bit integers exactly. Comparison, equality keys and sizing
 * take values already in the form `parseValue` returns and don't check them again.
 */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

export type Fields = Record<string, Value>;

/**
 * Counted from 0 at the outermost value: a value at depth 20 passes, one at depth 21 is refused.
 * Arrays and maps each add one level, so this also bounds the recursion of `parseValue`.
 */
export const MAX_DEPTH = 20;
/** Field names and document ids that only the system may use. */
export const RESERVED_NAME = /^__.*__$/;
/**
 * The int64 range is kept as BigInt because 2^63 - 1 has no exact double; as a number it would
 * round up to 2^63 and let one value too many through.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Null and arrays are also of type 'object', so both have to be ruled out before keys are read.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- timestamps ----

const TIMESTAMP_RE = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/** Seconds since the epoch and nanoseconds, from RFC 3339 text (0 to 9 fraction digits). */
export function parseTimestamp(text: string): { seconds: number; nanos: number } | null {
  const m = TIMESTAMP_RE.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  // A leap second (second 60) is refused. Day 31 passes here for any month; the calendar check
  // further down catches the wrong ones.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  // The setter takes the year literally, whereas `Date.UTC` and the Date constructor would turn
  // years 0 to 99 into 1900 to 1999.
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the day
  // read back is 2, not 30, and the text is refused.
  if (d.getUTCDate() !== day || d.getUTCMonth() !== month - 1) return null;
  let seconds = Math.floor(d.getTime() / 1000);
  if (m[9]) {
    // Local time ahead of UTC (+) is moved back. 2024-01-01T01:30:00+02:00 has an offset of 7200
    // seconds, which gives 2023-12-31T23:30:00Z. The range check has to come after this, since the
    // shift can push a time over either end.
    const offset = (Number(m[10]) * 60 + Number(m[11])) * 60;
    seconds += m[9] === '+' ? -offset : offset;
  }
  // Padding on the right turns the fraction into nanoseconds: ".5" becomes 500000000, not 5.
  const nanos = m[7] ? Number(m[7].padEnd(9, '0')) : 0;
  // 0001-01-01T00:00:00Z .. 9999-12-31T23:59:59.999999999Z
  if (seconds < -62135596800 || seconds > 253402300799) return null;
  return { seconds, nanos };
}

/** Z-normalised text with 0, 3 or 6 fraction digits (Firestore keeps microseconds). */
export function formatTimestamp(seconds: number, nanos: number): string {
  // Digits below a microsecond are cut, not rounded: 123456789 nanos become 123456 micros.
  // Rounding up could carry into the next second, which `head` would not show.
  const micros = Math.floor(nanos / 1000);
  const head = new Date(seconds * 1000).toISOString().slice(0, 19);
  if (micros === 0) return `${head}Z`;
  // Whole milliseconds get three digits: 5000 micros are 5 ms, written ".005Z". With one fixed
  // choice of width, equal times have equal text, which `equalityKey` and `identical` depend on.
  if (micros % 1000 === 0) return `${head}.${String(micros / 1000).padStart(3, '0')}Z`;
  return `${head}.${String(micros).padStart(6, '0')}Z`;
}

export function timestampFromMicros(micros: number): string {
  // Floor, not truncation, keeps the remainder non-negative before 1970: -1 micros gives second -1
  // and 999999 micros, written 1969-12-31T23:59:59.999999Z.
  const seconds = Math.floor(micros / 1e6);
  return formatTimestamp(seconds, (micros - seconds * 1e6) * 1000);
}

function fractionNanos(text: string): number {
  // The date and time up to the seconds fill the first 19 characters, so a fraction's dot can only
  // be at index 19. The slice below also drops the closing "Z".
  const dot = text.indexOf('.', 19);
  return dot < 0 ? 0 : Number(text.slice(dot + 1, -1).padEnd(9, '0'));
}

/** Compares timestamps in the encoding `formatTimestamp` writes. */
function compareTimestampText(a: string, b: string): number {
  const ha = a.slice(0, 19);
  const hb = b.slice(0, 19);
  // Fixed-width fields running from year to second make text order the same as time order.
  if (ha !== hb) return ha < hb ? -1 : 1;
  // Fractions differ in width, so text order would fail here: ".500Z" would sort after ".500001Z"
  // because "Z" is greater than "0". As nanoseconds they are 500000000 and 500001000.
  return fractionNanos(a) - fractionNanos(b);
}

// ---- strings and bytes ----

/** Compares strings by their UTF-8 bytes (which is code point order, unlike JS's UTF-16 order). */
export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    // Only the first differing code unit decides. The shift maps U+E000..U+FFFF to D800..F7FF and
    // surrogates to F800..FFFF, so an emoji (first unit D83D, moved to F83D) sorts after U+FFFD
    // (moved to F7FD), as its UTF-8 bytes do.
    if (x !== y) {
      // Surrogates (U+D800..U+DFFF) stand for code points above U+FFFF: move them past U+E000..U+FFFF.
      x = x >= 0xd800 && x < 0xe000 ? x + 0x2000 : x >= 0xe000 ? x - 0x800 : x;
      y = y >= 0xd800 && y < 0xe000 ? y + 0x2000 : y >= 0xe000 ? y - 0x800 : y;
      return x - y;
    }
  }
  return a.length - b.length;
}

/**
 * Takes the standard and the URL-safe alphabet, with or without padding. The test is needed
 * because Buffer skips characters it doesn't know instead of failing. A single leftover character
 * matches no branch, as it can't make up a byte.
 */
const BASE64_RE = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}(?:==)?|[A-Za-z0-9+/_-]{3}=?)?$/;

function canonicalBase64(text: string): string | null {
  if (!BASE64_RE.test(text)) return null;
  // Decoding and encoding again leaves one spelling per byte sequence: "-_8" becomes "+/8=", and
  // "QQ" and "QR", which differ only in unused bits, both become "QQ==". `equalityKey` compares
  // this text directly and needs that.
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('base64');
}

// ---- numbers ----

function parseDouble(raw: unknown): Value | null {
  // A JSON number too large for a double (1e400) reads as Infinity.
  if (typeof raw === 'number') return doubleValue(raw);
  if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return { doubleValue: raw };
  // The pattern keeps out what `Number` would accept but a decimal number isn't, such as "" (read
  // as 0) or "0x10".
  if (typeof raw === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(raw.trim())) {
    const n = Number(raw);
    // Text can overflow too: "1e400" becomes 'Infinity' and "-1e400" '-Infinity'. NaN can't come
    // up here because the pattern has matched.
    return { doubleValue: Number.isFinite(n) ? n : n > 0 ? 'Infinity' : '-Infinity' };
  }
  return null;
}

/**
 * Turns the three text forms back into numbers; `Number` reads 'NaN', 'Infinity' and '-Infinity'
 * as exactly those.
 */
export function doubleOf(v: { doubleValue: number | string }): number {
  return typeof v.doubleValue === 'number' ? v.doubleValue : Number(v.doubleValue);
}

/** A double in the encoding the REST API writes (non-finite ones as text). */
export function doubleValue(n: number): Value {
  // JSON has no literal for non-finite numbers: `JSON.stringify` would write null for them and the
  // value would be lost.
  if (Number.isNaN(n)) return { doubleValue: 'NaN' };
  if (n === Infinity) return { doubleValue: 'Infinity' };
  if (n === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: n };
}

/**
 * Compares without rounding the integer to a double. 9007199254740993 against the double
 * 9007199254740992 gives 1, though converting the integer first would make them equal. NaN and the
 * infinities must be dealt with first, since `BigInt` throws on them.
 */
function compareIntDouble(i: bigint, d: number): number {
  if (Number.isNaN(d)) return 1;
  if (d === Infinity) return -1;
  if (d === -Infinity) return 1;
  const floor = Math.floor(d);
  const f = BigInt(floor);
  if (i < f) return -1;
  if (i > f) return 1;
  // The integer equals the floor here, so any fraction makes the double larger: 2 against 2.5
  // gives -1, 2 against 2.0 gives 0.
  return d > floor ? -1 : 0;
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    // Up to 15 digits a double holds them exactly: no need for BigInt.
    if (a.integerValue.length <= 15 && b.integerValue.length <= 15) return Number(a.integerValue) - Number(b.integerValue);
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  // The result is from the integer's side, so it is negated when the integer is the second
  // argument.
  if ('integerValue' in a) return compareIntDouble(BigInt(a.integerValue), doubleOf(b as { doubleValue: number }));
  if ('integerValue' in b) return -compareIntDouble(BigInt(b.integerValue), doubleOf(a as { doubleValue: number }));
  const x = doubleOf(a as { doubleValue: number });
  const y = doubleOf(b as { doubleValue: number });
  // NaN sorts before all other numbers and ties with itself. Plain `<` and `>` are both false for
  // NaN and would make it tie with everything, which breaks sorting.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

// ---- parsing what a client sends ----

/**
 * JSON.parse, keeping integers written as JSON numbers under "integerValue" exact: they are
 * read as the text they were sent as (JSON.parse would round those beyond 2^53).
 */
export function parseRequestJson(text: string): unknown {
  // Skips the regular expression for the bodies that hold no integer.
  if (!text.includes('"integerValue"')) return JSON.parse(text);
  // Quotes the digits, so `"integerValue": 9007199254740993` reaches `parseValue` as text. A
  // number such as 1.0 or 1e3 doesn't match and stays a JSON number. Inside a JSON string the
  // quotes are escaped, so user text that looks like this is left as it is.
  return JSON.parse(text.replace(/(?<!\\)("integerValue"\s*:\s*)(-?\d+)(?=\s*[,}])/g, '$1"$2"'));
}

const VALUE_KEYS = new Set([
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
]);

const DOCUMENT_NAME_RE = /^projects\/[^/]+\/databases\/[^/]+\/documents\/(.+)$/;

/**
 * Checks a value as sent by a client and returns it in the encoding the REST API writes.
 * `listOfValues`: the value is a list whose elements may themselves be arrays (the value of an
 * `IN` or `NOT_IN` filter); a stored array never holds an array directly.
 */
export function parseValue(raw: unknown, where: string, depth = 0, listOfValues = false): Value {
  // `where` is the path to the value and grows with each level, so an error names the exact spot
  // in the request.
  if (!isPlainObject(raw)) throw invalid(`Invalid value at '${where}': expected a Value object.`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) {
    throw invalid(
      keys.length === 0
        ? `Invalid value at '${where}': a value must have exactly one type (e.g. "stringValue").`
        : `Invalid value at '${where}': more than one value type set (${keys.join(', ')}).`,
    );
  }
  const key = keys[0];
  const v = raw[key];
  if (!VALUE_KEYS.has(key)) throw invalid(`Invalid JSON payload received. Unknown name "${key}" at '${where}': Cannot find field.`);
  // Checked before going into arrays and maps, so recursion stops at the limit rather than at the
  // end of the input.
  if (depth > MAX_DEPTH) throw invalid(`Value at '${where}' is nested more than ${MAX_DEPTH} levels deep.`);
  switch (key) {
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE') throw invalid(`Invalid value at '${where}.nullValue'.`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof v !== 'boolean') throw invalid(`Invalid value at '${where}.booleanValue' (TYPE_BOOL), ${JSON.stringify(v)}`);
      return { booleanValue: v };
    case 'integerValue': {
      let n: bigint | null = null;
      // BigInt also normalises the text: "+5" and "007" become "5" and "7", and "-0" becomes "0".
      // Equality keys use the text as it is and need one spelling per integer.
      if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) n = BigInt(v.trim());
      else if (typeof v === 'number' && Number.isInteger(v)) n = BigInt(v);
      if (n === null || n < INT64_MIN || n > INT64_MAX) {
        throw invalid(`Invalid value at '${where}.integerValue' (TYPE_INT64), ${JSON.stringify(v)}`);
      }
      return { integerValue: n.toString() };
    }
    case 'doubleValue': {
      const d = parseDouble(v);
      if (!d) throw invalid(`Invalid value at '${where}.doubleValue' (TYPE_DOUBLE), ${JSON.stringify(v)}`);
      return d;
    }
    case 'timestampValue': {
      const t = typeof v === 'string' ? parseTimestamp(v) : null;
      if (!t) throw invalid(`Invalid value at '${where}.timestampValue' (type.googleapis.com/google.protobuf.Timestamp), Field 'timestampValue', Invalid time format: ${JSON.stringify(v)}`);
      // Stored in UTC and cut to microseconds, whatever offset or precision was sent; the text
      // comparison works on this form only.
      return { timestampValue: formatTimestamp(t.seconds, t.nanos) };
    }
    case 'stringValue':
      if (typeof v !== 'string') throw invalid(`Invalid value at '${where}.stringValue' (TYPE_STRING), ${JSON.stringify(v)}`);
      return { stringValue: v };
    case 'bytesValue': {
      const b = typeof v === 'string' ? canonicalBase64(v) : null;
      if (b === null) throw invalid(`Invalid value at '${where}.bytesValue' (TYPE_BYTES), Base64 decoding failed for ${JSON.stringify(v)}`);
      return { bytesValue: b };
    }
    case 'referenceValue': {
      const m = typeof v === 'string' ? DOCUMENT_NAME_RE.exec(v) : null;
      const segs = m ? m[1].split('/') : [];
      // A document path alternates collection and document id, so its segment count is even:
      // "users/u1" passes, "users" and "users/u1/posts" name collections and are refused.
      if (!m || segs.length % 2 !== 0 || segs.some((s) => s === '' || s === '.' || s === '..')) {
        throw invalid(`Invalid value at '${where}.referenceValue': ${JSON.stringify(v)} is not a valid document name.`);
      }
      return { referenceValue: v as string };
    }
    case 'geoPointValue': {
      if (!isPlainObject(v)) throw invalid(`Invalid value at '${where}.geoPointValue'.`);
      for (const k of Object.keys(v)) {
        if (k !== 'latitude' && k !== 'longitude') {
          throw invalid(`Invalid JSON payload received. Unknown name "${k}" at '${where}.geoPointValue': Cannot find field.`);
        }
      }
      const lat = v.latitude === undefined ? 0 : v.latitude;
      const lng = v.longitude === undefined ? 0 : v.longitude;
      // The ranges are written as negated tests so that NaN, for which each comparison is false,
      // is refused too.
      if (typeof lat !== 'number' || typeof lng !== 'number' || !(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) {
        throw invalid(`Invalid value at '${where}.geoPointValue': latitude must be in [-90, 90] and longitude in [-180, 180].`);
      }
      const out: { latitude?: number; longitude?: number } = {};
      // A zero coordinate is left out, so a sent 0 and a missing one end up the same. Readers of
      // the value have to fill in 0, as the comparison and `equalityKey` do.
      if (lat !== 0) out.latitude = lat;
      if (lng !== 0) out.longitude = lng;
      return { geoPointValue: out };
    }
    case 'arrayValue': {
      if (!isPlainObject(v)) throw invalid(`Invalid value at '${where}.arrayValue'.`);
      for (const k of Object.keys(v)) {
        if (k !== 'values') throw invalid(`Invalid JSON payload received. Unknown name "${k}" at '${where}.arrayValue': Cannot find field.`);
      }
      if (v.values === undefined || v.values === null) return { arrayValue: {} };
      if (!Array.isArray(v.values)) throw invalid(`Invalid value at '${where}.arrayValue.values': expected a list.`);
      const values = v.values.map((item, i) => {
        const parsed = parseValue(item, `${where}.arrayValue.values[${i}]`, depth + 1);
        // `listOfValues` isn't passed down to the elements, so it allows one extra level only:
        // [[1], [2]] passes for an `IN` filter, [[[1]]] doesn't.
        if ('arrayValue' in parsed && !listOfValues) throw invalid(`Cannot have an array value directly inside another array (at '${where}.arrayValue.values[${i}]').`);
        return parsed;
      });
      // Empty lists and maps drop their inner key. Without this `identical` would tell `{ values:
      // [] }` from `{}`.
      return values.length === 0 ? { arrayValue: {} } : { arrayValue: { values } };
    }
    case 'mapValue': {
      if (!isPlainObject(v)) throw invalid(`Invalid value at '${where}.mapValue'.`);
      for (const k of Object.keys(v)) {
        if (k !== 'fields') throw invalid(`Invalid JSON payload received. Unknown name "${k}" at '${where}.mapValue': Cannot find field.`);
      }
      const fields = parseFields(v.fields, `${where}.mapValue.fields`, depth + 1);
      return Object.keys(fields).length === 0 ? { mapValue: {} } : { mapValue: { fields } };
    }
  }
  // Reached only if a name is added to `VALUE_KEYS` without a case above.
  throw invalid(`Invalid value at '${where}'.`);
}

/** Checks a `fields` map (of a document or a map value). */
export function parseFields(raw: unknown, where: string, depth = 0): Fields {
  if (raw === undefined || raw === null) return {};
  if (!isPlainObject(raw)) throw invalid(`Invalid value at '${where}': expected a map of fields.`);
  const out: Fields = {};
  for (const [name, value] of Object.entries(raw)) {
    if (name === '') throw invalid(`Invalid value at '${where}': field names may not be empty.`);
    // The pattern also matches `__proto__`, so the assignment below can't replace the prototype of
    // `out` instead of adding a field.
    if (RESERVED_NAME.test(name)) throw invalid(`Field name "${name}" is reserved (names matching __.*__ are reserved).`);
    out[name] = parseValue(value, `${where}[${JSON.stringify(name)}]`, depth);
  }
  return out;
}

// ---- ordering and equality ----

/** Firestore's order of value types. */
export function typeOrder(v: Value): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  // Integers and doubles share a rank, so they are ordered by number and not by encoding.
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('bytesValue' in v) return 5;
  if ('referenceValue' in v) return 6;
  if ('geoPointValue' in v) return 7;
  if ('arrayValue' in v) return 8;
  return 9;
}

/**
 * The first differing segment decides; if there is none, the shorter path comes first.
 */
function compareSegments(a: string[], b: string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareUtf8(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

/**
 * Compared by segment because "/" would otherwise take part in the order: "a/z" comes before
 * "a-b/c" here, while plain text puts "-" before "/".
 */
export function compareReferences(a: string, b: string): number {
  return compareSegments(a.split('/'), b.split('/'));
}

/** Total order of values by Firestore's rules. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return Number((a as { booleanValue: boolean }).booleanValue) - Number((b as { booleanValue: boolean }).booleanValue);
    case 2:
      return compareNumbers(a, b);
    case 3:
      return compareTimestampText((a as { timestampValue: string }).timestampValue, (b as { timestampValue: string }).timestampValue);
    case 4:
      return compareUtf8((a as { stringValue: string }).stringValue, (b as { stringValue: string }).stringValue);
    case 5:
      return Buffer.compare(
        Buffer.from((a as { bytesValue: string }).bytesValue, 'base64'),
        Buffer.from((b as { bytesValue: string }).bytesValue, 'base64'),
      );
    case 6:
      return compareReferences((a as { referenceValue: string }).referenceValue, (b as { referenceValue: string }).referenceValue);
    case 7: {
      const ga = (a as { geoPointValue: { latitude?: number; longitude?: number } }).geoPointValue;
      const gb = (b as { geoPointValue: { latitude?: number; longitude?: number } }).geoPointValue;
      // A latitude difference of 0 is falsy, so longitude decides only between equal latitudes.
      return (ga.latitude ?? 0) - (gb.latitude ?? 0) || (ga.longitude ?? 0) - (gb.longitude ?? 0);
    }
    case 8: {
      const xa = (a as { arrayValue: { values?: Value[] } }).arrayValue.values ?? [];
      const xb = (b as { arrayValue: { values?: Value[] } }).arrayValue.values ?? [];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      // With a common prefix the shorter array comes first: [1, 2] before [1, 2, 0].
      return xa.length - xb.length;
    }
    default: {
      const fa = (a as { mapValue: { fields?: Fields } }).mapValue.fields ?? {};
      const fb = (b as { mapValue: { fields?: Fields } }).mapValue.fields ?? {};
      // Object key order depends on insertion, so the names are sorted first, by UTF-8 as strings
      // are.
      const ka = Object.keys(fa).sort(compareUtf8);
      const kb = Object.keys(fb).sort(compareUtf8);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        // At each position the name outranks the value: {a: 2} comes before {b: 1}. If all shared
        // positions tie, the map with fewer fields comes first.
        const c = compareUtf8(ka[i], kb[i]) || compareValues(fa[ka[i]], fb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

export function isNaNValue(v: Value): boolean {
  return 'doubleValue' in v && Number.isNaN(doubleOf(v));
}

/** Equality as queries see it: 1 equals 1.0, NaN equals nothing (but NaN in an array equals NaN). */
export function valuesEqual(a: Value, b: Value): boolean {
  // Only a NaN at the top level is refused. Nested ones reach `compareNumbers`, where NaN ties
  // with NaN.
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;
}

/** Whether two values are encoded identically (1 and 1.0 differ): a write that changes nothing. */
export function identical(a: Value, b: Value): boolean {
  return JSON.stringify(sortKeys(a)) === JSON.stringify(sortKeys(b));
}

function sortKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    // Keys are inserted in one fixed order so that `JSON.stringify` gives the same text for maps
    // that differ only in field order. Array order is kept, as it is part of the value.
    for (const k of Object.keys(v).sort()) out[k] = sortKeys(v[k]);
    return out;
  }
  return v;
}

export function fieldsIdentical(a: Fields, b: Fields): boolean {
  return identical({ mapValue: { fields: a } }, { mapValue: { fields: b } });
}

/**
 * A text equal for exactly the values `valuesEqual` calls equal, for the equality index.
 * Null for NaN, which equals nothing (inside an array or a map, NaN equals NaN).
 */
export function equalityKey(v: Value, nested = false): string | null {
  // The leading letter keeps types apart: the string "1" gives "s1" and the integer 1 gives "n1".
  if ('nullValue' in v) return 'z';
  if ('booleanValue' in v) return v.booleanValue ? 'b1' : 'b0';
  if ('integerValue' in v) return `n${v.integerValue}`;
  if ('doubleValue' in v) {
    const d = doubleOf(v);
    if (Number.isNaN(d)) return nested ? 'nNaN' : null;
    // A whole double gets the integer's key: 1.0 gives "n1" like the integer 1. BigInt also writes
    // large ones in full, where a template string would turn 1e21 into "1e+21" and miss the equal
    // integer.
    if (Number.isInteger(d)) return `n${BigInt(d).toString()}`;
    return `n${d}`;
  }
  if ('timestampValue' in v) return `t${v.timestampValue}`;
  if ('stringValue' in v) return `s${v.stringValue}`;
  if ('bytesValue' in v) return `y${v.bytesValue}`;
  if ('referenceValue' in v) return `r${v.referenceValue}`;
  if ('geoPointValue' in v) return `g${v.geoPointValue.latitude ?? 0},${v.geoPointValue.longitude ?? 0}`;
  if ('arrayValue' in v) {
    const parts: string[] = [];
    // Quoting each element's key keeps borders clear: ["a,sb"] gives a["sa,sb"] and ["a", "b"]
    // gives a["sa","sb"]. Unquoted, both would read a[sa,sb].
    for (const item of v.arrayValue.values ?? []) parts.push(JSON.stringify(equalityKey(item, true)));
    return `a[${parts.join(',')}]`;
  }
  const fields = v.mapValue.fields ?? {};
  const parts: string[] = [];
  // Names are sorted so field order doesn't matter. Any fixed order will do here, as the key is
  // only tested for equality.
  for (const name of Object.keys(fields).sort()) parts.push(`${JSON.stringify(name)}:${JSON.stringify(equalityKey(fields[name], true))}`);
  return `m{${parts.join(',')}}`;
}

// ---- size ----

function utf8Length(s: string): number {
  return Buffer.byteLength(s, 'utf8');
}

/** Storage size of a document name ("users/u1" relative to the database). */
export function nameSize(relativePath: string): number {
  let size = 16;
  // For "users/u1": 16 + (5 + 1) + (2 + 1) = 25. Lengths are in UTF-8 bytes, so "é" counts 2.
  for (const seg of relativePath.split('/')) size += utf8Length(seg) + 1;
  return size;
}

export function valueSize(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return utf8Length(v.stringValue) + 1;
  // Works out the decoded length from the text and its padding, without decoding: "QQ==" counts 1.
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) {
    const m = DOCUMENT_NAME_RE.exec(v.referenceValue);
    return m ? nameSize(m[1]) : utf8Length(v.referenceValue);
  }
  if ('geoPointValue' in v) return 16;
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).reduce((n, item) => n + valueSize(item), 0);
  return fieldsSize(v.mapValue.fields ?? {});
}

/**
 * Recurses with `valueSize` through nested maps. A field `name` holding "Ann" counts (4 + 1) + (3
 * + 1) = 9; an empty map counts 0 beyond its own name.
 */
export function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields)) size += utf8Length(name) + 1 + valueSize(value);
  return size;
}

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * "users/u1" with the one field `name` = "Ann" comes to 25 + 9 + 32 = 66 bytes.
 */
export function documentSize(relativePath: string, fields: Fields): number {
  return nameSize(relativePath) + fieldsSize(fields) + 32;
}
