// Bounds on what one client can make the emulator keep in memory.

/** Forgets a map's oldest entries (the first in insertion order) beyond `max`. */
export function keepNewest<K, V>(map: Map<K, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) break;
    map.delete(key);
  }
}
