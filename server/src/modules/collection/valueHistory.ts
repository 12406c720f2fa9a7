// What the collection cost and how its value moved: one snapshot per user and day, written by the
// day's requests (the last one of the day stays), read back as a series with today's live figure.
import type { CollectionCost, CollectionValuePoint } from '@contract/records';
import type { Queryable } from '../../db';
import { euros } from '../market/money';
import { utcDay } from './costs';

/**
 * Today's value of everything, and cost and value of the copies whose cost is known. The values
 * are the copies' kept ones (`value_cents`, from the card's reference price by the triggers), so
 * the value is the summary's figure to the cent.
 */
export async function collectionCost(
  db: Queryable,
  userId: string,
): Promise<CollectionCost & { value: number }> {
  const row = await db.one<{
    valueCents: string;
    costCents: string;
    costedValueCents: string;
    costedCopies: number;
    totalCopies: number;
  }>(
    `SELECT (SELECT COALESCE(sum(value_cents), 0) FROM collection_sets WHERE user_id = $1)::text
              AS "valueCents",
            COALESCE(sum(purchase_price_cents::bigint * quantity), 0)::text AS "costCents",
            COALESCE(sum(COALESCE(value_cents, 0)) FILTER (WHERE purchase_price_cents IS NOT NULL),
              0)::text AS "costedValueCents",
            COALESCE(sum(quantity) FILTER (WHERE purchase_price_cents IS NOT NULL), 0)::int
              AS "costedCopies",
            COALESCE(sum(quantity), 0)::int AS "totalCopies"
       FROM collection_items WHERE user_id = $1`,
    [userId],
  );
  const costCents = Number(row?.costCents ?? 0);
  const costedValueCents = Number(row?.costedValueCents ?? 0);
  return {
    value: Number(row?.valueCents ?? 0) / 100,
    cost: costCents / 100,
    costedValue: costedValueCents / 100,
    gain: euros(costedValueCents - costCents),
    costedCopies: row?.costedCopies ?? 0,
    totalCopies: row?.totalCopies ?? 0,
  };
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
