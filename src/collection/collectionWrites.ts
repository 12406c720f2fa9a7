// Every write to the collection: its path, its idempotency key, the choice between the offline
// queue and the network, and what it refreshes. The card detail, the copy editor, the confirm
// screen, the batch add and the received orders' copies all write through here.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api, receivedCopiesPath } from '@/api/endpoints';
import { cardKeys } from '@/catalog/cardQueries';
import { isNetworkFailure } from '@/api/failureText';
import type { CollectionAddInput, CollectionUpdateInput, OfferLowered } from '@/api/records';
import { ApiError } from '@/api/transport';
import { orderKeys } from '@/market/orderQueries';
import { reachabilityNow } from '@/platform/connectivity';
import { READ_THROUGH_STORE } from '@/session/queryClient';
import { useCacheWrite } from '@/session/userAction';
import {
  createMutationId,
  dismissRefusedWrites,
  enqueue,
  pendingMutations,
  refusedWrites,
  type RefusedWrite,
} from '@/store';

import { collectionKeys } from './collectionQueries';

/** Where copies are posted, now or when the queue is replayed. */
export const COLLECTION_WRITE_PATH = '/api/mobile/v1/collection';

export function copyPath(id: string): string {
  return `${COLLECTION_WRITE_PATH}/${encodeURIComponent(id)}`;
}

/** `cardName` names the change if the server later refuses it from the queue. */
export type CollectionWrite =
  | { kind: 'add'; input: CollectionAddInput; cardName?: string }
  | { kind: 'update'; id: string; body: CollectionUpdateInput; cardName?: string }
  | { kind: 'delete'; id: string; cardName?: string }
  /** The undo of a delete: the same copy back, as it was. */
  | { kind: 'restore'; id: string; cardName?: string }
  /** The buyer's one answer for a received purchase: its copies join the collection, or not. */
  | { kind: 'receivedCopies'; orderId: string; add: boolean };

/**
 * How a write went: sent now, with the seller's offers the backend took copies off because of
 * it, or queued for the next reconnection (whose answer nobody is waiting for).
 */
export type CollectionWriteOutcome =
  { road: 'sent'; offersLowered: OfferLowered[] } | { road: 'queued' };

/** How a write goes out: now over the network, or into the queue for the next reconnection. */
export type CollectionRoad = 'send' | 'queue';

/**
 * Only a device known to be offline queues at once; online or not yet known, the write tries the
 * network (and falls back to the queue when the network cannot carry it).
 */
export async function collectionRoad(): Promise<CollectionRoad> {
  return (await reachabilityNow()) === 'offline' ? 'queue' : 'send';
}

/** What a queued write was, kept beside it so that a refusal can name it. */
export type QueuedWriteAbout = { kind: CollectionWrite['kind']; cardName?: string };

function aboutOf(write: CollectionWrite): QueuedWriteAbout {
  const cardName = write.kind === 'receivedCopies' ? undefined : write.cardName;
  return cardName ? { kind: write.kind, cardName } : { kind: write.kind };
}

function queuedForm(write: CollectionWrite): { method: string; path: string; body?: unknown } {
  switch (write.kind) {
    case 'add':
      return { method: 'POST', path: COLLECTION_WRITE_PATH, body: write.input };
    case 'update':
      return { method: 'PATCH', path: copyPath(write.id), body: write.body };
    case 'delete':
      return { method: 'DELETE', path: copyPath(write.id) };
    case 'restore':
      return { method: 'POST', path: `${copyPath(write.id)}/restore` };
    case 'receivedCopies':
      return { method: 'POST', path: receivedCopiesPath(write.orderId), body: { add: write.add } };
  }
}

/** Sends the write; gives back the offers it lowered (only copy changes and removals lower any). */
async function sendNow(write: CollectionWrite, key: string): Promise<OfferLowered[]> {
  switch (write.kind) {
    case 'add':
      await api.addCollection(write.input, key);
      return [];
    case 'update':
      return (await api.updateCollection(write.id, write.body, key)).offersLowered ?? [];
    case 'receivedCopies':
      await api.settleReceivedCopies(write.orderId, write.add, key);
      return [];
    case 'restore':
      await api.restoreCollection(write.id, key);
      return [];
    case 'delete':
      try {
        return (await api.deleteCollection(write.id, key)).offersLowered ?? [];
      } catch (error) {
        // The copy is gone, which is what was asked.
        if (!(error instanceof ApiError && error.status === 404)) throw error;
        return [];
      }
  }
}

async function queue(write: CollectionWrite, id?: string): Promise<CollectionWriteOutcome> {
  const { method, path, body } = queuedForm(write);
  await enqueue(method, path, body, { id, about: aboutOf(write) });
  return { road: 'queued' };
}

/**
 * One write along the road already chosen. A send the network could not carry is queued under
 * the key it was sent with, so a request that did arrive is not applied twice; the server's
 * answers (a refusal, a busy server) reach the caller.
 */
export async function applyCollectionWrite(
  write: CollectionWrite,
  road: CollectionRoad,
): Promise<CollectionWriteOutcome> {
  if (road === 'queue') return queue(write);
  const key = createMutationId();
  try {
    return { road: 'sent', offersLowered: await sendNow(write, key) };
  } catch (error) {
    if (isNetworkFailure(error)) return queue(write, key);
    throw error;
  }
}

/**
 * Refreshes the list, the dashboard and the card page that shows the owned copies (every card
 * page when the card is not known). Not awaited.
 */
export function refreshCollection(queryClient: QueryClient, cardId?: string): void {
  void queryClient.invalidateQueries({ queryKey: collectionKeys.all });
  void queryClient.invalidateQueries({
    queryKey: cardId === undefined ? cardKeys.all : cardKeys.detail(cardId),
  });
}

/**
 * The road of this write: an undo follows the delete it takes back, so while writes wait in the
 * queue (the delete among them, maybe) it waits behind them rather than overtaking them.
 */
async function roadOf(write: CollectionWrite): Promise<CollectionRoad> {
  if (write.kind === 'restore' && (await pendingMutations()).length > 0) return 'queue';
  return collectionRoad();
}

export async function writeCollection(
  queryClient: QueryClient,
  write: CollectionWrite,
): Promise<CollectionWriteOutcome> {
  const outcome = await applyCollectionWrite(write, await roadOf(write));
  if (outcome.road === 'sent') {
    refreshCollection(queryClient, write.kind === 'add' ? write.input.cardId : undefined);
    if (write.kind === 'receivedCopies') {
      void queryClient.invalidateQueries({ queryKey: orderKeys.purchases });
    }
  }
  return outcome;
}

/** The write as a screen runs it (through `useUserAction` with the "queued" rule). */
export function useCollectionWrite(): (write: CollectionWrite) => Promise<CollectionWriteOutcome> {
  return useCacheWrite(writeCollection);
}

export const refusedWriteKeys = {
  all: ['refusedWrites'] as const,
};

/** Queued writes the server refused for good, until the user dismisses the notice. */
export function useRefusedWrites() {
  return useQuery({
    queryKey: refusedWriteKeys.all,
    queryFn: (): Promise<RefusedWrite[]> => refusedWrites(),
    ...READ_THROUGH_STORE,
  });
}

/** The user has read of these refusals: they are not shown again, here or on another screen. */
export function useDismissRefusedWrites(): (ids: string[]) => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(
    async (ids: string[]) => {
      await dismissRefusedWrites(ids);
      await queryClient.invalidateQueries({ queryKey: refusedWriteKeys.all });
    },
    [queryClient],
  );
}
