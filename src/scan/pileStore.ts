// The scan pile on iOS and Android: a folder of the app's documents holding the items as JSON
// and a copy of each photo (the prepared photos live in the cache, which the system may empty).
import { Directory, File, Paths } from 'expo-file-system';

import type { PileStore } from './pileStore.types';

const folder = () => new Directory(Paths.document, 'scan-pile');
const itemsFile = () => new File(folder(), 'pile.json');
const photoFile = (id: string) => new File(folder(), `${id}.jpg`);

function ensureFolder(): void {
  const pile = folder();
  if (!pile.exists) pile.create({ intermediates: true, idempotent: true });
}

export const pileStore: PileStore = {
  async keepPhoto(id, uri) {
    ensureFolder();
    const copy = photoFile(id);
    if (copy.exists) copy.delete();
    // Awaited: the pile is written after the photo is safe, and a failed copy reaches the caller.
    await new File(uri).copy(copy);
  },

  async forgetPhotos(ids) {
    for (const id of ids) {
      const photo = photoFile(id);
      if (photo.exists) photo.delete();
    }
  },

  async writeItems(items) {
    ensureFolder();
    const file = itemsFile();
    if (!file.exists) file.create();
    file.write(JSON.stringify(items));
  },

  async read() {
    const file = itemsFile();
    if (!file.exists) return { items: [], photoUris: {} };
    const parsed: unknown = JSON.parse(await file.text());
    const items = Array.isArray(parsed) ? parsed : [];
    const photoUris: Record<string, string> = {};
    for (const item of items) {
      const id = (item as { id?: unknown } | null)?.id;
      if (typeof id !== 'string') continue;
      const photo = photoFile(id);
      if (photo.exists) photoUris[id] = photo.uri;
    }
    return { items, photoUris };
  },

  async clear() {
    const pile = folder();
    if (pile.exists) pile.delete();
  },
};
