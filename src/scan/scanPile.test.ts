/*
 * Tests the scan pile's path between the stack, the device and the connection: changes of the
 * stack end up in a memory store, kept records come back as items, and waiting photos are sent
 * once. The stack is the real one, held as module state that all these tests share, while the
 * identify request is a mock and the connection is whatever `netFetch` answers. Writes run later
 * in promise callbacks, so a test changes the stack, awaits `settle` and only then looks at the
 * store.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { api } from '@/api/endpoints';
import { ApiError } from '@/api/transport';
import { aCandidate, anIdentifyResult } from '@/test/fixtures';
import { memoryPileStore } from '@/test/memoryPileStore';

import {
  forgetScanPile,
  identifyOnPile,
  identifyWaitingItems,
  keepScanStack,
  keptRecord,
  restoredItem,
} from './scanPile';
import {
  clearScanStack,
  createScanStackItem,
  getScanStack,
  pushScanStackItem,
  removeScanStackItem,
  restoreScanStack,
  updateScanStackItem,
} from './scanStack';

// Jest's Babel transform lifts this call above the imports, so `./scanPile` already gets the
// mocked endpoint when it loads.
jest.mock('@/api/endpoints', () => ({ api: { identifyImage: jest.fn() } }));
jest.mock('./ocr', () => ({
  isOcrSupported: jest.fn(async () => false),
  recognizeImageText: jest.fn(),
}));

const identifyImage = jest.mocked(api.identifyImage);
const netFetch = jest.mocked(NetInfo.fetch);
const online = { isConnected: true, isInternetReachable: true } as NetInfoState;
const offline = { isConnected: false, isInternetReachable: false } as NetInfoState;

const SIZE = { width: 600, height: 840 };
const stacked = (n: number) =>
  pushScanStackItem(createScanStackItem(`blob:photo-${n}`, `scan-${n}`, SIZE));
/**
 * A zero timer fires after the queued promise callbacks and those they queue in turn, which lets a
 * pending write run to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A reset also drops recorded calls and unused one-time answers, so no test counts the requests
  // of the one before.
  identifyImage.mockReset();
  identifyImage.mockResolvedValue(anIdentifyResult([aCandidate('sv1-25')]));
  netFetch.mockResolvedValue(online);
});

afterEach(() => clearScanStack());

describe('keeping the pile', () => {
  // Both photos are stacked before the first write runs, so that write keeps both; the later
  // writes find their ids in the kept set and copy nothing again.
  it('writes every change, keeps each photo once and forgets it with its item', async () => {
    const store = memoryPileStore();
    const keepPhoto = jest.spyOn(store, 'keepPhoto');
    const stop = keepScanStack(store, new Set());
    stacked(1);
    stacked(2);
    await settle();
    updateScanStackItem('scan-1', { status: 'needs_review', reasons: ['Pick one.'] });
    await settle();
    removeScanStackItem('scan-2');
    await settle();
    stop();

    expect(keepPhoto.mock.calls).toEqual([
      ['scan-1', 'blob:photo-1'],
      ['scan-2', 'blob:photo-2'],
    ]);
    // The record has no `photoUri`: the address changes from run to run, so an extra one here
    // would fail the match.
    expect(store.items).toEqual([
      {
        id: 'scan-1',
        ...SIZE,
        status: 'needs_review',
        createdAt: expect.any(Number),
        reasons: ['Pick one.'],
      },
    ]);
    expect([...store.photos.keys()]).toEqual(['scan-1']);
  });

  it('goes on writing the items when a photo cannot be kept', async () => {
    const store = memoryPileStore();
    // Only the first copy is refused. The error is caught inside the photo loop, so the same write
    // still reaches `writeItems`.
    jest.spyOn(store, 'keepPhoto').mockRejectedValueOnce(new Error('quota'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = keepScanStack(store, new Set());
    stacked(1);
    await settle();
    stop();
    expect(store.items).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

it('is forgotten on screen and on the device at sign-out, so the next account sees none', async () => {
  const store = memoryPileStore();
  const stop = keepScanStack(store, new Set());
  stacked(1);
  stacked(2);
  await settle();
  expect(store.photos.size).toBe(2);

  await forgetScanPile(store);
  // Clearing the stack also schedules a write of the empty list, which may end after the store's
  // own clearing. Waiting for it shows that it brings nothing back.
  await settle();
  stop();
  expect(getScanStack()).toEqual([]);
  expect(store.items).toEqual([]);
  expect(store.photos.size).toBe(0);
});

describe('bringing the pile back', () => {
  const record = (id: string, status: string) => ({ id, status, createdAt: 1, ...SIZE });

  // An `undefined` in the last column means that `restoredItem` gave no item at all.
  it.each([
    ['a settled photo as it was', record('a', 'ready'), 'blob:a', 'ready'],
    ['a photo whose job was cut short as waiting', record('a', 'identifying'), 'blob:a', 'waiting'],
    ['no photo whose picture was lost', record('a', 'ready'), undefined, undefined],
    ['no record of an unknown state', record('a', 'lost'), 'blob:a', undefined],
    ['no record without an id', { status: 'ready', createdAt: 1 }, 'blob:a', undefined],
  ])('brings %s', (_, kept, photoUri, status) => {
    expect(restoredItem(kept, photoUri)?.status).toBe(status);
  });

  it('puts a kept item back with its photo and all it said, under the newer ones', () => {
    const kept = createScanStackItem('blob:old', 'scan-old', SIZE);
    stacked(1);
    restoreScanStack([restoredItem(keptRecord({ ...kept, status: 'failed' }), 'blob:new')!]);
    expect(getScanStack().map((item) => [item.id, item.photoUri, item.status])).toEqual([
      ['scan-old', 'blob:new', 'failed'],
      ['scan-1', 'blob:photo-1', 'identifying'],
    ]);
  });
});

describe('photos waiting for the connection', () => {
  it('wait instead of failing when captured offline, without a request', async () => {
    netFetch.mockResolvedValue(offline);
    const item = stacked(1);
    await identifyOnPile(item.id, { uri: item.photoUri, ...SIZE });
    expect(getScanStack()[0].status).toBe('waiting');
    expect(identifyImage).not.toHaveBeenCalled();
  });

  it.each([
    ['waits when the connection is gone by then', offline, 'waiting'],
    ['fails, to be retried, when only the service was out of reach', online, 'failed'],
  ])('a photo whose request found no connection %s', async (_, after, status) => {
    // The connection changes inside the request: the check before sending still sees the online
    // answer of `beforeEach`, and the one after the failure sees `after`.
    identifyImage.mockImplementationOnce(async () => {
      netFetch.mockResolvedValue(after);
      throw new ApiError(0, 'No se pudo enviar la foto.');
    });
    const item = stacked(1);
    await identifyOnPile(item.id, { uri: item.photoUri, ...SIZE });
    expect(getScanStack()[0].status).toBe(status);
  });

  it('are identified in order and once each when the connection returns', async () => {
    // `stacked` gives items that are `identifying`, which `identifyWaitingItems` skips, so each is
    // first set to `waiting`.
    for (const n of [1, 2, 3]) updateScanStackItem(stacked(n).id, { status: 'waiting' });
    identifyWaitingItems();
    // A second report of the connection before the jobs ran sends nothing again.
    identifyWaitingItems();
    await settle();
    // The three jobs run one after another, so they get some more time to finish before the calls
    // are counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(identifyImage.mock.calls.map(([photo]) => photo.uri)).toEqual([
      'blob:photo-1',
      'blob:photo-2',
      'blob:photo-3',
    ]);
    expect(getScanStack().map((item) => item.status)).toEqual(['ready', 'ready', 'ready']);
  });
});
