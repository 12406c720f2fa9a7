// The collection's SQL: a user's copies, listed, added, changed, removed, and summed per set
// (the sums kept per set by the triggers of migration 022).
import type {
  CollectionAddInput,
  CollectionProgress,
  CollectionSort,
  CollectionSummary,
  CollectionUpdateInput,
  CollectionPage,
  OfferLowered,
} from '@contract/records';
import { finishSql } from '@contract/finish';
import { CURRENCY, round2 } from '../../catalog/prices';
import type { Queryable } from '../../db';
import {
  afterKeyRanges,
  decodeKey,
  encodeKey,
  keySql,
  orderBySql,
  type Key,
  type KeyColumn,
  type KeyOrder,
} from '../../db/keyset';
import { countRows, pageFromRows } from '../../db/pages';
import { Params } from '../../db/params';
import { offsetOf, pageOf } from '../../http/schemas';
import { badRequest, notFound } from '../../http/errors';
import type { CardPictureUrl } from '../../http/urls';
import { newId } from '../../ids';
import { cardMatch, prepareCardQuery } from '../catalog/search';
import { COPY_REFERENCE_JOIN } from '../catalog/reference';
import { SET_NAME_SQL } from '../catalog/sets';
import { euros } from '../market/money';
import {
  fitOffersToCollection,
  lockOpenOffers,
  lockSeller,
  saleTermsOf,
  sameSaleTerms,
} from '../selling/stock';
import { PRINTING_COLUMNS_SQL } from '../market/offers';
import { costTermsOf } from './costs';
import { MAX_QUANTITY, type ListQuery } from './schemas';
import { COLLECTION_TEXTS } from './texts';
import { toCollectionItem, type CopyRow } from './valuation';

const FINISH_SQL = finishSql('ci.finish', 'c.rarity');

const COPY_COLUMNS = `ci.id, ci.card_id AS "cardId", c.name AS "cardName", c.name_en AS "cardNameEn",
  c.set_id AS "setId", ${PRINTING_COLUMNS_SQL}, ci.quantity, ci.condition, ci.language,
  ci.grading_company AS "gradingCompany", ci.grade, ${FINISH_SQL} AS finish,
  r.priced_finish AS "pricedFinish", ci.notes,
  r.price::float8 AS "marketPrice", r.kind AS "valueKind",
  ci.purchase_price_cents AS "purchasePriceCents", ci.acquired_on::text AS "acquiredOn"`;

export async function copyById(
  db: Queryable,
  userId: string,
  copyId: string,
): Promise<CopyRow | undefined> {
  return db.one<CopyRow>(
    `SELECT ${COPY_COLUMNS} FROM collection_items ci JOIN cards c ON c.id = ci.card_id
       ${COPY_REFERENCE_JOIN}
      WHERE ci.id = $1 AND ci.user_id = $2`,
    [copyId, userId],
  );
}

/** Blank text is no text. */
const textOrNull = (value: string | null | undefined) => (value?.trim() ? value.trim() : null);

const ADDED: KeyColumn = { sql: 'ci.added_at', desc: true, type: 'timestamptz' };
const ID: KeyColumn = { sql: 'ci.id', type: 'text' };

/** The list's orders, each the order of an index on the copies (ties newest first). */
const LIST_ORDERS: Record<CollectionSort, KeyOrder> = {
  recent: [ADDED, ID],
  value: [{ sql: 'ci.value_cents', desc: true, nullable: true, type: 'bigint' }, ADDED, ID],
  name: [{ sql: 'ci.sort_name', type: 'text' }, ADDED, ID],
};

/**
 * A page of the user's copies in the asked order: after the copy a cursor names (`after`, the
 * `nextCursor` of the page before), or by page number. The page's ids are chosen from the
 * order's index over the copies alone (the card joined only for a search text or a finish), and
 * only those copies are then read with their cards. By cursor, each range of the index after the
 * key is read up to a page, so a page deep in the list costs what the first one does; by page
 * number, the entries before it are skipped. The total comes from the kept counts per set, and
 * is counted from the copies only when a condition, grading, finish or text filter narrows the
 * list and the page does not tell it.
 */
export async function listCopies(
  db: Queryable,
  userId: string,
  query: ListQuery,
  imageUrl: CardPictureUrl,
): Promise<CollectionPage> {
  const sort = query.sort ?? 'recent';
  const order = LIST_ORDERS[sort];
  const after = query.after === undefined ? undefined : decodeKey(sort, order, query.after);
  if (query.after !== undefined && !after)
    throw badRequest(COLLECTION_TEXTS.badCursor, { after: COLLECTION_TEXTS.badCursor });
  const q = query.q?.trim();
  const prepared = q ? await prepareCardQuery(db, q) : undefined;
  const narrowed =
    prepared !== undefined ||
    query.condition !== undefined ||
    query.graded !== undefined ||
    query.finish !== undefined;
  const from = (params: Params, range?: string) => {
    const where = [`ci.user_id = ${params.add(userId)}`];
    if (prepared) where.push(...cardMatch(params, prepared).conditions);
    if (query.setId) where.push(`ci.set_id = ${params.add(query.setId)}`);
    if (query.condition !== undefined) where.push(`ci.condition = ${params.add(query.condition)}`);
    if (query.graded !== undefined)
      where.push(query.graded ? 'ci.grading_company > 0' : 'ci.grading_company = 0');
    if (query.finish) where.push(`${FINISH_SQL} = ${params.add(query.finish)}`);
    if (range) where.push(range);
    return `FROM collection_items ci
      ${prepared || query.finish ? 'JOIN cards c ON c.id = ci.card_id' : ''}
      WHERE ${where.join(' AND ')}`;
  };
  const params = new Params();
  // One row past the page tells whether another follows.
  const limit = params.add(query.pageSize + 1);
  const orderBy = orderBySql(order);
  const ids = after
    ? `SELECT k${order.length - 1} FROM (${afterKeyRanges(params, order, after)
        .map(
          (
            range,
            part,
          ) => `(SELECT ${part} AS part, ${order.map((c, i) => `${c.sql} AS k${i}`).join(', ')}
                ${from(params, range)} ORDER BY ${orderBy} LIMIT ${limit})`,
        )
        .join(' UNION ALL ')}) parts
       ORDER BY part, ${orderBySql(order, (c) => `k${order.indexOf(c)}`)} LIMIT ${limit}`
    : `SELECT ci.id ${from(params)} ORDER BY ${orderBy}
        LIMIT ${limit} OFFSET ${params.add(offsetOf(query))}`;
  const read = await db.query<CopyRow & { pageKey: Key }>(
    `SELECT ${COPY_COLUMNS}, ${keySql(order)} AS "pageKey"
       FROM unnest(ARRAY(${ids})) WITH ORDINALITY AS page (id, position)
       JOIN collection_items ci ON ci.id = page.id
       JOIN cards c ON c.id = ci.card_id
       ${COPY_REFERENCE_JOIN}
      ORDER BY page.position`,
    params.values,
  );
  const more = read.length > query.pageSize;
  const rows = read.slice(0, query.pageSize);
  const count = () => (narrowed ? countRows(db, from) : keptRowCount(db, userId, query.setId));
  const page = after
    ? pageOf(
        rows.map((row) => toCollectionItem(row, imageUrl(row.cardId))),
        query,
        await count(),
      )
    : await pageFromRows(rows, query, (row) => toCollectionItem(row, imageUrl(row.cardId)), count);
  const last = rows.at(-1);
  return {
    ...page,
    hasNextPage: more,
    nextCursor: more && last ? encodeKey(sort, last.pageKey) : null,
  };
}

/** The number of copy rows of the user (in one set), from the kept counts. */
async function keptRowCount(db: Queryable, userId: string, setId?: string): Promise<number> {
  const counted = await db.one<{ n: number }>(
    `SELECT COALESCE(sum(row_count), 0)::int AS n FROM collection_sets
      WHERE user_id = $1 AND ($2::text IS NULL OR set_id = $2)`,
    [userId, setId ?? null],
  );
  return counted?.n ?? 0;
}

/** Adds copies: to the row of like copies when there is one, else in a new row. */
export async function addCopies(
  tx: Queryable,
  userId: string,
  input: CollectionAddInput,
): Promise<string> {
  const card = await tx.one<{ finish: string }>(
    `SELECT ${finishSql('$2::text', 'c.rarity')} AS finish FROM cards c WHERE c.id = $1`,
    [input.cardId, input.finish ?? null],
  );
  if (!card)
    throw badRequest(COLLECTION_TEXTS.unknownCard, { cardId: COLLECTION_TEXTS.unknownCard });
  const company = input.gradingCompany ?? 0;
  const cost = costTermsOf(input);
  const terms = [
    input.condition ?? null,
    input.language ?? null,
    company,
    company > 0 ? textOrNull(input.grade) : null,
    card.finish,
    cost.purchasePriceCents ?? null,
    cost.acquiredOn ?? null,
  ];
  // Adds of one card by one user take turns, or two at once would each find no like row and
  // insert one (PGlite runs one transaction at a time; a server runs them side by side).
  await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
    `collection-add:${userId}:${input.cardId}`,
  ]);
  const like = await tx.one<{ id: string; quantity: number }>(
    `SELECT id, quantity FROM collection_items
      WHERE user_id = $1 AND card_id = $2 AND condition IS NOT DISTINCT FROM $3::smallint
        AND language IS NOT DISTINCT FROM $4::smallint AND grading_company = $5
        AND grade IS NOT DISTINCT FROM $6::text AND notes IS NULL
        AND COALESCE(finish, $7::text) = $7::text
        AND purchase_price_cents IS NOT DISTINCT FROM $8::integer
        AND acquired_on IS NOT DISTINCT FROM $9::date
      ORDER BY added_at DESC LIMIT 1 FOR UPDATE`,
    [userId, input.cardId, ...terms],
  );
  if (like) {
    if (like.quantity + input.quantity > MAX_QUANTITY) {
      throw badRequest(COLLECTION_TEXTS.tooMany, { quantity: COLLECTION_TEXTS.tooMany });
    }
    await tx.query(
      `UPDATE collection_items SET quantity = quantity + $2, added_at = now(), updated_at = now()
        WHERE id = $1`,
      [like.id, input.quantity],
    );
    return like.id;
  }
  const copyId = newId();
  await tx.query(
    `INSERT INTO collection_items (id, user_id, card_id, quantity, condition, language,
                                   grading_company, grade, finish, purchase_price_cents, acquired_on)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
    [copyId, userId, input.cardId, input.quantity, ...terms],
  );
  return copyId;
}

/** The copy after an update: given fields replace, clear flags empty, the rest stays. */
export function updatedCopy(copy: CopyRow, input: CollectionUpdateInput): CopyRow {
  const next = { ...copy };
  if (input.quantity !== undefined) next.quantity = input.quantity;
  if (input.condition !== undefined) next.condition = input.condition;
  if (input.language !== undefined) next.language = input.language;
  if (input.gradingCompany !== undefined) next.gradingCompany = input.gradingCompany;
  if (input.finish !== undefined) next.finish = input.finish;
  if (input.grade !== undefined) next.grade = textOrNull(input.grade);
  if (input.notes !== undefined) next.notes = input.notes.trim() ? input.notes : null;
  Object.assign(next, costTermsOf(input));
  // A clear flag wins over a value sent with it (the editor sends blanks together with it).
  if (input.clearCondition) next.condition = null;
  if (input.clearLanguage) next.language = null;
  if (input.clearGrade) next.grade = null;
  if (input.clearNotes) next.notes = null;
  if (input.clearPurchasePrice) next.purchasePriceCents = null;
  if (input.clearAcquiredOn) next.acquiredOn = null;
  // An ungraded copy has no grade.
  if (next.gradingCompany === 0) next.grade = null;
  return next;
}

/** Copies of the copy's sale terms that an update takes away: all, when it changes the terms. */
function copiesLeaving(copy: CopyRow, next: CopyRow): number {
  if (!sameSaleTerms(saleTermsOf(copy), saleTermsOf(next))) return copy.quantity;
  return Math.max(0, copy.quantity - next.quantity);
}

/**
 * Locks what a change of one copy touches, in the order every sale writer takes it (the user's
 * row, then the copy, then offers), and gives back the copy; undefined when the user has none.
 */
async function lockedCopy(tx: Queryable, userId: string, copyId: string) {
  await lockSeller(tx, userId);
  const row = await tx.one(
    'SELECT 1 FROM collection_items WHERE id = $1 AND user_id = $2 FOR UPDATE',
    [copyId, userId],
  );
  return row ? copyById(tx, userId, copyId) : undefined;
}

export type CopyChange = { copy: CopyRow; offersLowered: OfferLowered[] };

/**
 * Changes a copy; copies that leave its sale terms (fewer, or relabelled) leave the open offers
 * too, and are refused while an order that has not ended holds them.
 */
export async function updateCopy(
  tx: Queryable,
  userId: string,
  copyId: string,
  input: CollectionUpdateInput,
): Promise<CopyChange> {
  const copy = await lockedCopy(tx, userId, copyId);
  if (!copy) throw notFound(COLLECTION_TEXTS.copyNotFound);
  const next = updatedCopy(copy, input);
  const leaving = copiesLeaving(copy, next) > 0;
  if (leaving) await lockOpenOffers(tx, userId, saleTermsOf(copy));
  await tx.query(
    `UPDATE collection_items
        SET quantity = $3, condition = $4, language = $5, grading_company = $6, grade = $7,
            notes = $8, finish = $9, purchase_price_cents = $10, acquired_on = $11,
            updated_at = now()
      WHERE id = $1 AND user_id = $2`,
    [
      copyId,
      userId,
      next.quantity,
      next.condition,
      next.language,
      next.gradingCompany,
      next.grade,
      next.notes,
      next.finish,
      next.purchasePriceCents,
      next.acquiredOn,
    ],
  );
  const offersLowered = leaving ? await fitOffersToCollection(tx, userId, saleTermsOf(copy)) : [];
  return { copy: next, offersLowered };
}

/** Kept cents (a bigint, read as text) as euros for the answer. */
const keptEuros = (cents: number | string) => euros(Number(cents));

/** The collection's figures, from the kept counts of its sets. */
export async function summary(db: Queryable, userId: string): Promise<CollectionSummary> {
  const totals = await db.one<{ cards: number; copies: number; valueCents: string }>(
    `SELECT COALESCE(sum(card_count), 0)::int AS cards, COALESCE(sum(copy_count), 0)::int AS copies,
            COALESCE(sum(value_cents), 0)::text AS "valueCents"
       FROM collection_sets WHERE user_id = $1`,
    [userId],
  );
  return {
    uniqueCards: totals?.cards ?? 0,
    totalCopies: totals?.copies ?? 0,
    estimatedValue: keptEuros(totals?.valueCents ?? 0),
    currency: CURRENCY,
  };
}

/** Every set with the user's distinct cards of it, and the value of the sets the user has copies of. */
export async function progress(db: Queryable, userId: string): Promise<CollectionProgress[]> {
  const sets = await db.query<{
    setId: string;
    setName: string;
    setCode: string;
    totalCards: number;
    ownedCards: number;
    valueCents: string | null;
  }>(
    `SELECT s.id AS "setId", ${SET_NAME_SQL} AS "setName", s.code AS "setCode",
            s.card_count AS "totalCards", COALESCE(t.card_count, 0) AS "ownedCards",
            CASE WHEN t.row_count > 0 THEN t.value_cents::text END AS "valueCents"
       FROM card_sets s
       LEFT JOIN collection_sets t ON t.user_id = $1 AND t.set_id = s.id
      ORDER BY s.release_date DESC NULLS LAST, s.name, s.id`,
    [userId],
  );
  return sets.map(({ valueCents, ...set }) => ({
    ...set,
    completionPercent: set.totalCards > 0 ? round2((100 * set.ownedCards) / set.totalCards) : 0,
    ...(valueCents !== null ? { estimatedValue: keptEuros(valueCents) } : {}),
  }));
}

/**
 * Removes a copy of the user's, and its copies from the open offers; refused while an order that
 * has not ended holds them. Undefined when the user has no such copy.
 */
export async function deleteCopy(
  tx: Queryable,
  userId: string,
  copyId: string,
): Promise<OfferLowered[] | undefined> {
  const copy = await lockedCopy(tx, userId, copyId);
  if (!copy) return undefined;
  await lockOpenOffers(tx, userId, saleTermsOf(copy));
  await tx.query('DELETE FROM collection_items WHERE id = $1', [copyId]);
  return fitOffersToCollection(tx, userId, saleTermsOf(copy));
}
