// The buyer's plan: the wants less what the cart holds, planned in a thread over the offers
// read batch by batch, answered in euros with the sellers' names.
import type { BuyPlan, BuyPlanRequestCard } from '@contract/records';
import type { Queryable } from '../../db';
import { badRequest } from '../../http/errors';
import { euros } from '../market/money';
import { cartCopies, displayNames } from './buyerReads';
import { buyableOfferRows } from './offerRows';
import {
  ConflictingWantsError,
  DEFAULT_TIME_LIMIT_SECONDS,
  mergeWants,
  type PlanWant,
} from './optimizer';
import { planInThread } from './planThreads';
import { BUY_PLAN_TEXTS } from './texts';

/** What is still to buy: each wanted quantity less the copies the cart already holds. */
function stillWanted(wants: readonly PlanWant[], inCart: ReadonlyMap<string, number>): PlanWant[] {
  return mergeWants(
    wants.map((want) => ({ ...want, quantity: want.quantity - (inCart.get(want.cardId) ?? 0) })),
  );
}

/** The request's wants, one per card; a card asked twice under different conditions refused. */
function wantsOnce(cards: readonly BuyPlanRequestCard[]): PlanWant[] {
  try {
    return mergeWants(cards);
  } catch (error) {
    if (!(error instanceof ConflictingWantsError)) throw error;
    throw badRequest(BUY_PLAN_TEXTS.twoConditions, { cards: BUY_PLAN_TEXTS.twoConditions });
  }
}

/**
 * Cards whose offers one query reads: each query costs a scan of its own, and a larger one a
 * longer message (its text is only passed on here, never read).
 */
const CARDS_PER_READ = 20;

/**
 * The plan for what the cart does not cover yet: "complete" says whether every wanted copy is
 * covered by the cart and the plan together, and the plan never buys more than wanted. The
 * time limit bounds the whole request; the plan itself runs in a thread of its own.
 */
export async function buyPlanFor(
  db: Queryable,
  buyerId: string,
  cards: readonly BuyPlanRequestCard[],
  timeLimitSeconds = DEFAULT_TIME_LIMIT_SECONDS,
): Promise<BuyPlan> {
  const deadline = performance.now() + 1000 * timeLimitSeconds;
  const asked = wantsOnce(cards);
  const cardIds = asked.map((want) => want.cardId);
  const wants = stillWanted(asked, await cartCopies(db, buyerId, cardIds));
  const plan = await planInThread(wants, deadline, async (add) => {
    for (let start = 0; start < wants.length; start += CARDS_PER_READ) {
      const batch = wants.slice(start, start + CARDS_PER_READ).map((want) => want.cardId);
      add(await buyableOfferRows(db, buyerId, batch));
    }
  });
  const names = await displayNames(
    db,
    plan.sellerGroups.map((group) => group.sellerUserId),
  );
  return {
    total: euros(plan.totalCents),
    shipping: euros(plan.shippingCents),
    grandTotal: euros(plan.grandTotalCents),
    complete: plan.complete,
    provedOptimal: plan.provedOptimal,
    naiveTotal: euros(plan.naiveTotalCents),
    naiveGrandTotal: euros(plan.naiveGrandTotalCents),
    uncovered: plan.uncovered.map(({ cardId, quantity }) => ({ cardId, quantity })),
    sellerGroups: plan.sellerGroups.map((group) => ({
      sellerUserId: group.sellerUserId,
      sellerDisplayName: names.get(group.sellerUserId) ?? null,
      total: euros(group.totalCents),
      shipping: euros(group.shippingCents),
      lines: group.lines.map((line) => ({ offerId: line.offerId, quantity: line.quantity })),
    })),
  };
}
