// The "nearby" test on ZIP codes and its stored precision.
import { getData, storeData } from './storage';

export const NEARBY_PRECISION_KEY = '@nearby_precision';
const DEFAULT_PRECISION = 3;

/** Whether two ZIP codes share their first `precision` characters. */
export function isNearbyZipCode(
  zipA: string | null | undefined,
  zipB: string | null | undefined,
  precision = DEFAULT_PRECISION,
): boolean {
  if (!zipA || !zipB) return false;
  if (zipA.length < precision || zipB.length < precision) return false;
  return zipA.slice(0, precision) === zipB.slice(0, precision);
}

type ZipHolder = { zipCode?: string | null };

/** The ids, in the map's order, whose ZIP code is near `myZipCode`. */
export function getNearbyFriendIds(
  myZipCode: string | null | undefined,
  profiles: ReadonlyMap<string, ZipHolder> | Readonly<Record<string, ZipHolder>>,
  precision = DEFAULT_PRECISION,
): string[] {
  if (!myZipCode) return [];
  const entries = profiles instanceof Map ? [...profiles.entries()] : Object.entries(profiles);
  return entries.filter(([, p]) => isNearbyZipCode(myZipCode, p?.zipCode, precision)).map(([id]) => id);
}

export async function getNearbyPrecision(): Promise<number> {
  const stored = await getData(NEARBY_PRECISION_KEY);
  return typeof stored === 'number' ? stored : DEFAULT_PRECISION;
}

export async function setNearbyPrecision(value: number): Promise<void> {
  await storeData(NEARBY_PRECISION_KEY, value);
}
