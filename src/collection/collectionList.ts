// Pure rules of the collection list: request filters, read-cache keys, the window of pages kept
// around the rows in view, and the texts of a row. The server orders the list (`sort`).
import type {
  CollectionFilters,
  CollectionItem,
  CollectionPage,
  CollectionSort,
  Finish,
  PagedList,
} from '@/api/records';
import {
  conditionOptions,
  formatPrice,
  gradingLabel,
  optionLabel,
  priceKindLabel,
} from '@/domain/cards';
import type { Translate } from '@/i18n/translate';

export { COLLECTION_SORTS, type CollectionSort } from '@/api/records';

/** The smallest page; also the page before the window's size is known. */
export const COLLECTION_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 100;
/** A row's height as the list plans with it (the card thumbnail, its padding and the gap). */
export const ROW_ESTIMATE_PX = 124;
/** Pages held at once: those in view and one on each side; the rest are dropped. */
export const KEPT_PAGES = 4;

/** What the list is filtered by and in which order. */
export type CollectionListFilter = {
  condition?: number;
  /** 0 all, 1 graded only, 2 ungraded only. */
  grading: number;
  /** Absent: every finish. */
  finish?: Finish;
  query: string;
  /** Absent is the server's default, newest first. */
  sort?: CollectionSort;
};

/**
 * Rows per request for a window this tall: two screens of rows, so one request fills the view
 * and the scroll ahead, in tens, from 30 to the server's limit of 100.
 */
export function collectionPageSize(windowHeight: number): number {
  const rows = Math.ceil((2 * Math.max(0, windowHeight)) / ROW_ESTIMATE_PX / 10) * 10;
  return Math.min(MAX_PAGE_SIZE, Math.max(COLLECTION_PAGE_SIZE, rows));
}

/** Rows in view, by index in the whole list. */
export type RowRange = { first: number; last: number };

/**
 * The pages to hold for the rows in view: their pages, then one after and one before, at most
 * KEPT_PAGES. Until a page has told the total, only the view's own pages: none past the end.
 */
export function pagesAround(view: RowRange, pageSize: number, total?: number): number[] {
  const lastPage = total === undefined ? Infinity : Math.max(1, Math.ceil(total / pageSize));
  const clamp = (page: number) => Math.min(lastPage, Math.max(1, page));
  const first = clamp(Math.floor(Math.max(0, view.first) / pageSize) + 1);
  const last = clamp(Math.floor(Math.max(view.first, view.last) / pageSize) + 1);
  const pages: number[] = [];
  for (let page = first; page <= last && pages.length < KEPT_PAGES; page += 1) pages.push(page);
  for (const extra of total === undefined ? [] : [last + 1, first - 1]) {
    if (pages.length < KEPT_PAGES && extra >= 1 && extra <= lastPage) pages.push(extra);
  }
  return pages.sort((a, b) => a - b);
}

/**
 * The cursor a page is read after: the `nextCursor` of the page before it, when that one is held
 * and this page is read for the first time, so the page starts right after the rows shown above
 * it whatever was added or removed meanwhile. A page read again (a refresh, a reconnection) goes
 * by its number, as the pages held with it do, so that together they still tile the list.
 */
export function pageCursor(
  page: number,
  readBefore: boolean,
  previous: CollectionPage | undefined,
): string | undefined {
  if (page <= 1 || readBefore) return undefined;
  return previous?.nextCursor ?? undefined;
}

/** A place in the list: the copy once its page is held, else its index for a placeholder. */
export type CollectionSlot = { index: number; item?: CollectionItem };

/**
 * The whole list as places, the held pages' copies in theirs: a page dropped or not yet read
 * keeps its rows' places, so the scroll position stays where it was when pages come and go.
 */
export function collectionSlots(
  held: readonly (PagedList<CollectionItem> | undefined)[],
  pageSize: number,
): CollectionSlot[] {
  const total = held.find((page) => page !== undefined)?.total ?? 0;
  const slots: CollectionSlot[] = Array.from({ length: Math.max(0, total) }, (_, index) => ({
    index,
  }));
  for (const page of held) {
    if (!page) continue;
    page.items.forEach((item, i) => {
      const index = (page.page - 1) * pageSize + i;
      if (index < slots.length) slots[index] = { index, item };
    });
  }
  return slots;
}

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
  if (filter.finish !== undefined) filters.finish = filter.finish;
  if (filter.query !== '') filters.q = filter.query;
  if (filter.sort !== undefined && filter.sort !== 'recent') filters.sort = filter.sort;
  return filters;
}

/**
 * Key of a page in the device's read cache, e.g. "collection:1:true:pikachu:2"; another order
 * or page size than the first ones adds them ("collection:all:all:all:value:50:2").
 */
export function collectionCacheKey(
  filter: CollectionListFilter,
  page: number,
  pageSize = COLLECTION_PAGE_SIZE,
): string {
  const graded = gradedParam(filter.grading);
  const fields = [
    filter.condition === undefined ? 'all' : String(filter.condition),
    graded === undefined ? 'all' : String(graded),
    filter.query === '' ? 'all' : filter.query,
    // A finish adds itself, so the keys without one stay as they were.
    ...(filter.finish === undefined ? [] : [filter.finish]),
    ...((filter.sort ?? 'recent') !== 'recent' || pageSize !== COLLECTION_PAGE_SIZE
      ? [filter.sort ?? 'recent', String(pageSize)]
      : []),
    String(page),
  ];
  return `collection:${fields.join(':')}`;
}

const SUBTITLE_SEPARATOR = ' · ';

/** Quantity · finish · condition · grading. */
export function copySubtitle(item: CollectionItem, t: Translate): string {
  const condition =
    optionLabel(conditionOptions, item.condition) !== undefined
      ? t(`condition.${item.condition}`)
      : t('collection.noCondition');
  return [
    t('collection.copies', { n: item.quantity }),
    ...(item.finish ? [t(`card.finish.${item.finish}`)] : []),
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
