/**
 * Typed values of the Firestore REST API (v1), both ways.
 *
 * The access layer's emulator back end and the app's own REST callers share this codec. The
 * options let each caller keep the exact encoding it promises: empty lists as `values: []` or as
 * the API's bare `{}`, nulls written or left out, and so on. Dates are written as ISO 8601 text
 * in UTC with milliseconds; a `Timestamp` keeps its full precision.
 */
import { FirestoreError } from './errors';
import { GeoPoint } from './GeoPoint';
import { Timestamp } from './Timestamp';
import { isPlainObject } from './plainObject';

export type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: RestFields } };

export type RestFields = { [field: string]: RestValue };

/** A document as the REST API sends it. */
export interface RestDocument {
  name: string;
  fields?: RestFields;
  createTime?: string;
  updateTime?: string;
}

export interface EncodeOptions {
  /** An empty list as `{"values": []}` ("values"), or as `{}` the way the API writes it ("bare", the default). */
  emptyArrays?: 'values' | 'bare';
  /** An empty map as `{"fields": {}}` ("fields"), or as `{}` ("bare", the default). */
  emptyMaps?: 'fields' | 'bare';
  /** Null fields written as `nullValue` ("write", the default), or left out of their map ("omit"). */
  nulls?: 'write' | 'omit';
  /** Undefined fields left out of their map ("omit", the default), or refused ("reject"). */
  undefinedFields?: 'omit' | 'reject';
  /** Encodes a value of a class the codec does not know; answer undefined to refuse it. */
  encodeOther?: (value: object) => RestValue | undefined;
}

export interface DecodeOptions {
  /** Timestamps as `Timestamp` (the default), `Date`, or the stored ISO text. */
  timestamps?: 'timestamp' | 'date' | 'text';
  /** Turns a `referenceValue` (a full document name) into a value; by default the name itself. */
  reference?: (name: string) => unknown;
}

const invalid = (message: string) => new FirestoreError('invalid-argument', message);

// ---- Timestamps ----------------------------------------------------------------------------

/** ISO 8601 in UTC: three fraction digits when the time has no finer part, else nine. */
export function formatTimestamp(timestamp: Timestamp): string {
  const base = new Date(timestamp.seconds * 1000).toISOString().slice(0, 19);
  const nanos = timestamp.nanoseconds;
  const fraction =
    nanos % 1e6 === 0 ? String(nanos / 1e6).padStart(3, '0') : String(nanos).padStart(9, '0');
  return `${base}.${fraction}Z`;
}

const TIMESTAMP_TEXT = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;

/** Reads RFC 3339 text with 0 to 9 fraction digits and any offset, without losing nanoseconds. */
export function parseTimestamp(text: string): Timestamp {
  const match = TIMESTAMP_TEXT.exec(text);
  if (!match) throw invalid(`Invalid timestamp: ${JSON.stringify(text)}`);
  const [, year, month, day, hour, minute, second, fraction = '', offset] = match;
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(Number(hour), Number(minute), Number(second), 0);
  let seconds = Math.floor(date.getTime() / 1000);
  if (offset !== 'Z' && offset !== 'z') {
    const sign = offset[0] === '-' ? -1 : 1;
    seconds -= sign * (Number(offset.slice(1, 3)) * 3600 + Number(offset.slice(4, 6)) * 60);
  }
  const nanoseconds = fraction ? Number(fraction.padEnd(9, '0')) : 0;
  try {
    return new Timestamp(seconds, nanoseconds);
  } catch {
    throw invalid(`Timestamp out of range: ${JSON.stringify(text)}`);
  }
}

// ---- Bytes ---------------------------------------------------------------------------------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '').replace(/-/g, '+').replace(/_/g, '/');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const index = B64.indexOf(char);
    if (index < 0) throw invalid('Invalid base64 bytes value');
    buffer = (buffer << 6) | index;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

// ---- Encoding ------------------------------------------------------------------------------

function encodeNumber(value: number): RestValue {
  if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
  if (Number.isNaN(value)) return { doubleValue: 'NaN' };
  if (value === Infinity) return { doubleValue: 'Infinity' };
  if (value === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: value };
}

/** One value as a REST typed value. */
export function encodeValue(value: unknown, options: EncodeOptions = {}): RestValue {
  if (value === null) {
    if (options.nulls === 'omit') throw invalid('Null values are not written here');
    return { nullValue: null };
  }
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      return encodeNumber(value);
    case 'string':
      return { stringValue: value };
    case 'object':
      break;
    default:
      throw invalid(`Unsupported field value: ${typeof value}`);
  }
  if (value instanceof Timestamp) return { timestampValue: formatTimestamp(value) };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid('Unsupported field value: an invalid Date');
    return { timestampValue: value.toISOString() };
  }
  if (value instanceof GeoPoint) {
    return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (value instanceof Uint8Array) return { bytesValue: bytesToBase64(value) };
  if (Array.isArray(value)) {
    const values = value.map((element) => {
      if (element === undefined) throw invalid('Unsupported field value: undefined in an array');
      return encodeValue(element, options);
    });
    if (values.length === 0 && options.emptyArrays !== 'values') return { arrayValue: {} };
    return { arrayValue: { values } };
  }
  if (isPlainObject(value)) {
    const fields = encodeFields(value, options);
    if (Object.keys(fields).length === 0 && options.emptyMaps !== 'fields') return { mapValue: {} };
    return { mapValue: { fields } };
  }
  const other = options.encodeOther?.(value);
  if (other) return other;
  throw invalid(`Unsupported field value: ${value.constructor?.name ?? 'object'}`);
}

/** A record's fields as a REST `fields` map (the body of a document or of a `mapValue`). */
export function encodeFields(record: Record<string, unknown>, options: EncodeOptions = {}): RestFields {
  const fields: RestFields = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) {
      if (options.undefinedFields === 'reject') throw invalid(`Unsupported field value: undefined (found in field ${key})`);
      continue;
    }
    if (value === null && options.nulls === 'omit') continue;
    fields[key] = encodeValue(value, options);
  }
  return fields;
}

// ---- Decoding ------------------------------------------------------------------------------

/**
 * How deep maps and lists may nest in a stored value (the store refuses deeper ones); a reply
 * that nests deeper is refused rather than followed.
 */
export const MAX_VALUE_DEPTH = 20;

/** A reply that is not what the API sends: a value of no known form. */
const malformed = (message: string) => new FirestoreError('internal', message);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const describe = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value);

function decodeDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') throw malformed(`Not a double: ${describe(value)}`);
  if (value === 'NaN') return NaN;
  if (value === 'Infinity') return Infinity;
  if (value === '-Infinity') return -Infinity;
  return Number(value);
}

function textOf(value: unknown, kind: string): string {
  if (typeof value !== 'string') throw malformed(`Not a ${kind}: ${describe(value)}`);
  return value;
}

function decodeAt(value: unknown, options: DecodeOptions, depth: number): unknown {
  if (depth > MAX_VALUE_DEPTH) throw malformed(`A value is nested more than ${MAX_VALUE_DEPTH} levels deep`);
  if (!isObject(value)) throw malformed(`Not a typed value: ${describe(value)}`);
  const has = (kind: string) => Object.hasOwn(value, kind);
  if (has('nullValue')) return null;
  if (has('booleanValue')) {
    if (typeof value.booleanValue !== 'boolean') throw malformed(`Not a boolean: ${describe(value.booleanValue)}`);
    return value.booleanValue;
  }
  if (has('integerValue')) {
    const integer = value.integerValue;
    if (typeof integer !== 'string' && typeof integer !== 'number') throw malformed(`Not an integer: ${describe(integer)}`);
    return parseInt(String(integer), 10);
  }
  if (has('doubleValue')) return decodeDouble(value.doubleValue);
  if (has('stringValue')) return textOf(value.stringValue, 'string');
  if (has('timestampValue')) {
    const text = textOf(value.timestampValue, 'timestamp');
    if (options.timestamps === 'text') return text;
    const timestamp = parseTimestamp(text);
    return options.timestamps === 'date' ? timestamp.toDate() : timestamp;
  }
  if (has('bytesValue')) return base64ToBytes(textOf(value.bytesValue, 'bytes value'));
  if (has('referenceValue')) {
    const name = textOf(value.referenceValue, 'reference');
    return options.reference ? options.reference(name) : name;
  }
  if (has('geoPointValue')) {
    const point = value.geoPointValue;
    if (!isObject(point)) throw malformed(`Not a geo point: ${describe(point)}`);
    const coordinate = (n: unknown) => (n === undefined ? 0 : typeof n === 'number' ? n : NaN);
    try {
      return new GeoPoint(coordinate(point.latitude), coordinate(point.longitude));
    } catch {
      throw malformed('Not a geo point: coordinates out of range');
    }
  }
  if (has('arrayValue')) {
    const list = value.arrayValue;
    if (!isObject(list) || (list.values !== undefined && !Array.isArray(list.values))) throw malformed(`Not a list: ${describe(list)}`);
    return ((list.values ?? []) as unknown[]).map((v) => decodeAt(v, options, depth + 1));
  }
  if (has('mapValue')) {
    const map = value.mapValue;
    if (!isObject(map)) throw malformed(`Not a map: ${describe(map)}`);
    return decodeFieldsAt(map.fields, options, depth + 1);
  }
  throw malformed(`Unknown value type: ${Object.keys(value).join(', ')}`);
}

/**
 * A record without a prototype: a stored field named "__proto__" or "constructor" is a field
 * like any other, and cannot reach the prototype of the record or of any other object.
 */
function decodeFieldsAt(fields: unknown, options: DecodeOptions, depth: number): Record<string, unknown> {
  const record = Object.create(null) as Record<string, unknown>;
  if (fields === undefined || fields === null) return record;
  if (!isObject(fields)) throw malformed(`Not a map of fields: ${describe(fields)}`);
  for (const [key, value] of Object.entries(fields)) record[key] = decodeAt(value, options, depth);
  return record;
}

/**
 * One REST typed value as a plain value. A reply of another form (a null, a value of no known
 * type, maps nested deeper than MAX_VALUE_DEPTH) fails with an "internal" FirestoreError.
 */
export function decodeValue(value: RestValue, options: DecodeOptions = {}): unknown {
  return decodeAt(value, options, 0);
}

/** A REST `fields` map as a record without a prototype; a missing map gives an empty record. */
export function decodeFields(fields: RestFields | undefined, options: DecodeOptions = {}): Record<string, unknown> {
  return decodeFieldsAt(fields, options, 0);
}

/** A field path in the API's text form: segments joined by ".", odd ones in backticks. */
export function fieldPathText(segments: readonly string[]): string {
  return segments
    .map((segment) =>
      /^[A-Za-z_][A-Za-z_0-9]*$/.test(segment) ? segment : `\`${segment.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``,
    )
    .join('.');
}

/** The document id: the last "/"-separated segment of a document's `name`. */
export function documentIdFromName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}
