// The buy plan in its own threads: the same plan as in process, the best plan so far once the
// time is gone, and more plans at once than there are threads.
import type { OfferRow } from '../src/modules/buyPlan/offerRows';
import {
  groupBySeller,
  optimizePurchase,
  type PlanOffer,
  type PlanWant,
  type SellerShipping,
} from '../src/modules/buyPlan/optimizer';
import { planInThread } from '../src/modules/buyPlan/planThreads';

/** Three cards from four sellers, with postage that makes combining orders worth it. */
function market(variant: number) {
  // Two copies of each of three cards make the six copies that the test without time expects to be
  // covered.
  const wants: PlanWant[] = ['A', 'B', 'C'].map((cardId) => ({ cardId, quantity: 2 }));
  const offers: PlanOffer[] = [];
  for (const [s, seller] of ['s1', 's2', 's3', 's4'].entries()) {
    for (const [c, cardId] of ['A', 'B', 'C'].entries()) {
      // Prices follow from a formula, so the thread and the process get the same market for the
      // same variant. For s2 and B in variant 0, (7 + 3) % 5 is 0, giving 100. The variant counts
      // modulo 5, so 0 and 5 give equal markets.
      offers.push({
        id: `${seller}-${cardId}`,
        cardId,
        sellerUserId: seller,
        priceCents: 100 + ((s * 7 + c * 3 + variant) % 5) * 40,
        quantity: 1 + ((s + c) % 2),
      });
    }
  }
  const shipping: [string, SellerShipping][] = ['s1', 's2', 's3', 's4'].map((seller, s) => [
    seller,
    { baseCents: 150 + 50 * s, perExtraCents: (s % 2) * 30 },
  ]);
  return { wants, offers, shipping };
}

const inThread = (variant: number, deadline: number) => {
  const { wants, offers, shipping } = market(variant);
  const rates = new Map(shipping);
  // Each row is a plain list read by position and carries its seller's postage, so the order of
  // values must match OfferRow.
  const rows: OfferRow[] = offers.map((o) => {
    const { baseCents, perExtraCents } = rates.get(o.sellerUserId)!;
    return [
      o.id,
      o.cardId,
      o.sellerUserId,
      o.priceCents,
      o.quantity,
      baseCents,
      perExtraCents,
      1,
      0,
      'normal',
      false,
    ];
  });
  // The deadline is a moment on the performance.now() clock, not a duration.
  return planInThread(wants, deadline, async (add) => {
    // In two parts, as the route reads them.
    add(JSON.stringify(rows.slice(0, 5)));
    // The split after five of the twelve rows falls within the offers of s2, so one seller arrives
    // in both parts.
    add(JSON.stringify(rows.slice(5)));
  });
};

/** The plan in process, grouped as the thread answers it. */
async function inProcess(variant: number) {
  const { wants, offers, shipping } = market(variant);
  const rates = new Map(shipping);
  const plan = await optimizePurchase(wants, offers, { shipping: rates });
  return { ...plan, sellerGroups: groupBySeller(plan.lines, rates) };
}

it('plans in a thread exactly as in process', async () => {
  const expected = await inProcess(0);
  // Makes sure that the plan compared is a finished one.
  expect(expected.provedOptimal).toBe(true);
  expect(await inThread(0, performance.now() + 5000)).toEqual(expected);
});

it('with no time left answers a complete valid plan, not proved optimal', async () => {
  const plan = await inThread(1, performance.now() - 1);
  expect(plan).toMatchObject({ complete: true, coveredCopies: 6, provedOptimal: false });
  // The plan found without time may still happen to be the best, so equal cost is allowed.
  expect(plan.grandTotalCents).toBeGreaterThanOrEqual((await inProcess(1)).grandTotalCents);
});

it('answers every plan when more come at once than there are threads', async () => {
  const variants = Array.from({ length: 12 }, (_, i) => i);
  // All twelve calls start before any is awaited; awaiting them one by one would never make them
  // compete for threads.
  const plans = await Promise.all(variants.map((v) => inThread(v, performance.now() + 5000)));
  for (const [v, plan] of plans.entries()) expect(plan).toEqual(await inProcess(v));
});

it('gives the thread back and the error to the caller when reading the offers fails', async () => {
  const failing = planInThread([{ cardId: 'A', quantity: 1 }], performance.now() + 5000, () =>
    Promise.reject(new Error('the database went away')),
  );
  await expect(failing).rejects.toThrow('the database went away');
  // A later plan must still finish after the failure.
  expect(await inThread(2, performance.now() + 5000)).toMatchObject({ provedOptimal: true });
});
