// The short form of a place's name for cards, pills and chat lines.
import type { LocationData } from '@/types/location';

export const SHORT_NAME_LENGTH = 20;

const SEPARATORS = [' by ', ' at ', ' & ', ' - '] as const;

/** The text before a blank among the last ten positions up to `max` (else at `max`), and "...". */
function cut(value: string, max: number): string {
  let at = max;
  for (let i = max; i >= Math.max(0, max - 9); i--) {
    if (value[i] === ' ') {
      at = i;
      break;
    }
  }
  return `${value.slice(0, at).trim()}...`;
}

/**
 * A place's name for cards, pills and chat lines: at most `maxLength` characters (20 unless
 * given), or a shortened form ending in "...". A name that is empty or starts with a digit (the
 * coordinates of a point on the map) gives way to the address's first part.
 */
export function getShortLocationName(location: Partial<LocationData>, maxLength = SHORT_NAME_LENGTH): string {
  const name = typeof location.name === 'string' ? location.name : '';
  const address = typeof location.address === 'string' ? location.address : '';
  if (name === '' || /^[0-9]/.test(name)) {
    if (address === '') return name || 'Location';
    const first = address.split(',')[0].trim();
    return first.length <= maxLength ? first : cut(first, maxLength);
  }
  if (name.length <= maxLength) return name;
  for (const separator of SEPARATORS) {
    const at = name.indexOf(separator);
    if (at >= 3 && at <= maxLength) return name.slice(0, at);
  }
  return cut(name, maxLength);
}
