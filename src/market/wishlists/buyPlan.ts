// The selection of a wishlist's cards, the buy-plan request and how a plan goes into the cart.
import type {
  BuyPlan,
  BuyPlanLine,
  BuyPlanRequestCard,
  BuyPlanSellerGroup,
  WantConditions,
  WishlistItem,
} from '@/api/records';
import { formatPrice, printedName } from '@/domain/cards';
import type { Translate, TranslationKey } from '@/i18n';

/** Item id → false for an excluded item; an item without a flag is selected. */
export type Exclusions = Readonly<Record<string, boolean>>;

export function isSelected(item: Pick<WishlistItem, 'id'>, exclusions: Exclusions): boolean {
  return exclusions[item.id] !== false;
}

export function selectedItems<I extends Pick<WishlistItem, 'id'>>(
  items: readonly I[],
  exclusions: Exclusions,
): I[] {
  return items.filter((item) => isSelected(item, exclusions));
}

export function flipSelection(exclusions: Exclusions, item: Pick<WishlistItem, 'id'>): Exclusions {
  return { ...exclusions, [item.id]: !isSelected(item, exclusions) };
}

/** One entry per selected card, in list order, with the quantity wanted and its conditions. */
export function buyPlanRequest(
  selected: readonly Pick<WishlistItem, 'cardId' | 'quantity' | 'conditions'>[],
): BuyPlanRequestCard[] {
  return selected.map((item) => ({
    cardId: item.cardId,
    quantity: item.quantity,
    ...(item.conditions ? { conditions: item.conditions } : {}),
  }));
}

/** A want's conditions in words ("Near Mint or better · English · Reverse holo"); empty for any. */
export function conditionsLine(conditions: WantConditions | undefined, t: Translate): string {
  if (!conditions) return '';
  const parts: string[] = [];
  if (conditions.minCondition !== null && conditions.minCondition !== undefined) {
    const condition = t(`condition.${conditions.minCondition}` as TranslationKey);
    parts.push(t('wishlist.cond.atLeast', { condition }));
  }
  if (conditions.languages?.length) {
    parts.push(
      conditions.languages.map((code) => t(`card.lang.${code}` as TranslationKey)).join('/'),
    );
  }
  if (conditions.finish) parts.push(t(`card.finish.${conditions.finish}`));
  if (conditions.graded) parts.push(t(`wishlist.cond.${conditions.graded}`));
  if (conditions.maxPrice !== null && conditions.maxPrice !== undefined) {
    parts.push(t('wishlist.cond.atMost', { price: formatPrice(conditions.maxPrice) }));
  }
  return parts.join(' · ');
}

type PlanQuality = Pick<
  BuyPlan,
  'provedOptimal' | 'naiveTotal' | 'naiveGrandTotal' | 'grandTotal' | 'uncovered'
>;

/**
 * What the plan says of itself: proved cheapest or not, the yardstick, what it saves against
 * buying each card from its cheapest offer (both with shipping), and what none covers.
 */
export function planQualityLines(plan: PlanQuality, t: Translate): string[] {
  const lines = [t(plan.provedOptimal === false ? 'wishlist.notProved' : 'wishlist.proved')];
  if (plan.naiveTotal !== undefined) {
    lines.push(t('wishlist.naiveTotal', { total: formatPrice(plan.naiveTotal) }));
  }
  if (plan.naiveGrandTotal !== undefined) {
    // In cents, so that a saving of nothing reads as nothing.
    const cents = Math.round(plan.naiveGrandTotal * 100) - Math.round(plan.grandTotal * 100);
    const params = {
      amount: formatPrice(Math.abs(cents) / 100),
      total: formatPrice(plan.naiveGrandTotal),
    };
    lines.push(t(cents >= 0 ? 'wishlist.savings' : 'wishlist.costsMore', params));
  }
  const uncovered = (plan.uncovered ?? []).reduce((sum, want) => sum + want.quantity, 0);
  if (uncovered > 0) lines.push(t('wishlist.uncovered', { n: uncovered }));
  return lines;
}

/** Every line of the plan, seller by seller, in plan order. */
export function planCartLines(plan: BuyPlan): BuyPlanLine[] {
  return plan.sellerGroups.flatMap((group) => group.lines);
}

/** A seller's line of the plan: name, the cards' price, and the seller's stated shipping. */
export function planSellerLine(
  group: Pick<BuyPlanSellerGroup, 'sellerDisplayName' | 'total' | 'shipping'>,
  t: Translate,
): string {
  const name = group.sellerDisplayName || t('wishlist.seller');
  const shipping = t('wishlist.sellerShipping', { shipping: formatPrice(group.shipping) });
  return `${name} · ${formatPrice(group.total)} · ${shipping}`;
}

export type PlanAddOutcome = { added: number } & (
  { failed: false } | { failed: true; error: unknown }
);

/**
 * Puts the lines into the cart one after another, stopping at the first failure; lines added
 * before it stay added, and the count says how many there are.
 */
export async function addPlanLines(
  lines: readonly BuyPlanLine[],
  addToCart: (offerId: string, quantity: number) => Promise<unknown>,
): Promise<PlanAddOutcome> {
  let added = 0;
  for (const line of lines) {
    try {
      await addToCart(line.offerId, line.quantity);
    } catch (error) {
      return { added, failed: true, error };
    }
    added += 1;
  }
  return { added, failed: false };
}

/** The row's title; whether the card is in the selection is the row's checked state. */
export function wishlistItemTitle(
  item: Pick<WishlistItem, 'setCode' | 'number' | 'cardName'>,
): string {
  return printedName(item.cardName, { setCode: item.setCode, cardNumber: item.number });
}

export function wishlistItemSubtitle(
  item: Pick<WishlistItem, 'setName' | 'quantity' | 'conditions'>,
  t: Translate,
): string {
  const conditions = conditionsLine(item.conditions, t);
  return `${item.setName} · ×${item.quantity}${conditions ? ` · ${conditions}` : ''}`;
}

export function wishlistItemMeta(
  item: Pick<WishlistItem, 'lowestPrice' | 'offerCount'>,
  t: Translate,
): string {
  if (item.lowestPrice === null || item.lowestPrice === undefined) return t('wishlist.noOffers');
  return `${formatPrice(item.lowestPrice)} · ${t('wishlist.offers', { n: item.offerCount })}`;
}

export function wishlistCardCount(itemCount: number | undefined, t: Translate): string {
  const n = itemCount ?? 0;
  return t('wishlist.cards', { n });
}

/** The name a new list gets: the text typed, trimmed, or the default name of the language. */
export function newWishlistName(typed: string, t: Translate): string {
  return typed.trim() || t('wishlist.defaultName');
}
