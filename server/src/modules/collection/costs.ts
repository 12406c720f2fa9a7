// What a copy cost and when it came: euros kept as whole cents, a calendar day kept as a date.
import type { CollectionAddInput, CollectionUpdateInput } from '@contract/records';
import { badRequest } from '../../http/errors';
import { exactCents } from '../market/money';
import { MAX_PURCHASE_PRICE } from './schemas';
import { COLLECTION_TEXTS } from './texts';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A day a copy can have been acquired on: not before trading cards, not after tomorrow. */
const FIRST_DAY = '1990-01-01';

/** Today (UTC) as YYYY-MM-DD, moved by `days`. */
export function utcDay(days = 0, now = new Date()): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/** Whole cents of a purchase price in euros; undefined unless it has at most two decimals. */
export function purchaseCents(price: number): number | undefined {
  if (!Number.isFinite(price) || price < 0 || price > MAX_PURCHASE_PRICE) return undefined;
  return exactCents(price);
}

/** The day when `text` is a real calendar day that a copy can have been acquired on. */
export function acquiredDay(text: string): string | undefined {
  const match = DAY.exec(text.trim());
  if (!match) return undefined;
  const [, y, m, d] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  const day = date.toISOString().slice(0, 10);
  if (day !== `${y}-${m}-${d}`) return undefined; // 2024-02-30 rolls over: not a day
  return day >= FIRST_DAY && day <= utcDay(1) ? day : undefined;
}

export type CostTerms = { purchasePriceCents: number | null; acquiredOn: string | null };

/** The cost terms of an add or update input, refused by field when they are not a price or day. */
export function costTermsOf(
  input: Pick<CollectionAddInput | CollectionUpdateInput, 'purchasePrice' | 'acquiredOn'>,
): Partial<CostTerms> {
  const terms: Partial<CostTerms> = {};
  if (input.purchasePrice !== undefined) {
    const cents = purchaseCents(input.purchasePrice);
    if (cents === undefined)
      throw badRequest(COLLECTION_TEXTS.badPrice, { purchasePrice: COLLECTION_TEXTS.badPrice });
    terms.purchasePriceCents = cents;
  }
  if (input.acquiredOn !== undefined) {
    const day = acquiredDay(input.acquiredOn);
    if (day === undefined)
      throw badRequest(COLLECTION_TEXTS.badDay, { acquiredOn: COLLECTION_TEXTS.badDay });
    terms.acquiredOn = day;
  }
  return terms;
}
