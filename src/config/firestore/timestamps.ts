// Reading stored times: the social-graph stores read a missing or malformed time as a
// fixed fallback instead of failing the whole record.
import { Timestamp } from '@/platform/firestore';

/** The start of the epoch, 1970-01-01T00:00:00Z. */
export const EPOCH = (): Date => new Date(0);

/** The stored timestamp as a date; `fallback()` when it is absent or not a timestamp. */
export function toDateOr(value: unknown, fallback: () => Date = EPOCH): Date {
  return value instanceof Timestamp ? value.toDate() : fallback();
}

/** A stored text, or '' when the field is absent or not a text. */
export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A stored list of texts (other entries dropped), or an empty list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
