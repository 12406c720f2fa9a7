// What the collection and catalogue journeys share: the user's collection through the API, the
// signed-in collector with copies, the search box, the order of list rows, the collection writes
// the page sends.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import type {
  CollectionAddInput,
  CollectionItem,
  CollectionSummary,
  PagedList,
} from '../contract/records';
import { signedInPage } from './support';

export const COLLECTION_PATH = '/api/mobile/v1/collection';

/** Demo catalogue cards the journeys use: they are part of the shipped demo set. */
export const DEMO = {
  pikachu: 'kv-aurora-025',
  bulbasaur: 'kv-aurora-001',
  charmander: 'kv-aurora-004',
  gyaradosEx: 'kv-mareas-044',
  tidesSet: 'kv-mareas',
} as const;

/** The signed-in user's collection and dashboard figures, read straight from the server. */
export function collectionApi(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  return {
    async items(): Promise<CollectionItem[]> {
      const answer = await request.get(COLLECTION_PATH, {
        headers,
        params: { page: 1, pageSize: 100 },
      });
      expect(answer.ok()).toBeTruthy();
      return ((await answer.json()) as PagedList<CollectionItem>).items;
    },
    async summary(): Promise<CollectionSummary> {
      const answer = await request.get(`${COLLECTION_PATH}/summary`, { headers });
      expect(answer.ok()).toBeTruthy();
      return (await answer.json()) as CollectionSummary;
    },
    async add(input: CollectionAddInput): Promise<CollectionItem> {
      const answer = await request.post(COLLECTION_PATH, { headers, data: input });
      expect(answer.ok()).toBeTruthy();
      return (await answer.json()) as CollectionItem;
    },
  };
}

export type CollectionApi = ReturnType<typeof collectionApi>;

type DemoCard = Exclude<keyof typeof DEMO, 'tidesSet'>;
/** A copy's terms; one copy unless a quantity is given. */
type CopyTerms = Omit<CollectionAddInput, 'cardId' | 'quantity'> & { quantity?: number };

/**
 * A new account signed in on `page`, holding a copy of each demo card named (stored through the
 * API in the order given, so the collection lists the last first).
 */
export async function signedInCollector<Cards extends Partial<Record<DemoCard, CopyTerms>>>(
  page: Page,
  request: APIRequestContext,
  cards: Cards = {} as Cards,
) {
  const { token } = await signedInPage(page, request);
  const collection = collectionApi(request, token);
  const copies = {} as Record<keyof Cards, CollectionItem>;
  for (const [card, terms] of Object.entries(cards) as [keyof Cards & DemoCard, CopyTerms][]) {
    copies[card] = await collection.add({ quantity: 1, ...terms, cardId: DEMO[card] });
  }
  return { token, collection, copies };
}

/** Opens the collection tab and waits for exactly these rows, in this order. */
export async function openCollection(page: Page, ids: string[]): Promise<void> {
  await page.getByTestId('tab-collection').click();
  await expectRows(page, 'collection-row-', ids);
}

/** The home tab's three figures agree with the server's summary. */
export async function expectDashboard(page: Page, collection: CollectionApi): Promise<void> {
  const summary = await collection.summary();
  await page.getByTestId('tab-index').click();
  await expect(page.getByTestId('home-unique')).toContainText(String(summary.uniqueCards));
  await expect(page.getByTestId('home-copies')).toContainText(String(summary.totalCopies));
  await expect(page.getByTestId('home-value')).toContainText(
    `${summary.estimatedValue.toFixed(2)} ${summary.currency}`,
  );
}

/** Types into a search bar (by its testID) and submits with the bar's button. */
export async function submitSearch(page: Page, bar: string, text: string): Promise<void> {
  await page.getByTestId(`${bar}-input`).fill(text);
  await page.getByTestId(`${bar}-submit`).click();
}

/** The ids of the visible rows whose testID starts with `prefix`, top to bottom. */
export async function visibleRowIds(page: Page, prefix: string): Promise<string[]> {
  return page.locator(`[data-testid^="${prefix}"]`).evaluateAll(
    (rows, start) =>
      rows
        .filter((row) => (row as HTMLElement).offsetParent !== null)
        .map((row) => ({
          id: (row.getAttribute('data-testid') ?? '').slice(start.length),
          top: row.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.id),
    prefix,
  );
}

/** Waits until the rows show exactly these ids in this order. */
export async function expectRows(page: Page, prefix: string, ids: string[]): Promise<void> {
  await expect.poll(() => visibleRowIds(page, prefix)).toEqual(ids);
}

/**
 * The pressed state of a toggle as Chromium's accessibility tree holds it ("true", "false", or
 * undefined when the tree has none): what a screen reader is told, not a DOM attribute.
 */
export async function pressedInTree(locator: Locator): Promise<string | undefined> {
  const testId = await locator.getAttribute('data-testid');
  const page = locator.page();
  const session = await page.context().newCDPSession(page);
  try {
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-testid="${testId}"]`,
    });
    const { nodes } = await session.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    const pressed = nodes[0]?.properties?.find((property) => property.name === 'pressed');
    return pressed === undefined ? undefined : String(pressed.value.value);
  } finally {
    await session.detach();
  }
}

/** The chip or toggle is shown to assistive technology as on (or, with `on` false, as off). */
export function selected(locator: Locator, on = true) {
  return expect.poll(() => pressedInTree(locator)).toBe(String(on));
}

export type SentWrite = { method: string; path: string; key: string | null };

/** Records every collection write the page sends, in the order it sends them. */
export function recordCollectionWrites(page: Page): SentWrite[] {
  const writes: SentWrite[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (!url.pathname.startsWith(COLLECTION_PATH) || sent.method() === 'GET') return;
    writes.push({
      method: sent.method(),
      path: url.pathname,
      key: sent.headers()['idempotency-key'] ?? null,
    });
  });
  return writes;
}
