// Two-level cache: a map in memory for drawing on the first frame, and JSON copies in the
// device's key-value store that survive restarts. Callers decide when stale data needs a reload.
import { registerUserChange } from '@/config/session';
import { getData, removeData, storeData } from '@/utils/storage';

export interface CacheEntry<T = unknown> {
  data: T;
  /** Milliseconds since the epoch when `set` stored it. */
  timestamp: number;
  version: number;
}

export const CACHE_CONFIG = {
  /** Older than this: still served, but callers reload. */
  STALE_THRESHOLD_MS: 15_000,
  /** Older than this: never served, and deleted when met. */
  MAX_AGE_MS: 24 * 60 * 60 * 1000,
  VERSION: 4,
} as const;

export const CACHE_KEYS = {
  YOUR_PEOPLE: (uid: string) => `cache:your_people:${uid}`,
  USER_PROFILES: () => 'cache:user_profiles',
  AUDIENCE_MODAL: (uid: string) => `cache:audience_modal:${uid}`,
};

export class CacheService {
  private readonly memoryCache = new Map<string, CacheEntry>();
  private readonly hydrationPromises = new Map<string, Promise<void>>();

  /** Brings the device copy of `key` into memory when memory has none. Never fails. */
  hydrateMemoryCache(key: string): Promise<void> {
    const running = this.hydrationPromises.get(key);
    if (running) return running;
    const hydration = this.hydrate(key).finally(() => this.hydrationPromises.delete(key));
    this.hydrationPromises.set(key, hydration);
    return hydration;
  }

  hasInMemory(key: string): boolean {
    const entry = this.memoryCache.get(key);
    return !!entry && this.isUsable(entry);
  }

  /** The usable memory entry, or null; an unusable one is dropped from memory. Synchronous. */
  getFromMemory<T = unknown>(key: string): CacheEntry<T> | null {
    const entry = this.memoryCache.get(key);
    if (!entry) return null;
    if (this.isUsable(entry)) return entry as CacheEntry<T>;
    this.memoryCache.delete(key);
    return null;
  }

  /** The usable entry from memory, else from the device (then kept in memory), else null. */
  async get<T = unknown>(key: string): Promise<CacheEntry<T> | null> {
    try {
      const inMemory = this.getFromMemory<T>(key);
      if (inMemory) return inMemory;
      const stored = await getData<CacheEntry<T>>(key);
      if (!stored) return null;
      if (!this.isUsable(stored)) {
        await removeData(key);
        return null;
      }
      this.memoryCache.set(key, stored);
      return stored;
    } catch (error) {
      console.warn('Cache get error:', error);
      return null;
    }
  }

  /** Stores `data` at both levels; memory is updated before the first wait. */
  async set<T>(key: string, data: T): Promise<void> {
    const entry: CacheEntry<T> = { data, timestamp: Date.now(), version: CACHE_CONFIG.VERSION };
    this.memoryCache.set(key, entry);
    try {
      await storeData(key, entry);
    } catch (error) {
      console.warn('Cache set error:', error);
    }
  }

  isStale(timestamp: number): boolean {
    return Date.now() - timestamp > CACHE_CONFIG.STALE_THRESHOLD_MS;
  }

  isExpired(timestamp: number): boolean {
    return Date.now() - timestamp > CACHE_CONFIG.MAX_AGE_MS;
  }

  async clearUserCache(uid: string): Promise<void> {
    for (const key of [CACHE_KEYS.YOUR_PEOPLE(uid), CACHE_KEYS.AUDIENCE_MODAL(uid)]) {
      this.memoryCache.delete(key);
      await removeData(key);
    }
  }

  /** Empties memory; device copies and running hydrations are left alone. */
  async clearAll(): Promise<void> {
    this.memoryCache.clear();
  }

  async invalidate(key: string): Promise<void> {
    this.memoryCache.delete(key);
    await removeData(key);
  }

  /**
   * Keeps `key`'s entry at both levels but dates it just past fresh, so that its readers still
   * show it and reload. Nothing happens without a usable entry. Never fails.
   */
  async markStale(key: string): Promise<void> {
    const entry = await this.get(key);
    if (!entry || this.isStale(entry.timestamp)) return;
    const aged: CacheEntry = { ...entry, timestamp: Date.now() - CACHE_CONFIG.STALE_THRESHOLD_MS - 1 };
    this.memoryCache.set(key, aged);
    try {
      await storeData(key, aged);
    } catch (error) {
      console.warn('Cache mark stale error:', error);
    }
  }

  private async hydrate(key: string): Promise<void> {
    try {
      if (this.memoryCache.has(key)) return;
      const stored = await getData<CacheEntry>(key);
      if (!stored) return;
      if (this.isUsable(stored)) this.memoryCache.set(key, stored);
      else await removeData(key);
    } catch (error) {
      console.warn('Cache hydration error:', error);
    }
  }

  private isUsable(entry: CacheEntry): boolean {
    return entry.version === CACHE_CONFIG.VERSION && !this.isExpired(entry.timestamp);
  }
}

export const cacheService = new CacheService();

// The memory level holds the signed-in user's entries only; device copies are keyed by uid.
registerUserChange('cacheMemory', () => cacheService.clearAll());
