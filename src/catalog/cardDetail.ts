// Rules of the card detail: the add-copies draft, the market-price choice, the estimate and the
// lines of the breakdown and offers. Pure; the screen only wires them to state.
import type {
  CardDetail,
  CollectionAddInput,
  Finish,
  MarketPrice,
  MarketPriceOptions,
  Offer,
  WishlistMembership,
} from '@/api/records';
import { CONDITION, GRADES, GRADING_COMPANY } from '@/api/records';
import {
  DEFAULT_COPY_LANGUAGE,
  formatPrice,
  priceKindLabel,
  priceSourceLines,
} from '@/domain/cards';
import type { Translate } from '@/i18n';

export type EntryMode = 'raw' | 'graded';

/** What the add box describes: one copy, raw with a condition or graded with company and grade. */
export type CopyChoice = {
  mode: EntryMode;
  condition: number;
  company: number;
  grade: string;
  /** Printed language, as the batch add asks it. */
  language: number;
  /** Missing: the finish the card's rarity is printed in, which the service fills in. */
  finish?: Finish;
};

export const INITIAL_CHOICE: CopyChoice = {
  mode: 'raw',
  condition: CONDITION.NEAR_MINT,
  company: GRADING_COMPANY.PSA,
  grade: GRADES[0],
  language: DEFAULT_COPY_LANGUAGE,
};

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 99;

/** The quantity after a press of "−" (-1) or "+" (+1), kept between 1 and 99. */
export function steppedQuantity(quantity: number, step: number): number {
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, quantity + step));
}

/** Raw copies are always complete; graded ones need a company and a grade. */
export function isCopyComplete(choice: CopyChoice): boolean {
  return choice.mode === 'raw' || (choice.company > 0 && choice.grade.trim() !== '');
}

/** The body of adding `quantity` copies of the card as the choice describes. */
export function collectionInput(
  cardId: string,
  quantity: number,
  choice: CopyChoice,
): CollectionAddInput {
  const copies = Math.max(MIN_QUANTITY, Math.floor(quantity));
  const finish = choice.finish ? { finish: choice.finish } : {};
  const language = choice.language;
  if (choice.mode === 'raw') {
    return {
      cardId,
      quantity: copies,
      condition: choice.condition,
      language,
      gradingCompany: 0,
      ...finish,
    };
  }
  return {
    cardId,
    quantity: copies,
    language,
    gradingCompany: choice.company,
    grade: choice.grade.trim(),
    ...finish,
  };
}

/**
 * What the market price is asked with: the finish's own price when one is chosen; the printed
 * language is never sent.
 */
export function marketPriceOptions(choice: CopyChoice): MarketPriceOptions {
  const finish = choice.finish ? { finish: choice.finish } : {};
  if (choice.mode === 'raw') return { condition: choice.condition, gradingCompany: 0, ...finish };
  const grade = choice.grade.trim();
  return grade
    ? { gradingCompany: choice.company, grade, ...finish }
    : { gradingCompany: choice.company, ...finish };
}

const present = (value: number | null | undefined): value is number =>
  value !== null && value !== undefined;

/** The estimate: the market price, else the breakdown's market, else the lowest price. */
export function referencePrice(
  market: MarketPrice | undefined,
  card: Pick<CardDetail, 'priceBreakdown' | 'lowestPrice'>,
): number | undefined {
  const candidates = [
    market?.marketReference,
    card.priceBreakdown?.marketReference,
    card.lowestPrice,
  ];
  return candidates.find(present);
}

/** The muted line under the estimate: where the price comes from, and the multiplier if any. */
export function estimateLine(
  market: MarketPrice | undefined,
  card: Pick<CardDetail, 'priceBreakdown' | 'priceKind'>,
  t: Translate,
): string {
  const source =
    market?.marketLabel || card.priceBreakdown?.marketLabel || priceKindLabel(card.priceKind, t);
  const multiplier = market?.multiplier;
  if (!present(multiplier) || multiplier === 0) return source;
  return source + t('card.multiplier', { n: multiplier.toFixed(2) });
}

/**
 * The reference box's title and notes: a fed price is the market reference, with its source,
 * date and, when old, its age; a generated one is titled and noted as an estimate. A price from
 * the market's own sales is a reference too, its sale shown in the breakdown.
 */
export function referenceLines(
  card: Pick<CardDetail, 'priceBreakdown' | 'priceKind'>,
  t: Translate,
  locale: string,
  now: Date,
): { title: string; source?: string; stale?: string; note?: string } {
  if (card.priceKind === 'market') {
    const lines = priceSourceLines(card.priceBreakdown, t, locale, now);
    return { title: t('card.marketRef'), source: lines?.source, stale: lines?.stale };
  }
  if (card.priceKind === 'lastSale') return { title: t('card.marketRef') };
  return { title: t('card.estimated'), note: t('price.estimateNote') };
}

/** A date-time text in the locale's short date form; an unreadable text is shown as it came. */
export function shortDate(utc: string, locale: string): string {
  const date = new Date(utc);
  return Number.isNaN(date.getTime()) ? utc : date.toLocaleDateString(locale);
}

/** The three lines of the breakdown box; without a breakdown every price reads "—". */
export function breakdownLines(
  card: Pick<CardDetail, 'priceBreakdown'>,
  t: Translate,
  locale: string,
): { listed: string; lastSale: string; marketBase: string } {
  const breakdown = card.priceBreakdown ?? {};
  const offerCount = breakdown.offerCount ?? 0;
  const listed =
    t('card.listed', { price: formatPrice(breakdown.listedPrice) }) +
    (offerCount !== 0 ? t('card.offers', { n: offerCount }) : '');
  const lastSale =
    t('card.lastSale', { price: formatPrice(breakdown.lastSalePrice) }) +
    (breakdown.lastSaleAtUtc ? ` · ${shortDate(breakdown.lastSaleAtUtc, locale)}` : '');
  const marketBase = t('card.marketBase', { price: formatPrice(breakdown.marketReference) });
  return { listed, lastSale, marketBase };
}

/** The identity lines: set, "#number · rarity", and the owned copies when there are any. */
export function identityLines(
  card: Pick<CardDetail, 'setName' | 'setCode' | 'number' | 'rarity' | 'ownedCopies'>,
  t: Translate,
): { set: string; numberLine: string; owned: string | undefined } {
  const owned = card.ownedCopies ?? 0;
  return {
    set: card.setName || card.setCode || t('card.unknownSet'),
    numberLine: `#${card.number || '—'} · ${card.rarity || t('card.unknownRarity')}`,
    owned: owned !== 0 ? t('card.owned', { n: owned }) : undefined,
  };
}

/** The picture shown: the largest one the card has. */
export function cardImage(
  card: Pick<CardDetail, 'imageLargeUrl' | 'imageSmallUrl' | 'imageUrl'>,
): string | undefined {
  return card.imageLargeUrl || card.imageSmallUrl || card.imageUrl || undefined;
}

/** "New seller" only when the sales count is unknown; a count of 0 is shown as such. */
export function sellerSalesText(offer: Pick<Offer, 'sellerSalesCount'>, t: Translate): string {
  const sales = offer.sellerSalesCount;
  return present(sales) ? t('card.offerSellerSales', { n: sales }) : t('card.offerSellerNew');
}

export function isOwnOffer(offer: Pick<Offer, 'sellerUserId'>, userId: string | undefined) {
  return userId !== undefined && offer.sellerUserId === userId;
}

export function inWishlist(membership: WishlistMembership | undefined): boolean {
  return (membership?.wishlistIds ?? []).length > 0;
}
