// What the collection cost and how its value moved: one snapshot per user and day, written by the
// day's requests (the last one of the day stays), read back as a series with today's live figure.
import type { CollectionCost, CollectionValuePoint } from '../../../../src/api/records';
import { round2 } from '../../catalog/prices';
import type { Queryable } from '../../db';
import { utcDay } from './costs';
import { valueOf, type CopyRow } from './valuation';

export const MAX_HISTORY_DAYS = 365;

type PricedCopy = Pick<
  CopyRow,
  | 'quantity'
  | 'condition'
  | 'language'
  | 'gradingCompany'
  | 'grade'
  | 'marketPrice'
  | 'purchasePriceCents'
>;

async function pricedCopies(db: Queryable, userId: string): Promise<PricedCopy[]> {
  return db.query<PricedCopy>(
    `SELECT ci.quantity, ci.condition, ci.language, ci.grading_company AS "gradingCompany", ci.grade,
            c.market_price::float8 AS "marketPrice", ci.purchase_price_cents AS "purchasePriceCents"
       FROM collection_items ci JOIN cards c ON c.id = ci.card_id
      WHERE ci.user_id = $1`,
    [userId],
  );
}

/** Today's value of everything, and cost and value of the copies whose cost is known. */
export function costOf(copies: readonly PricedCopy[]): CollectionCost & { value: number } {
  let valueCents = 0;
  let costCents = 0;
  let costedValueCents = 0;
  let costedCopies = 0;
  let totalCopies = 0;
  for (const copy of copies) {
    const worth = Math.round((valueOf(copy as CopyRow).totalValue ?? 0) * 100);
    valueCents += worth;
    totalCopies += copy.quantity;
    if (copy.purchasePriceCents === null) continue;
    costCents += copy.purchasePriceCents * copy.quantity;
    costedValueCents += worth;
    costedCopies += copy.quantity;
  }
  return {
    value: valueCents / 100,
    cost: costCents / 100,
    costedValue: costedValueCents / 100,
    gain: round2((costedValueCents - costCents) / 100),
    costedCopies,
    totalCopies,
  };
}

export async function collectionCost(db: Queryable, userId: string) {
  return costOf(await pricedCopies(db, userId));
}

/**
 * Writes today's snapshot: one row per user and day, kept by the primary key whoever comes first
 * (restarts and requests side by side included); a later request of the day brings it up to date.
 */
export async function snapshotToday(db: Queryable, userId: string) {
  const { value, cost } = await collectionCost(db, userId);
  const today = utcDay();
  await db.query(
    `INSERT INTO collection_value_snapshots (user_id, day, value_cents, cost_cents)
     VALUES ($1, $2::date, $3, $4)
     ON CONFLICT (user_id, day) DO UPDATE
       SET value_cents = EXCLUDED.value_cents, cost_cents = EXCLUDED.cost_cents
       WHERE (collection_value_snapshots.value_cents, collection_value_snapshots.cost_cents)
         IS DISTINCT FROM (EXCLUDED.value_cents, EXCLUDED.cost_cents)`,
    [userId, today, Math.round(value * 100), Math.round(cost * 100)],
  );
}

/** The last `days` days that have a snapshot, oldest first, today included. */
export async function valueHistory(
  db: Queryable,
  userId: string,
  days: number,
): Promise<CollectionValuePoint[]> {
  await snapshotToday(db, userId);
  return db.query<CollectionValuePoint>(
    `SELECT day::text AS date, (value_cents / 100.0)::float8 AS value,
            (cost_cents / 100.0)::float8 AS cost
       FROM collection_value_snapshots
      WHERE user_id = $1 AND day > $2::date - $3::int
      ORDER BY day`,
    [userId, utcDay(), days],
  );
}
