// The offers that can be part of a best plan: a market holds far more offers than any plan can
// use, and the model grows with every one it is given.
//
// An offer is left out only when swapping one of its copies for a copy of another offer of the
// same card is sure to lower the grand total, whatever the rest of the plan is:
// - taking one copy away from its seller saves at least min(base, extra) of their shipping
//   (the base when it was the seller's only copy, the extra otherwise), so dropping it saves at
//   least price + min(base, extra);
// - adding one copy to a seller costs at most max(base, extra) in shipping, so adding it costs at
//   most price + max(base, extra).
// A best plan buys exactly the card's coverage (the want, or every copy on offer when fewer), so
// one that buys copy i buys at most coverage − 1 copies of other offers. When the copies of
// other offers that cost less to add than i saves to drop number at least the coverage, one of
// them is left unbought in every plan that buys i, and the swap makes that plan strictly
// cheaper: no best plan buys i, and leaving it out changes no best plan.
import type { PlanOffer, PlanWant, SellerShipping, ShippingRates } from './optimizer';

const NO_SHIPPING: SellerShipping = { baseCents: 0, perExtraCents: 0 };

/** The least dropping one copy of the offer saves, and the most adding one costs (cents). */
function swapCents(offer: PlanOffer, rates: ShippingRates) {
  const { baseCents, perExtraCents } = rates.get(offer.sellerUserId) ?? NO_SHIPPING;
  return {
    dropSaves: offer.priceCents + Math.min(baseCents, perExtraCents),
    addCosts: offer.priceCents + Math.max(baseCents, perExtraCents),
  };
}

/** The first index in ascending `values` whose value is not below `bound`. */
function firstNotBelow(values: readonly number[], bound: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (values[middle] < bound) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** One card's offers that some best plan may buy, given the copies the card can be covered by. */
function cardOffersThatCanMatter(
  wanted: number,
  offers: readonly PlanOffer[],
  rates: ShippingRates,
): PlanOffer[] {
  const open = offers.filter((offer) => offer.quantity > 0);
  const available = open.reduce((sum, offer) => sum + offer.quantity, 0);
  const coverage = Math.min(wanted, available);
  if (coverage === 0) return [];
  const priced = open
    .map((offer) => ({ offer, ...swapCents(offer, rates) }))
    .sort((a, b) => a.addCosts - b.addCosts);
  const addCosts = priced.map((entry) => entry.addCosts);
  // copiesBefore[k]: the copies of the k offers that cost least to add.
  const copiesBefore: number[] = [];
  let running = 0;
  for (const { offer } of priced) {
    copiesBefore.push(running);
    running += offer.quantity;
  }
  copiesBefore.push(running);
  // An offer's own copies never count: what one costs to add is never below what it saves.
  return open.filter((offer) => {
    const cheaperToAdd = copiesBefore[firstNotBelow(addCosts, swapCents(offer, rates).dropSaves)];
    return cheaperToAdd < coverage;
  });
}

/**
 * The offers of each wanted card that some best plan may buy (see the top of this file), by
 * card id; the others cannot change the plan's coverage, grand total or number of sellers.
 * `wants` are merged (one per card); `offersByCard` holds only offers their want accepts, since
 * a copy stands in for another only when either would do.
 */
export function offersThatCanMatter(
  wants: readonly PlanWant[],
  offersByCard: ReadonlyMap<string, readonly PlanOffer[]>,
  rates: ShippingRates,
): Map<string, PlanOffer[]> {
  return new Map(
    wants.map((want) => [
      want.cardId,
      cardOffersThatCanMatter(want.quantity, offersByCard.get(want.cardId) ?? [], rates),
    ]),
  );
}
