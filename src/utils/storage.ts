// JSON values in the device's key-value store. None of these ever fails towards its caller.
import { keyValueStore } from '@/platform/keyValueStore';

/** Writes the JSON encoding of `value` under `key`; a failure is logged and swallowed. */
export async function storeData(key: string, value: unknown): Promise<void> {
  try {
    await keyValueStore.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.warn('Store data error:', error);
  }
}

/** The decoded value under `key`; null when absent, unreadable or not JSON. */
export async function getData<T = unknown>(key: string): Promise<T | null> {
  try {
    const text = await keyValueStore.getItem(key);
    if (text === null) return null;
    return JSON.parse(text) as T;
  } catch (error) {
    console.warn('Get data error:', error);
    return null;
  }
}

/** Deletes `key`; a failure is logged and swallowed. */
export async function removeData(key: string): Promise<void> {
  try {
    await keyValueStore.removeItem(key);
  } catch (error) {
    console.warn('Remove data error:', error);
  }
}
