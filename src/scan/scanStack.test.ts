/*
 * Tests the scan stack as its callers see it: items are created, pushed, given results or failures
 * and read back through the getters, while listeners hear of the changes. The stack, its listeners
 * and the work chain outlive a single test, so listeners are removed and the stack is emptied
 * after each one. Helpers named `stacked` and `aStackItem` differ in one point that matters: the
 * first puts its item on the shared stack, the second only builds a record. The derived values at
 * the end are mostly checked on such loose records, with no stack behind them.
 */
import type { IdentifyResult } from '@/api/records';
import { translate } from '@/i18n/translate';
import { aCandidate, anIdentifyResult } from '@/test/fixtures';

import {
  applyIdentifyResult,
  clearScanStack,
  createScanStackItem,
  enqueueScanWork,
  getScanStack,
  getScanStackItem,
  markScanStackFailed,
  pileThumbUri,
  pushScanStackItem,
  removeScanStackItem,
  resolveScanStackItem,
  scanStackCanAddToCollection,
  scanStackHasUnresolvedChoice,
  scanStackStatusLabel,
  subscribeScanStack,
  updateScanStackItem,
  visibleScanStack,
  type ScanStackItem,
} from './scanStack';

/**
 * The default address applies only when the argument is left out; an explicit `null` stays `null`,
 * which the thumbnail cases need.
 */
const candidate = (cardId: string, imageUrl: string | null = `https://img/${cardId}.png`) =>
  aCandidate(cardId, { setCode: 'sv1', number: '001/198', imageUrl });

/**
 * The given fields are spread last, so a case can replace the two candidates or the quality as
 * well as add to them.
 */
const identified = (fields: Partial<IdentifyResult> = {}) =>
  anIdentifyResult([candidate('a'), candidate('b')], { quality: { score: 0.9 }, ...fields });

function aStackItem(fields: Partial<ScanStackItem> = {}): ScanStackItem {
  return { ...createScanStackItem('file:///photo.jpg'), ...fields };
}

function stacked(photoUri = 'file:///photo.jpg', id?: string): ScanStackItem {
  return pushScanStackItem(createScanStackItem(photoUri, id));
}

/**
 * Holds what `listen` registered, so a test that fails halfway still leaves no listener behind.
 */
const unsubscribers: (() => void)[] = [];
function listen(listener: () => void) {
  unsubscribers.push(subscribeScanStack(listener));
}

afterEach(() => {
  // Listeners go before the stack is cleared, or the clearing would call those of the finished
  // test. `splice(0)` empties the shared array and returns what it held in one step.
  unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
  clearScanStack();
});

describe('items', () => {
  it('creates an identifying item with an id of its creation time and a random part', () => {
    // With the clock fixed, the time part of the id can be foretold: 1700000000000 in base 36 is
    // `loyw3v28`, so the id reads `scan-loyw3v28-` and one to six random characters.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const item = createScanStackItem('file:///a.jpg');
    jest.restoreAllMocks();
    expect(item).toMatchObject({ photoUri: 'file:///a.jpg', status: 'identifying' });
    expect(item.createdAt).toBe(1_700_000_000_000);
    expect(item.id).toMatch(new RegExp(`^scan-${(1_700_000_000_000).toString(36)}-[0-9a-z]{1,6}$`));
    // Creating an item does not stack it; that takes a separate push.
    expect(getScanStack()).toEqual([]);
  });

  it('keeps an id given by the caller and gives distinct ids otherwise', () => {
    expect(createScanStackItem('file:///a.jpg', 'mine').id).toBe('mine');
    // Many of these 200 ids can fall in the same millisecond, where the time part is equal and
    // only the random part keeps them apart.
    const ids = new Set(Array.from({ length: 200 }, () => createScanStackItem('x').id));
    expect(ids.size).toBe(200);
  });
});

describe('notification', () => {
  // Each listener reads the stack itself, so a length of 1 in both entries shows that the new list
  // was in place before the first call.
  it('installs the new list before calling every listener once, in registration order', () => {
    const calls: string[] = [];
    listen(() => calls.push(`first:${getScanStack().length}`));
    listen(() => calls.push(`second:${getScanStack().length}`));
    stacked();
    expect(calls).toEqual(['first:1', 'second:1']);
  });

  it.each([
    ['update of a missing id', () => updateScanStackItem('missing', { status: 'ready' })],
    ['removal of a missing id', () => removeScanStackItem('missing')],
    ['clear of an empty stack', () => clearScanStack()],
    ['result for a missing id', () => applyIdentifyResult('missing', identified())],
    ['choice for a missing id', () => resolveScanStackItem('missing', candidate('a'))],
    ['failure of a missing id', () => markScanStackFailed('missing', 'x')],
  ])('notifies nobody on a %s', (_name, change) => {
    const listener = jest.fn();
    listen(listener);
    const before = getScanStack();
    change();
    expect(listener).not.toHaveBeenCalled();
    // `toBe` asks for the very same array: a change that finds nothing to do must not install an
    // equal copy either.
    expect(getScanStack()).toBe(before);
  });

  // The item is already `identifying`, yet the update is announced: values are not compared, only
  // a missing id keeps an update silent.
  it('notifies on an update that changes nothing, and stops after unsubscribing', () => {
    const item = stacked();
    const listener = jest.fn();
    const unsubscribe = subscribeScanStack(listener);
    updateScanStackItem(item.id, { status: 'identifying' });
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    updateScanStackItem(item.id, { status: 'ready' });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('snapshots', () => {
  // Changes replace the list and the changed item instead of writing into them, so a caller may
  // hold a snapshot across later changes.
  it('never changes a list or item handed out earlier', () => {
    const first = stacked('file:///1.jpg');
    const second = stacked('file:///2.jpg');
    const snapshot = getScanStack();
    const itemBefore = getScanStackItem(first.id);

    applyIdentifyResult(first.id, identified());
    removeScanStackItem(second.id);

    expect(snapshot.map((item) => item.id)).toEqual([first.id, second.id]);
    expect(snapshot[0].status).toBe('identifying');
    expect(itemBefore?.status).toBe('identifying');
    expect(getScanStackItem(first.id)).not.toBe(itemBefore);
    expect(Object.isFrozen(snapshot)).toBe(true);
    // The cast gets past the readonly type to reach the runtime guard: pushing to a frozen array
    // throws.
    expect(() => (snapshot as ScanStackItem[]).push(aStackItem())).toThrow();
  });

  // Only the changed item gets a new record. The others keep their identity, so a comparison by
  // reference is enough to tell what changed.
  it('keeps the records of unchanged items', () => {
    const first = stacked('file:///1.jpg');
    const second = stacked('file:///2.jpg');
    const before = getScanStack();
    markScanStackFailed(second.id, 'boom');
    expect(getScanStack()[0]).toBe(before[0]);
    expect(getScanStackItem(first.id)).toBe(before[0]);
  });
});

describe('results', () => {
  // Only high confidence without a required confirmation settles an item by itself; either
  // condition missing leaves it to be reviewed.
  it.each([
    ['high and no confirmation', 'ready', identified()],
    ['high but confirmation required', 'needs_review', identified({ requiresConfirmation: true })],
    ['medium confidence', 'needs_review', identified({ confidence: 'medium' })],
  ])('a result with candidates, %s, gives %s', (_name, status, result) => {
    const item = stacked();
    // The earlier failure leaves an error on the item. The expected record below has none, so a
    // result that left the old message in place would fail the match.
    markScanStackFailed(item.id, 'earlier failure');
    applyIdentifyResult(item.id, result);
    expect(getScanStackItem(item.id)).toEqual({
      ...item,
      status,
      candidate: result.candidates[0],
      alternatives: result.candidates,
      confidence: result.confidence,
      quality: result.quality,
      reasons: result.reasons,
    });
  });

  it('a result without candidates fails the item and keeps its confidence', () => {
    const item = stacked();
    // This first result gives the item a candidate and the confidence `low`, so the empty one
    // after it has something to remove and something to keep.
    applyIdentifyResult(item.id, identified({ confidence: 'low' }));
    applyIdentifyResult(item.id, identified({ candidates: [], confidence: 'none' }));
    const failed = getScanStackItem(item.id);
    expect(failed).toMatchObject({
      status: 'failed',
      error: 'No se reconoció la carta',
      alternatives: [],
      confidence: 'low',
    });
    // Stricter than a match on `undefined`: the key itself must be gone.
    expect(failed).not.toHaveProperty('candidate');
  });

  it('choosing a candidate settles the item and keeps the alternatives', () => {
    const item = stacked();
    const result = identified({ confidence: 'medium' });
    applyIdentifyResult(item.id, result);
    // The second candidate is chosen because the first was already set by the result, so the test
    // would notice a choice that changed nothing.
    resolveScanStackItem(item.id, result.candidates[1]);
    expect(getScanStackItem(item.id)).toMatchObject({
      status: 'ready',
      candidate: result.candidates[1],
      alternatives: result.candidates,
      confidence: 'medium',
    });
  });

  it('a failure keeps the candidate and alternatives; a retry clears the error', () => {
    const item = stacked();
    applyIdentifyResult(item.id, identified());
    markScanStackFailed(item.id, 'Sin conexión');
    expect(getScanStackItem(item.id)).toMatchObject({ status: 'failed', error: 'Sin conexión' });
    expect(getScanStackItem(item.id)?.alternatives).toHaveLength(2);
    // Passing `undefined` in an update removes the field, which is how a retry drops the old
    // message.
    updateScanStackItem(item.id, { status: 'identifying', error: undefined });
    expect(getScanStackItem(item.id)).not.toHaveProperty('error');
  });
});

describe('work chain', () => {
  // A promise settled from outside, used as a gate that holds a job open. The promise constructor
  // runs its callback at once, so both functions are assigned before the return, which the `!`
  // marks tell the compiler.
  function deferred<T = void>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('runs jobs one at a time in the order they were enqueued', async () => {
    const events: string[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const outcomes = gates.map((gate, index) =>
      enqueueScanWork(async () => {
        events.push(`start ${index}`);
        await gate.promise;
        events.push(`end ${index}`);
        return index * 10;
      }),
    );
    await Promise.resolve();
    // Released out of order: the chain still finishes each job before starting the next.
    gates[2].resolve();
    gates[1].resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['start 0']);
    // Gates 1 and 2 are already open, so this one releases the whole chain: each later job starts
    // and ends without waiting. The results come back as index times ten, matched to their own
    // callers.
    gates[0].resolve();
    await expect(Promise.all(outcomes)).resolves.toEqual([0, 10, 20]);
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('hands a failure to its caller and runs the jobs after it as usual', async () => {
    const ran: number[] = [];
    const failing = enqueueScanWork(async () => {
      ran.push(1);
      throw new Error('job failed');
    });
    // This job is not async and throws during the call itself. The error must still arrive as a
    // rejection of its own promise, neither thrown at the caller nor stopping the third job.
    const throwing = enqueueScanWork(() => {
      ran.push(2);
      throw new Error('thrown at once');
    });
    const after = enqueueScanWork(() => {
      ran.push(3);
      return 'ok';
    });
    await expect(failing).rejects.toThrow('job failed');
    await expect(throwing).rejects.toThrow('thrown at once');
    await expect(after).resolves.toBe('ok');
    expect(ran).toEqual([1, 2, 3]);
  });

  // Even on an idle chain the job is put off, so the caller's remaining synchronous code runs
  // first. Returning the promise makes Jest wait for the second check.
  it('returns before the job starts', () => {
    const job = jest.fn();
    const outcome = enqueueScanWork(job);
    expect(job).not.toHaveBeenCalled();
    return outcome.then(() => expect(job).toHaveBeenCalledTimes(1));
  });
});

describe('derived values', () => {
  // From five items with a count of 3 the ids 3, 4 and 5 remain; a count above the total gives
  // them all. Zero is the edge case: `slice(-0)` equals `slice(0)` and would return the whole list
  // instead of none.
  it.each([
    [5, 3, ['3', '4', '5']],
    [2, 3, ['1', '2']],
    [4, 0, []],
  ])('of %i items the pile shows the newest %i, oldest first', (total, count, ids) => {
    const list = Array.from({ length: total }, (_, index) => aStackItem({ id: String(index + 1) }));
    expect(visibleScanStack(list, count).map((item) => item.id)).toEqual(ids);
  });

  it('the pile defaults to the three newest items of the stack', () => {
    ['1', '2', '3', '4'].forEach((id) => stacked('file:///x.jpg', id));
    expect(visibleScanStack().map((item) => item.id)).toEqual(['2', '3', '4']);
  });

  const en = (key: string) => translate('en', key);
  const es = (key: string) => translate('es', key);

  // Without `t` the labels are Spanish. A stored error is shown as it stands, even under the
  // English translator, while an empty one counts as absent and gives the general label. An
  // unknown status has no label.
  it.each([
    ['identifying', 'en', aStackItem({ status: 'identifying' }), en, 'Identifying…'],
    ['ready', 'en', aStackItem({ status: 'ready' }), en, 'Ready'],
    ['needs_review', 'en', aStackItem({ status: 'needs_review' }), en, 'Review match'],
    ['failed without error', 'en', aStackItem({ status: 'failed' }), en, 'Not recognized'],
    [
      'failed with empty error',
      'es',
      aStackItem({ status: 'failed', error: '' }),
      es,
      'No se reconoció',
    ],
    [
      'failed with error',
      'en',
      aStackItem({ status: 'failed', error: 'Sin conexión' }),
      en,
      'Sin conexión',
    ],
    ['identifying', 'no t', aStackItem({ status: 'identifying' }), undefined, 'Identificando…'],
    ['ready', 'no t', aStackItem({ status: 'ready' }), undefined, 'Lista'],
    [
      'needs_review',
      'no t',
      aStackItem({ status: 'needs_review' }),
      undefined,
      'Revisar coincidencia',
    ],
    [
      'failed without error',
      'no t',
      aStackItem({ status: 'failed' }),
      undefined,
      'No se reconoció',
    ],
    [
      'failed with error',
      'no t',
      aStackItem({ status: 'failed', error: 'Sin conexión' }),
      undefined,
      'Sin conexión',
    ],
    ['unknown status', 'en', aStackItem({ status: 'archived' as never }), en, undefined],
  ])('labels %s (%s)', (_status, _language, item, t, label) => {
    expect(scanStackStatusLabel(item, t)).toBe(label);
  });

  // An empty image address falls back to the photo just as `null` does, so a check for `null`
  // alone would not be enough.
  it.each([
    ['a candidate with an image', aStackItem({ candidate: candidate('a') }), 'https://img/a.png'],
    [
      'a candidate with an empty image',
      aStackItem({ candidate: candidate('a', '') }),
      'file:///photo.jpg',
    ],
    [
      'a candidate without image',
      aStackItem({ candidate: candidate('a', null) }),
      'file:///photo.jpg',
    ],
    ['no candidate', aStackItem(), 'file:///photo.jpg'],
  ])('draws an item with %s', (_name, item, uri) => {
    expect(pileThumbUri(item)).toBe(uri);
  });

  const one = [candidate('a')];
  const two = [candidate('a'), candidate('b')];
  const settled = aStackItem({ status: 'ready', candidate: one[0], alternatives: one });
  // Still marked for review, but with one alternative there is nothing to choose between, so it
  // counts as resolved in both tables below.
  const singleReview = aStackItem({ status: 'needs_review', candidate: one[0], alternatives: one });
  const openReview = aStackItem({ status: 'needs_review', candidate: two[0], alternatives: two });

  it.each([
    ['a review with two alternatives', openReview, true],
    ['a review with one alternative', singleReview, false],
    ['a ready item with two alternatives', { ...openReview, status: 'ready' as const }, false],
  ])('%s: unresolved choice', (_name, item, expected) => {
    expect(scanStackHasUnresolvedChoice(item)).toBe(expected);
  });

  // One unfit item blocks the whole list, even beside a settled one. A candidate alone is not
  // enough, as the identifying and failed cases show, and neither is a ready status without a
  // candidate. The empty stack needs its own case because `every` is true for an empty array.
  it.each([
    ['an empty stack', [], false],
    ['settled items', [settled, singleReview], true],
    ['an open choice', [settled, openReview], false],
    ['an identifying item', [settled, aStackItem({ candidate: one[0] })], false],
    ['a failed item with a candidate', [{ ...settled, status: 'failed' as const }], false],
    ['a ready item without a candidate', [aStackItem({ status: 'ready' })], false],
  ])('%s: can be added', (_name, list, expected) => {
    expect(scanStackCanAddToCollection(list)).toBe(expected);
  });
});
