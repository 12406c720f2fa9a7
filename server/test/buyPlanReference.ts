// Exhaustive search over every way to buy from the offers: the yardstick the optimiser is checked
// against in tests and in the benchmark. Exponential; meant for a handful of offers only.
import {
  mergeWants,
  offerQualifies,
  shippingCents,
  type PlanOffer,
  type PlanWant,
  type ShippingRates,
} from '../src/modules/buyPlan/optimizer';

/** `grandTotalCents`: the cards' price plus every used seller's shipping. */
export type PlanScore = { coveredCopies: number; grandTotalCents: number; sellerCount: number };

/** True when `a` is a better plan than `b`: more coverage, then lower price, then fewer sellers. */
export function betterScore(a: PlanScore, b: PlanScore): boolean {
  if (a.coveredCopies !== b.coveredCopies) return a.coveredCopies > b.coveredCopies;
  if (a.grandTotalCents !== b.grandTotalCents) return a.grandTotalCents < b.grandTotalCents;
  return a.sellerCount < b.sellerCount;
}

/** The best score any plan can reach, by trying every quantity of every relevant offer. */
export function bruteForceBest(
  wants: readonly PlanWant[],
  offers: readonly PlanOffer[],
  rates: ShippingRates = new Map(),
): PlanScore {
  const merged = new Map(mergeWants(wants).map((want) => [want.cardId, want]));
  const wanted = new Map([...merged].map(([cardId, want]) => [cardId, want.quantity]));
  const relevant = offers.filter((offer) => {
    const want = merged.get(offer.cardId);
    return offer.quantity > 0 && want !== undefined && offerQualifies(offer, want);
  });
  const bought = new Map<string, number>();
  const sellerCopies = new Map<string, number>();
  let best: PlanScore = { coveredCopies: 0, grandTotalCents: 0, sellerCount: 0 };

  const visit = (index: number, covered: number, cents: number) => {
    if (index === relevant.length) {
      let sellerCount = 0;
      let shipping = 0;
      for (const [seller, copies] of sellerCopies) {
        if (copies > 0) sellerCount += 1;
        shipping += shippingCents(rates.get(seller), copies);
      }
      const score = { coveredCopies: covered, grandTotalCents: cents + shipping, sellerCount };
      if (betterScore(score, best)) best = score;
      return;
    }
    const offer = relevant[index];
    const room = wanted.get(offer.cardId)! - (bought.get(offer.cardId) ?? 0);
    for (let take = 0; take <= Math.min(room, offer.quantity); take += 1) {
      bought.set(offer.cardId, (bought.get(offer.cardId) ?? 0) + take);
      sellerCopies.set(offer.sellerUserId, (sellerCopies.get(offer.sellerUserId) ?? 0) + take);
      visit(index + 1, covered + take, cents + take * offer.priceCents);
      bought.set(offer.cardId, bought.get(offer.cardId)! - take);
      sellerCopies.set(offer.sellerUserId, sellerCopies.get(offer.sellerUserId)! - take);
    }
  };
  visit(0, 0, 0);
  return best;
}
