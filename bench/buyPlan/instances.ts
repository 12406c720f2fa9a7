// Seeded random buy-plan instances, so every run of the benchmark measures the same problems.
import type {
  PlanOffer,
  PlanWant,
  SellerShipping,
} from '../../server/src/modules/buyPlan/optimizer';

export type Instance = {
  wants: PlanWant[];
  offers: PlanOffer[];
  /** Each seller's shipping; empty when the shape charges none. */
  shipping: Map<string, SellerShipping>;
};

/** mulberry32: small, fast and good enough for test data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: () => number, values: readonly T[]): T =>
  values[Math.floor(random() * values.length)];
const between = (random: () => number, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

export type Shape = {
  cards: number;
  offers: number;
  sellers: number;
  /** Price of one offer in cents, given the card's base price. */
  price: (random: () => number, baseCents: number) => number;
  /** Sellers state shipping: a base of 0 to 4 € and 0 to 50 cents per further copy. */
  shipping?: boolean;
};

/** Postage as sellers state it: a few free, most a base in 10-cent steps, some an extra. */
function sellerRates(random: () => number, sellers: string[]): Map<string, SellerShipping> {
  return new Map(
    sellers.map((seller) => [
      seller,
      random() < 0.1
        ? { baseCents: 0, perExtraCents: 0 }
        : {
            baseCents: 10 * between(random, 5, 40),
            perExtraCents: pick(random, [0, 0, 10, 25, 50]),
          },
    ]),
  );
}

/** Market-like prices: each offer within ±30 % of its card's price, to the cent. */
export const spreadPrices: Shape['price'] = (random, base) =>
  Math.max(1, Math.round(base * (0.7 + 0.6 * random())));

/** Prices on a coarse grid (whole euros in three steps), so many offers tie. */
export const tiedPrices: Shape['price'] = (random, base) =>
  Math.round(base / 100) * 100 + pick(random, [0, 0, 100, 200]);

/** One price per card: only the number of sellers tells plans apart. */
export const equalPrices: Shape['price'] = (_random, base) => base;

export function makeInstance(shape: Shape, seed: number): Instance {
  const random = seededRandom(seed);
  const cardIds = Array.from({ length: shape.cards }, (_, i) => `card-${i}`);
  const base = new Map(cardIds.map((id) => [id, between(random, 50, 5000)]));
  const wants = cardIds.map((cardId) => ({ cardId, quantity: between(random, 1, 4) }));
  const offers = Array.from({ length: shape.offers }, (_, i) => {
    const cardId = pick(random, cardIds);
    return {
      id: `offer-${String(i).padStart(4, '0')}`,
      cardId,
      sellerUserId: `seller-${between(random, 1, shape.sellers)}`,
      priceCents: shape.price(random, base.get(cardId)!),
      quantity: between(random, 1, 3),
    };
  });
  const sellers = [...new Set(offers.map((offer) => offer.sellerUserId))];
  return { wants, offers, shipping: shape.shipping ? sellerRates(random, sellers) : new Map() };
}

/**
 * Small instances for the exhaustive check: few sellers and prices, so ties are common. Dense
 * ones hold more offers for fewer cards at spread prices, as a market does, so that most offers
 * cannot be part of a best plan.
 */
export function makeSmallInstance(seed: number, shipping = false, dense = false): Instance {
  const random = seededRandom(seed);
  const cardIds = ['A', 'B', 'C'].slice(0, between(random, 1, dense ? 2 : 3));
  const wants = cardIds.map((cardId) => ({ cardId, quantity: between(random, 1, dense ? 2 : 3) }));
  const prices = dense ? [100, 110, 130, 160, 200, 260, 400] : [100, 100, 150, 1999];
  const offers = Array.from({ length: between(random, dense ? 6 : 2, dense ? 10 : 8) }, (_, i) => ({
    id: `o${i}`,
    cardId: pick(random, cardIds),
    sellerUserId: pick(random, ['s1', 's2', 's3', 's4']),
    priceCents: pick(random, prices),
    quantity: pick(random, [0, 1, 2, 2]),
  }));
  const rates = new Map(
    ['s1', 's2', 's3', 's4'].map((seller) => [
      seller,
      { baseCents: pick(random, [0, 100, 250]), perExtraCents: pick(random, [0, 50, 300]) },
    ]),
  );
  return { wants, offers, shipping: shipping ? rates : new Map() };
}
