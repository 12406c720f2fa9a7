// The scan pile kept on the device and carried through a loss of the connection: every change of
// the stack is written to the platform's pile store, the kept pile is put back when the app starts
// again, and the photos waiting for the connection are identified, in order and once each, on the
// stack's serial chain when it returns.
import type { Translate } from '@/i18n/translate';
import { reachabilityNow, watchConnectivity, type Reachability } from '@/platform/connectivity';

import { identifyStackedItem } from './identify';
import type { PreparedImage } from './imageAdapter';
import { pileStore } from './pileStore';
import type { PileStore } from './pileStore.types';
import {
  clearScanStack,
  getScanStack,
  restoreScanStack,
  subscribeScanStack,
  updateScanStackItem,
  type ScanStackItem,
  type ScanStackStatus,
} from './scanStack';

const STATUSES: readonly ScanStackStatus[] = [
  'waiting',
  'identifying',
  'ready',
  'needs_review',
  'failed',
];

/** What is kept of an item: all but its photo's address, which changes from run to run. */
export function keptRecord(item: ScanStackItem): Record<string, unknown> {
  const { photoUri: _photoUri, ...record } = item;
  return record;
}

/**
 * An item back from its record and its photo; none when either is unusable. A photo that was
 * being identified when the app stopped has lost its job: it waits to be identified again.
 */
export function restoredItem(record: unknown, photoUri: string | undefined) {
  const kept = record as Partial<ScanStackItem> | null;
  if (!photoUri || typeof kept?.id !== 'string' || typeof kept.createdAt !== 'number') {
    return undefined;
  }
  if (!STATUSES.includes(kept.status as ScanStackStatus)) return undefined;
  const status = kept.status === 'identifying' ? 'waiting' : kept.status;
  return { ...kept, photoUri, status } as ScanStackItem;
}

const knownOffline = async () => (await reachabilityNow()) === 'offline';

/** A stacked photo identified on the chain; offline it waits for the connection. */
export function identifyOnPile(id: string, prepared: PreparedImage, t?: Translate): Promise<void> {
  return identifyStackedItem(id, prepared, t, knownOffline);
}

/** Each photo waiting for the connection, oldest first, put on the chain once. */
export function identifyWaitingItems(t?: Translate): void {
  for (const item of getScanStack()) {
    if (item.status !== 'waiting') continue;
    // Marked at once, so a second call before the job starts leaves it alone.
    updateScanStackItem(item.id, { status: 'identifying' });
    const prepared = { uri: item.photoUri, width: item.width ?? 0, height: item.height ?? 0 };
    void identifyOnPile(item.id, prepared, t);
  }
}

/**
 * Writes the stack after every change, one write at a time, each with the stack as it is then.
 * Photos are kept once, when their item first appears, and forgotten with it.
 */
export function keepScanStack(store: PileStore, keptPhotos: Set<string>): () => void {
  let writing: Promise<void> = Promise.resolve();
  let pending = false;
  const write = async () => {
    pending = false;
    const items = getScanStack();
    const current = new Set(items.map((item) => item.id));
    for (const item of items) {
      if (keptPhotos.has(item.id)) continue;
      try {
        await store.keepPhoto(item.id, item.photoUri);
        keptPhotos.add(item.id);
      } catch (error) {
        // The pile goes on; this photo alone will not come back after a restart.
        console.warn(`The photo of ${item.id} could not be kept on the device`, error);
      }
    }
    const gone = [...keptPhotos].filter((id) => !current.has(id));
    await store.writeItems(items.map(keptRecord));
    if (gone.length > 0) {
      await store.forgetPhotos(gone);
      for (const id of gone) keptPhotos.delete(id);
    }
  };
  const schedule = () => {
    // Changes that come while a write runs are written together by the next one.
    if (pending) return;
    pending = true;
    writing = writing.then(write).catch((error: unknown) => {
      console.warn('The scan pile could not be kept on the device', error);
    });
  };
  schedule();
  return subscribeScanStack(schedule);
}

/** Empties the pile on screen and on the device, so the next account starts with none. */
export async function forgetScanPile(store: PileStore = pileStore): Promise<void> {
  clearScanStack();
  try {
    await store.clear();
  } catch (error) {
    console.warn('The kept scan pile could not be emptied', error);
  }
}

let started: Promise<void> | undefined;
let translate: Translate | undefined;

/**
 * Puts the kept pile back, then keeps every change and identifies the waiting photos whenever
 * the connection is (or comes) back. Once per run of the app; later calls only update `t`.
 */
export function startScanPile(t?: Translate, store: PileStore = pileStore): Promise<void> {
  translate = t ?? translate;
  started ??= (async () => {
    const keptPhotos = new Set<string>();
    try {
      const kept = await store.read();
      const items = kept.items
        .map((record) => {
          const item = restoredItem(record, kept.photoUris[(record as { id?: string }).id ?? '']);
          if (item) keptPhotos.add(item.id);
          return item;
        })
        .filter((item): item is ScanStackItem => item !== undefined);
      restoreScanStack(items);
    } catch (error) {
      console.warn('The kept scan pile could not be read', error);
    }
    keepScanStack(store, keptPhotos);
    let last: Reachability = 'unknown';
    watchConnectivity((reachability) => {
      if (reachability === 'online' && last !== 'online') identifyWaitingItems(translate);
      last = reachability;
    });
  })();
  return started;
}
