// A seller's shipping: what the plan, the cart's seller groups and checkout all charge.

/** A seller's stated shipping, in cents: per order, and per copy beyond the first. */
export type SellerShipping = { baseCents: number; perExtraCents: number };

export type ShippingRates = ReadonlyMap<string, SellerShipping>;

export const NO_SHIPPING: SellerShipping = { baseCents: 0, perExtraCents: 0 };

/** What `copies` copies from one seller cost to send; nothing when none are bought. */
export function shippingCents(rates: SellerShipping | undefined, copies: number): number {
  if (copies <= 0) return 0;
  const { baseCents, perExtraCents } = rates ?? NO_SHIPPING;
  return baseCents + perExtraCents * (copies - 1);
}
