// The scan pile in the browser's IndexedDB: the items under one key, each photo as a Blob under
// its item's id. A photo's blob: address dies with the page, so a restored photo gets a new one.
import { clear, createStore, del, delMany, get, getMany, set } from 'idb-keyval';

import type { PileStore } from './pileStore.types';

const ITEMS = 'items';
const photoKey = (id: string) => `photo:${id}`;

let database: ReturnType<typeof createStore> | undefined;
const pileDatabase = () => (database ??= createStore('korvane-scan-pile', 'pile'));

export const pileStore: PileStore = {
  async keepPhoto(id, uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`the photo of ${id} could not be read`);
    await set(photoKey(id), await response.blob(), pileDatabase());
  },

  async forgetPhotos(ids) {
    if (ids.length === 1) await del(photoKey(ids[0]), pileDatabase());
    else if (ids.length > 1) await delMany(ids.map(photoKey), pileDatabase());
  },

  async writeItems(items) {
    await set(ITEMS, items, pileDatabase());
  },

  async read() {
    const items = ((await get<unknown[]>(ITEMS, pileDatabase())) ?? []).filter(
      (item): item is { id: string } => typeof (item as { id?: unknown } | null)?.id === 'string',
    );
    const blobs = await getMany<Blob | undefined>(
      items.map((item) => photoKey(item.id)),
      pileDatabase(),
    );
    const photoUris: Record<string, string> = {};
    items.forEach((item, index) => {
      const blob = blobs[index];
      if (blob instanceof Blob) photoUris[item.id] = URL.createObjectURL(blob);
    });
    return { items, photoUris };
  },

  async clear() {
    await clear(pileDatabase());
  },
};
