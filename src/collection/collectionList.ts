// Pure rules of the collection list: request filters, read-cache keys, paging, sorting and the
// texts of a row.
import type { CollectionFilters, CollectionItem } from '@/api/records';
import {
  conditionOptions,
  displayName,
  formatPrice,
  gradingLabel,
  optionLabel,
  priceKindLabel,
} from '@/domain/cards';
import type { Translate } from '@/i18n/translate';

export const COLLECTION_PAGE_SIZE = 30;

export const COLLECTION_SORTS = ['recent', 'value', 'name'] as const;
export type CollectionSort = (typeof COLLECTION_SORTS)[number];

/** What the list is filtered by: the condition code, the grading choice and the submitted text. */
export type CollectionListFilter = {
  condition?: number;
  /** 0 all, 1 graded only, 2 ungraded only. */
  grading: number;
  query: string;
};

/** The grading choice as the request's `graded` parameter; "all" sends none. */
export function gradedParam(grading: number): boolean | undefined {
  if (grading === 1) return true;
  if (grading === 2) return false;
  return undefined;
}

/** The text a search submits: the typed text without surrounding blanks. */
export function submittedQuery(typed: string): string {
  return typed.trim();
}

/** The request's filters; absent values are left out. */
export function collectionRequestFilters(filter: CollectionListFilter): CollectionFilters {
  const filters: CollectionFilters = {};
  if (filter.condition !== undefined) filters.condition = filter.condition;
  const graded = gradedParam(filter.grading);
  if (graded !== undefined) filters.graded = graded;
  if (filter.query !== '') filters.q = filter.query;
  return filters;
}

/** Key of a page in the device's read cache, e.g. "collection:1:true:pikachu:2". */
export function collectionCacheKey(filter: CollectionListFilter, page: number): string {
  const graded = gradedParam(filter.grading);
  const fields = [
    filter.condition === undefined ? 'all' : String(filter.condition),
    graded === undefined ? 'all' : String(graded),
    filter.query === '' ? 'all' : filter.query,
    String(page),
  ];
  return `collection:${fields.join(':')}`;
}

function valueOf(item: CollectionItem): number {
  return typeof item.totalValue === 'number' && Number.isFinite(item.totalValue)
    ? item.totalValue
    : 0;
}

/**
 * The loaded rows in the chosen order. Ties keep the backend's order whatever the engine's sort
 * does, because the position breaks them.
 */
export function sortCopies(
  items: readonly CollectionItem[],
  sort: CollectionSort,
  collator: Intl.Collator = new Intl.Collator(),
): CollectionItem[] {
  if (sort === 'recent') return [...items];
  const indexed = items.map((item, index) => ({ item, index }));
  const compare =
    sort === 'value'
      ? (a: CollectionItem, b: CollectionItem) => valueOf(b) - valueOf(a)
      : (a: CollectionItem, b: CollectionItem) => collator.compare(displayName(a), displayName(b));
  indexed.sort((a, b) => compare(a.item, b.item) || a.index - b.index);
  return indexed.map(({ item }) => item);
}

const SUBTITLE_SEPARATOR = ' · ';

/** Quantity · condition · grading. */
export function copySubtitle(item: CollectionItem, t: Translate): string {
  const condition =
    optionLabel(conditionOptions, item.condition) !== undefined
      ? t(`condition.${item.condition}`)
      : t('collection.noCondition');
  return [
    t('collection.copies', { n: item.quantity }),
    condition,
    gradingLabel(item.gradingCompany, item.grade, t),
  ].join(SUBTITLE_SEPARATOR);
}

/**
 * The copy's value with where its price comes from ("0.22 € · Estimado"); a record that carries
 * the field without a number shows the no-price dash.
 */
export function copyValueLine(item: CollectionItem, t: Translate): string {
  if (!('totalValue' in item)) return t('collection.noValue');
  if (item.totalValue === null || item.totalValue === undefined) return formatPrice(null);
  return `${formatPrice(item.totalValue)} · ${priceKindLabel(item.valueKind, t)}`;
}
