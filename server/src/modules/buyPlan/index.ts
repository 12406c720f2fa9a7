// POST /api/buy-plan/optimize: the best way to buy the requested cards from other users' offers.

import type { BuyPlan, BuyPlanRequestCard } from '@contract/records';
import type { Queryable } from '../../db';
import { id, integer, list, nullable, number, object, text, boolean } from '../../http/schemas';
import { badRequest } from '../../http/errors';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';
import { euros } from '../market/money';
import { conditionsSchema } from '../wishlists/schemas';
import { WISHLIST_TEXTS } from '../wishlists/texts';
import { buyableOfferRows } from './offerRows';
import {
  ConflictingWantsError,
  DEFAULT_TIME_LIMIT_SECONDS,
  mergeWants,
  type PlanWant,
} from './optimizer';
import { planInThread } from './planThreads';

/** Cards one plan may ask for; a wishlist is far smaller. */
export const MAX_PLAN_CARDS = 500;
export const MAX_PLAN_QUANTITY = 99;

export const buyPlanSchema = object(
  {
    total: number(),
    shipping: number(),
    grandTotal: number(),
    complete: boolean(),
    provedOptimal: boolean(),
    naiveTotal: number(),
    uncovered: list(object({ cardId: text(), quantity: integer() }, ['cardId', 'quantity'])),
    sellerGroups: list(
      object(
        {
          sellerUserId: text(),
          sellerDisplayName: nullable(text()),
          total: number(),
          shipping: number(),
          lines: list(object({ offerId: text(), quantity: integer() }, ['offerId', 'quantity'])),
        },
        ['sellerUserId', 'total', 'shipping', 'lines'],
      ),
    ),
  },
  ['total', 'shipping', 'grandTotal', 'complete', 'sellerGroups'],
);

/** Copies of each of the cards already in the buyer's cart, from any offer. */
async function cartCopies(
  db: Queryable,
  buyerId: string,
  cardIds: readonly string[],
): Promise<Map<string, number>> {
  if (cardIds.length === 0) return new Map();
  const rows = await db.query<{ cardId: string; quantity: number }>(
    `SELECT f.card_id AS "cardId", SUM(ci.quantity)::int AS quantity
       FROM cart_items ci JOIN offers f ON f.id = ci.offer_id
      WHERE ci.user_id = $1 AND f.card_id = ANY($2::text[])
      GROUP BY f.card_id`,
    [buyerId, [...cardIds]],
  );
  return new Map(rows.map((row) => [row.cardId, row.quantity]));
}

/** What is still to buy: each wanted quantity less the copies the cart already holds. */
export function stillWanted(
  wants: readonly PlanWant[],
  inCart: ReadonlyMap<string, number>,
): PlanWant[] {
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
    throw badRequest(WISHLIST_TEXTS.twoConditions, { cards: WISHLIST_TEXTS.twoConditions });
  }
}

/**
 * Cards whose offers one query reads: each query costs a scan of its own, and a larger one a
 * longer message (its text is only passed on here, never read).
 */
const CARDS_PER_READ = 20;

/** The display names of the given users. */
async function displayNames(db: Queryable, userIds: readonly string[]) {
  if (userIds.length === 0) return new Map<string, string>();
  const rows = await db.query<{ id: string; displayName: string }>(
    'SELECT id, display_name AS "displayName" FROM users WHERE id = ANY($1::text[])',
    [[...userIds]],
  );
  return new Map(rows.map((row) => [row.id, row.displayName]));
}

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

async function routes(app: ModuleApp) {
  app.post<{ Body: { cards: BuyPlanRequestCard[] } }>(
    '/api/buy-plan/optimize',
    {
      schema: {
        body: object(
          {
            cards: list(
              object(
                {
                  cardId: id(),
                  quantity: integer({ minimum: 1, maximum: MAX_PLAN_QUANTITY }),
                  conditions: conditionsSchema,
                },
                ['cardId', 'quantity'],
              ),
              { maxItems: MAX_PLAN_CARDS },
            ),
          },
          ['cards'],
        ),
        response: { 200: buyPlanSchema },
      },
    },
    async (request) => buyPlanFor(app.db, currentUser(request).id, request.body.cards),
  );
}

export const buyPlanModule: ServerModule = { name: 'buyPlan', routes };
