// Wishlist alerts: an open offer that meets a wanted entry at or below its target price tells the
// entry's owner once, whatever the polls and restarts (a row per entry and offer remembers it).
// Checked when an offer is put on sale or changed, and when an entry's target is set.
import { finishSql } from '@contract/finish';
import type { Finish } from '@contract/records';
import type { Queryable } from '../../db';
import { recordNotice } from '../notifications';
import { CARD_NAME_SQL } from '../market/offers';
import {
  CONDITION_COLUMNS_SQL,
  meetsConditions,
  storedConditions,
  type ConditionColumns,
  type OfferTerms as ConditionTerms,
} from './conditions';

/** What a wanted entry asks of an offer: its target, and its conditions (none: any copy). */
export type Want = {
  cardId: string;
  ownerUserId: string;
  targetCents: number | null;
  conditions?: ConditionColumns;
};

/** What of an offer the alert rule reads, with what a want's conditions look at. */
export type OfferTerms = Omit<ConditionTerms, 'priceCents'> & {
  cardId: string;
  sellerUserId: string;
  priceCents: number;
  quantity: number;
  withdrawn: boolean;
};

/** Whether an offer meets a wanted entry: the one rule, which grows with what entries ask. */
export function offerMeetsWant(offer: OfferTerms, want: Want): boolean {
  return (
    want.targetCents !== null &&
    offer.cardId === want.cardId &&
    offer.sellerUserId !== want.ownerUserId &&
    !offer.withdrawn &&
    offer.quantity > 0 &&
    offer.priceCents <= want.targetCents &&
    meetsConditions(offer, want.conditions && storedConditions(want.conditions))
  );
}

type Candidate = Omit<Want, 'conditions'> &
  ConditionColumns &
  Omit<OfferTerms, keyof ConditionTerms> & {
    priceCents: number;
    offerCondition: number | null;
    offerLanguage: number | null;
    offerFinish: Finish;
    offerGraded: boolean;
    itemId: string;
    offerId: string;
    cardName: string;
    sellerName: string;
  };

/** Entries and offers of one card not yet alerted, narrowed by `where` ($1 is its value). */
async function alertCandidates(tx: Queryable, where: string, value: string) {
  return tx.query<Candidate>(
    `SELECT i.id AS "itemId", i.card_id AS "cardId", w.user_id AS "ownerUserId",
            i.target_price_cents AS "targetCents", f.id AS "offerId",
            f.seller_user_id AS "sellerUserId", f.price_cents AS "priceCents", f.quantity,
            f.withdrawn_at IS NOT NULL AS withdrawn, ${CARD_NAME_SQL} AS "cardName",
            u.display_name AS "sellerName", ${CONDITION_COLUMNS_SQL},
            f.condition AS "offerCondition", f.language AS "offerLanguage",
            ${finishSql('f.finish', 'c.rarity')} AS "offerFinish",
            f.grading_company > 0 AS "offerGraded"
       FROM wishlist_items i
       JOIN wishlists w ON w.id = i.wishlist_id
       JOIN offers f ON f.card_id = i.card_id
       JOIN cards c ON c.id = i.card_id
       JOIN users u ON u.id = f.seller_user_id
      WHERE ${where} AND i.target_price_cents IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM wishlist_alerts a
                         WHERE a.wishlist_item_id = i.id AND a.offer_id = f.id)
      ORDER BY i.id, f.id`,
    [value],
  );
}

async function sendAlerts(tx: Queryable, candidates: Candidate[]): Promise<void> {
  for (const candidate of candidates) {
    const offer: OfferTerms = {
      ...candidate,
      condition: candidate.offerCondition,
      language: candidate.offerLanguage,
      finish: candidate.offerFinish,
      graded: candidate.offerGraded,
    };
    if (!offerMeetsWant(offer, { ...candidate, conditions: candidate })) continue;
    await tx.query(
      `INSERT INTO wishlist_alerts (wishlist_item_id, offer_id) VALUES ($1, $2)
       ON CONFLICT DO NOTHING`,
      [candidate.itemId, candidate.offerId],
    );
    // One alert per owner and offer, even when the card is on several of the owner's lists.
    const already = await tx.one(
      `SELECT 1 FROM notifications WHERE user_id = $1 AND offer_id = $2 AND kind = 'wishlistAlert'`,
      [candidate.ownerUserId, candidate.offerId],
    );
    if (already) continue;
    await recordNotice(tx, {
      userId: candidate.ownerUserId,
      kind: 'wishlistAlert',
      cardId: candidate.cardId,
      offerId: candidate.offerId,
      cardName: candidate.cardName,
      partyName: candidate.sellerName,
      priceCents: candidate.priceCents,
    });
  }
}

/** Alerts the owners of the entries an offer (just put on sale or changed) meets. */
export async function alertWanters(tx: Queryable, offerId: string): Promise<void> {
  await sendAlerts(tx, await alertCandidates(tx, 'f.id = $1', offerId));
}

/** Alerts an entry's owner of the offers already on sale that meet its (new) target. */
export async function alertForEntry(tx: Queryable, itemId: string): Promise<void> {
  await sendAlerts(tx, await alertCandidates(tx, 'i.id = $1', itemId));
}
