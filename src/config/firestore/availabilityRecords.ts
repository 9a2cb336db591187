// The stored fields that regular and broad availabilities share, read leniently: a document
// written by an older app or by hand still reads, with each missing or malformed field taking
// its documented fallback instead of failing the whole record.
import { Timestamp, type DocumentData } from '@/platform/firestore';
import type { Activity } from '@/types/activity';
import type { Participant } from '@/types/availability';
import type { LocationData } from '@/types/location';
import type { AudienceFilter, AudienceType } from '@/utils/audienceFilter';

import { textList, textOr } from './timestamps';

export const AVAILABILITY = 'availability';
export const BROAD_AVAILABILITIES = 'broadAvailabilities';

/** What a record without an `activities` field offers. */
export const anythingActivity = (): Activity => ({ id: 'default', name: 'Anything', emoji: '🤷', createdAt: new Date() });

export const isMap = (value: unknown): value is DocumentData =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp);

export const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

const dateOrNow = (value: unknown): Date => (value instanceof Timestamp ? value.toDate() : new Date());

/**
 * The stored activities, each `createdAt` as a date (now when it is not a timestamp). A record
 * without the field offers "Anything"; an empty list stays empty.
 */
export function readStoredActivities(value: unknown): Activity[] {
  if (!Array.isArray(value)) return [anythingActivity()];
  return value.filter(isMap).map((entry) => {
    const activity: Activity = { id: textOr(entry.id), name: textOr(entry.name), createdAt: dateOrNow(entry.createdAt) };
    const emoji = textOr(entry.emoji);
    if (emoji) activity.emoji = emoji;
    return activity;
  });
}

/** Activities as a post stores them: maps with a timestamp each. An activity without a valid date fails. */
export function storedActivities(activities: readonly Activity[]): DocumentData[] {
  if (!Array.isArray(activities)) throw new Error('Invalid activity');
  return activities.map((a) => {
    if (!a || !(a.createdAt instanceof Date) || Number.isNaN(a.createdAt.getTime())) throw new Error('Invalid activity');
    return { id: a.id, name: a.name, emoji: a.emoji ?? '', createdAt: Timestamp.fromDate(a.createdAt) };
  });
}

const isCoordinate = (n: unknown): boolean => typeof n === 'number' && Number.isFinite(n);

/**
 * A place as a post stores it: name and coordinates, then (`withDetails`) the address and place
 * id when they are non-empty. A place without a name or finite coordinates fails.
 */
export function storedPlace(place: LocationData, withDetails: boolean): DocumentData {
  if (!place || typeof place.name !== 'string' || !isCoordinate(place.latitude) || !isCoordinate(place.longitude)) {
    throw new Error('Invalid location');
  }
  const map: DocumentData = { name: place.name, latitude: place.latitude, longitude: place.longitude };
  if (withDetails && place.address) map.address = place.address;
  if (withDetails && place.placeId) map.placeId = place.placeId;
  return map;
}

/** The stored place; `name` the empty text and coordinates 0 when missing. Absent when not a map. */
export function readStoredLocation(value: unknown): LocationData | undefined {
  if (!isMap(value)) return undefined;
  const location: LocationData = {
    name: textOr(value.name),
    latitude: numberOr(value.latitude, 0),
    longitude: numberOr(value.longitude, 0),
  };
  const address = textOr(value.address);
  if (address) location.address = address;
  const placeId = textOr(value.placeId);
  if (placeId) location.placeId = placeId;
  return location;
}

/** The stored audience, only when `audienceFilterType` is set; missing lists read as empty. */
export function readStoredAudience(data: DocumentData): AudienceFilter | undefined {
  const type = data.audienceFilterType;
  if (typeof type !== 'string' || type === '') return undefined;
  return {
    type: type as AudienceType,
    groupIds: textList(data.audienceFilterGroupIds),
    friendIds: textList(data.audienceFilterFriendIds),
  };
}

const AUDIENCE_TYPES: readonly string[] = ['everyone', 'only', 'except'];

/** The three audience fields a post writes (nothing without an audience); an unknown type fails. */
export function storedAudience(audience: AudienceFilter | null | undefined): DocumentData {
  if (!audience) return {};
  if (!AUDIENCE_TYPES.includes(audience.type)) throw new Error('Invalid audience');
  return {
    audienceFilterType: audience.type,
    audienceFilterGroupIds: [...(audience.groupIds ?? [])],
    audienceFilterFriendIds: [...(audience.friendIds ?? [])],
  };
}

/** The stored slot limit read as a decimal integer ("3" gives 3); absent when missing, 0 or unreadable. */
export function readSlotLimit(value: unknown): number | undefined {
  const limit = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? parseInt(value, 10) : NaN;
  return Number.isFinite(limit) && limit !== 0 ? limit : undefined;
}

export { isStorableSlotLimit } from '@/utils/slots';

/** The stored participants as they are (timestamps as dates); absent when the field is not a list. */
export function readStoredParticipants(value: unknown): Participant[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isMap).map((entry) => {
    const participant: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(entry)) {
      participant[key] = field instanceof Timestamp ? field.toDate() : field;
    }
    return participant as unknown as Participant;
  });
}
