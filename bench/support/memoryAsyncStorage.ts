// An in-memory stand-in for the device key-value store, for benches that run app code in Node.
const items = new Map<string, string>();

const memoryAsyncStorage = {
  getItem: async (key: string): Promise<string | null> => items.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    items.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    items.delete(key);
  },
  getAllKeys: async (): Promise<readonly string[]> => [...items.keys()],
  multiRemove: async (keys: readonly string[]): Promise<void> => {
    for (const key of keys) items.delete(key);
  },
  clear: async (): Promise<void> => {
    items.clear();
  },
};

export default memoryAsyncStorage;
