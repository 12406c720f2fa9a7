// A Map-backed stand-in for the scan pile's store: the file system does nothing under Jest.
import type { KeptPile, PileStore } from '@/scan/pileStore.types';

export type MemoryPileStore = PileStore & {
  items: unknown[];
  photos: Map<string, string>;
};

export function memoryPileStore(initial?: KeptPile): MemoryPileStore {
  const store: MemoryPileStore = {
    items: structuredClone(initial?.items ?? []),
    photos: new Map(Object.entries(initial?.photoUris ?? {})),
    async keepPhoto(id, uri) {
      store.photos.set(id, uri);
    },
    async forgetPhotos(ids) {
      for (const id of ids) store.photos.delete(id);
    },
    async writeItems(items) {
      // A copy, as a real store keeps what was written, not the caller's objects.
      store.items = structuredClone([...items]);
    },
    async clear() {
      store.items = [];
      store.photos.clear();
    },
    async read() {
      return { items: structuredClone(store.items), photoUris: Object.fromEntries(store.photos) };
    },
  };
  return store;
}
