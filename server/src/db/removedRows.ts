// Rows a user removed, kept whole for a while so that an undo puts back exactly what was there:
// the same id, the same values, the same place in newest-first lists.
import type { Queryable } from './database';

/** The tables whose rows can be put back, and the name each is kept under. */
const TABLES = { copy: 'collection_items', cartLine: 'cart_items' } as const;
export type RemovedKind = keyof typeof TABLES;

/** How long a removed row can be put back; the offline queue may hold an undo for days. */
export const REMOVED_RETENTION_DAYS = 30;

/** Keeps the user's row before it is deleted (in the deleting transaction). */
export async function keepRemoved(tx: Queryable, kind: RemovedKind, id: string, userId: string) {
  await tx.query(
    `INSERT INTO removed_rows (kind, id, user_id, row_data)
     SELECT $1, t.id, t.user_id, to_jsonb(t) FROM ${TABLES[kind]} t
      WHERE t.id = $2 AND t.user_id = $3
     ON CONFLICT (kind, id) DO UPDATE SET row_data = EXCLUDED.row_data, removed_at = now()`,
    [kind, id, userId],
  );
}

/**
 * Puts a kept row back as it was. 'restored' when it is back, 'present' when it never left or
 * was put back already, undefined when the user removed no such row (or too long ago).
 */
export async function putBack(
  tx: Queryable,
  kind: RemovedKind,
  id: string,
  userId: string,
): Promise<'restored' | 'present' | undefined> {
  const table = TABLES[kind];
  const present = await tx.one(`SELECT 1 FROM ${table} WHERE id = $1 AND user_id = $2`, [
    id,
    userId,
  ]);
  if (present) return 'present';
  const restored = await tx.one(
    `WITH kept AS (
       DELETE FROM removed_rows WHERE kind = $1 AND id = $2 AND user_id = $3 RETURNING row_data
     )
     INSERT INTO ${table} SELECT (jsonb_populate_record(NULL::${table}, kept.row_data)).* FROM kept
     RETURNING id`,
    [kind, id, userId],
  );
  return restored ? 'restored' : undefined;
}

export async function forgetOldRemovals(db: Queryable): Promise<void> {
  await db.query(`DELETE FROM removed_rows WHERE removed_at < now() - make_interval(days => $1)`, [
    REMOVED_RETENTION_DAYS,
  ]);
}
