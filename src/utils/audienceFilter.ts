// The default audience kept on the device. The filter type lives in src/types, where every layer reads it.
import type { AudienceFilter } from '@/types/audienceFilter';

import { getData, removeData, storeData } from './storage';

export type { AudienceFilter, AudienceType } from '@/types/audienceFilter';

export const DEFAULT_AUDIENCE_FILTER_KEY = '@dorvel_default_audience_filter';

interface StoredDefaultFilter {
  filter: AudienceFilter;
  timestamp: number;
}

export async function getDefaultAudienceFilter(): Promise<AudienceFilter | null> {
  try {
    const stored = await getData<StoredDefaultFilter>(DEFAULT_AUDIENCE_FILTER_KEY);
    return stored?.filter ?? null;
  } catch (error) {
    console.warn('Get default filter error:', error);
    return null;
  }
}

export async function setDefaultAudienceFilter(filter: AudienceFilter): Promise<void> {
  try {
    await storeData(DEFAULT_AUDIENCE_FILTER_KEY, { filter, timestamp: Date.now() } satisfies StoredDefaultFilter);
  } catch (error) {
    console.warn('Set default filter error:', error);
  }
}

export async function clearDefaultAudienceFilter(): Promise<void> {
  try {
    await removeData(DEFAULT_AUDIENCE_FILTER_KEY);
  } catch (error) {
    console.warn('Clear default filter error:', error);
  }
}

function sameMembers(a: readonly string[] = [], b: readonly string[] = []): boolean {
  if (a.length !== b.length) return false;
  const left = [...a].sort();
  const right = [...b].sort();
  return left.every((id, i) => id === right[i]);
}

/** Whether two filters admit the same people: same type and the same ids, in any order. */
export function filtersMatch(a: AudienceFilter, b: AudienceFilter): boolean {
  if (a.type !== b.type) return false;
  return sameMembers(a.groupIds, b.groupIds) && sameMembers(a.labelIds, b.labelIds) && sameMembers(a.friendIds, b.friendIds);
}
