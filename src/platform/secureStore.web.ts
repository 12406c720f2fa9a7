// The web has no keychain: the page's localStorage is the only store that survives a reload
// for this origin. The server's Content-Security-Policy allows scripts from our own origin only,
// so no foreign script runs beside it.
import type { KeyValueStore } from './secureStore';

const PREFIX = 'korvane.secure.';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export type { KeyValueStore };

export const secureStore: KeyValueStore = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    const s = storage();
    if (!s) throw new Error('Storage is not available in this browser.');
    s.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
};
