// Small record factories for the collection tests.
import type { CollectionItem, CollectionProgress, PagedList } from '@/api/records';

/**
 * Lives as long as the module, so numbers continue from one test to the next; tests should not
 * rely on a particular one.
 */
let copyCount = 0;

export function aCopy(fields: Partial<CollectionItem> = {}): CollectionItem {
  copyCount += 1;
  return {
    id: `copy-${copyCount}`,
    cardId: `card-${copyCount}`,
    cardName: `Carta ${copyCount}`,
    quantity: 1,
    ...fields,
  };
}

/**
 * The total follows the number of items unless overridden, which a test of further pages needs.
 */
export function aPage(
  items: CollectionItem[],
  fields: Partial<PagedList<CollectionItem>> = {},
): PagedList<CollectionItem> {
  return { items, page: 1, pageSize: 30, total: items.length, ...fields };
}

/**
 * The id is fixed, so tests with several sets must pass their own. There is no estimatedValue by
 * default.
 */
export function aSet(fields: Partial<CollectionProgress> = {}): CollectionProgress {
  return {
    setId: 'sv1',
    setName: 'Scarlet & Violet',
    setCode: 'SVI',
    ownedCards: 0,
    totalCards: 198,
    completionPercent: 0,
    ...fields,
  };
}
