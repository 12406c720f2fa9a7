// The secure store for the replay benchmark under Node: a Map (expo-secure-store needs a device).
// bench/replay/tsconfig.json maps `@/platform/secureStore` here.
import type { KeyValueStore } from '../../src/platform/secureStore';
import { memoryStore } from '../../src/test/memoryStore';

export type { KeyValueStore };

export const secureStore: KeyValueStore = memoryStore();
