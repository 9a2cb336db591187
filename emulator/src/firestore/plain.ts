// Plain data and stored fields, for the emulator's own back-end code (triggers, callable
// functions) that reads and writes documents without going through the REST surface.
import type { Fields, Value } from './values';

/** Plain data as a stored value: whole numbers as integers, dates as timestamps. */
export function toValue(value: unknown): Value {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return value.length > 0 ? { arrayValue: { values: value.map(toValue) } } : { arrayValue: {} };
  const fields = toFields(value as Record<string, unknown>);
  return Object.keys(fields).length > 0 ? { mapValue: { fields } } : { mapValue: {} };
}

/** A record as stored fields; keys whose value is undefined are left out. */
export function toFields(data: Record<string, unknown>): Fields {
  const fields: Fields = {};
  for (const [key, value] of Object.entries(data)) if (value !== undefined) fields[key] = toValue(value);
  return fields;
}

/** A text field, or '' when it is missing or of another type. */
export function textOf(fields: Fields | undefined, name: string): string {
  const value = fields?.[name];
  return value && 'stringValue' in value ? value.stringValue : '';
}

/** A timestamp field's text, or null. */
export function timestampTextOf(fields: Fields | undefined, name: string): string | null {
  const value = fields?.[name];
  return value && 'timestampValue' in value ? value.timestampValue : null;
}

/** A timestamp field as milliseconds since the epoch, or null. */
export function timeOf(fields: Fields | undefined, name: string): number | null {
  const text = timestampTextOf(fields, name);
  const ms = text === null ? Number.NaN : Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** A map field's own fields; empty when it is missing or no map. */
export function mapOf(fields: Fields | undefined, name: string): Fields {
  const value = fields?.[name];
  return value && 'mapValue' in value ? (value.mapValue.fields ?? {}) : {};
}

/** An array field's elements; empty when it is missing or no array. */
export function arrayOf(fields: Fields | undefined, name: string): Value[] {
  const value = fields?.[name];
  return value && 'arrayValue' in value ? (value.arrayValue.values ?? []) : [];
}
