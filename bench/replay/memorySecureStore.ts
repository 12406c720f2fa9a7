// The secure store for the replay benchmark under Node: a Map (expo-secure-store needs a device).
// bench/replay/tsconfig.json maps `@/platform/secureStore` here.
import type { KeyValueStore } from '../../src/platform/secureStore';

const data = new Map<string, string>();

export type { KeyValueStore };

export const secureStore: KeyValueStore = {
  async getItem(key) {
    return data.get(key) ?? null;
  },
  async setItem(key, value) {
    data.set(key, value);
  },
  async deleteItem(key) {
    data.delete(key);
  },
};
