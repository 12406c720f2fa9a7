// Loads a catalogue into the database in one transaction: sets and cards are inserted or
// brought up to date (rows already equal are left untouched), so loading the same file twice
// changes nothing. A file already imported (same content) is skipped altogether. Any catalogue
// but the demo one takes the demo sets out: the made-up cards never sit among real ones.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Database, Queryable } from '../db';
import {
  parseCatalog,
  releaseDateOf,
  type CatalogCard,
  type CatalogFile,
  type CatalogSet,
} from './format';
import { DEMO_CATALOG } from './demo';
import { numberKey, numberSort } from './numbers';
import { baseMarketPrice } from './prices';

export type LoadResult = {
  sets: number;
  cards: number;
  skipped: boolean;
  /** Demo sets taken out by this load. */
  demoSetsRemoved: number;
};

export const DEMO_SOURCE = 'demo catalogue';

/**
 * Cards per upsert statement: 2,500 cards go out as 1,000, 1,000 and 500. Each column travels as
 * one array, so the number of parameters stays the same whatever the chunk size.
 */
const CHUNK = 1000;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

const blankToNull = (value: string | null | undefined) =>
  value && value.trim() ? value.trim() : null;

/**
 * One array per column, in the order of $1 to $9 in UPSERT_SETS; position i in each array belongs
 * to the same set. Reordering entries here without the SQL would put values in the wrong columns.
 */
function setColumns(sets: CatalogSet[]) {
  return [
    sets.map((set) => set.id),
    sets.map((set) => set.name.trim()),
    sets.map((set) => blankToNull(set.nameEn)),
    // A set without a code is known by its id.
    sets.map((set) => blankToNull(set.code) ?? set.id.toUpperCase()),
    sets.map((set) => blankToNull(set.series)),
    sets.map((set) => blankToNull(set.locale) ?? 'en'),
    sets.map((set) => set.printedTotal ?? null),
    sets.map((set) => releaseDateOf(set.releaseDate)),
    sets.map((set) => blankToNull(set.logoUrl)),
  ];
}

/**
 * Same layout as setColumns, matching $1 to $12 in UPSERT_CARDS. The key and sort value are
 * derived from the printed number: "049" is stored with key "49" and sort 49, "GG03" with "GG3"
 * and 3.
 */
function cardColumns(cards: CatalogCard[]) {
  // Tests for null and undefined rather than falsiness, so an hp of 0 stays 0; " 70 " becomes 70.
  const hp = (value: CatalogCard['hp']) =>
    value === null || value === undefined ? null : Number(String(value).trim());
  return [
    cards.map((card) => card.id),
    cards.map((card) => card.setId),
    cards.map((card) => card.number.trim()),
    cards.map((card) => numberKey(card.number)),
    cards.map((card) => numberSort(card.number)),
    cards.map((card) => card.name.trim()),
    cards.map((card) => blankToNull(card.nameEn)),
    cards.map((card) => blankToNull(card.supertype)),
    // Arrays of arrays do not travel as parameters; subtypes go as JSON text.
    cards.map((card) => JSON.stringify(card.subtypes ?? [])),
    cards.map((card) => hp(card.hp)),
    cards.map((card) => blankToNull(card.rarity)),
    cards.map((card) => baseMarketPrice(card.id, card.rarity)),
  ];
}

/**
 * The WHERE clause skips the update when the stored row already equals the new one, and IS
 * DISTINCT FROM counts two nulls as equal. search_text is left out of the comparison because it is
 * computed from columns that are in it, plus the id. A new column has to be added to the insert
 * list, the unnest, the SET list and the comparison, or changes to it will be missed.
 */
const UPSERT_SETS = `
  INSERT INTO card_sets (id, name, name_en, code, series, locale, printed_total, release_date,
                         logo_url, search_text)
  SELECT u.id, u.name, u.name_en, u.code, u.series, u.locale, u.printed_total, u.release_date::date,
         u.logo_url, search_fold(concat_ws(' ', u.name, u.name_en, u.code, u.id))
    FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[],
                $7::int[], $8::text[], $9::text[])
      AS u(id, name, name_en, code, series, locale, printed_total, release_date, logo_url)
  ON CONFLICT (id) DO UPDATE SET
    name = EXCLUDED.name, name_en = EXCLUDED.name_en, code = EXCLUDED.code,
    series = EXCLUDED.series, locale = EXCLUDED.locale, printed_total = EXCLUDED.printed_total,
    release_date = EXCLUDED.release_date, logo_url = EXCLUDED.logo_url,
    search_text = EXCLUDED.search_text
  WHERE (card_sets.name, card_sets.name_en, card_sets.code, card_sets.series, card_sets.locale,
         card_sets.printed_total, card_sets.release_date, card_sets.logo_url)
    IS DISTINCT FROM (EXCLUDED.name, EXCLUDED.name_en, EXCLUDED.code, EXCLUDED.series,
         EXCLUDED.locale, EXCLUDED.printed_total, EXCLUDED.release_date, EXCLUDED.logo_url)`;

/**
 * number_key, number_sort and the search columns are written but not compared, so a new rule in
 * numberKey alone does not refresh rows whose other values are equal. market_price is compared, so
 * a changed base price does update the row. NULLIF keeps a name that is the same in both languages
 * from entering search_text twice.
 */
const UPSERT_CARDS = `
  INSERT INTO cards (id, set_id, number, number_key, number_sort, name, name_en, supertype,
                     subtypes, hp, rarity, market_price, search_text, name_key, name_en_key)
  SELECT u.id, u.set_id, u.number, u.number_key, u.number_sort, u.name, u.name_en, u.supertype,
         ARRAY(SELECT jsonb_array_elements_text(u.subtypes::jsonb)), u.hp, u.rarity,
         u.market_price, search_fold(concat_ws(' ', u.name, NULLIF(u.name_en, u.name))),
         search_fold(u.name), search_fold(u.name_en)
    FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int[], $6::text[],
                $7::text[], $8::text[], $9::text[], $10::int[], $11::text[], $12::numeric[])
      AS u(id, set_id, number, number_key, number_sort, name, name_en, supertype, subtypes, hp,
           rarity, market_price)
  ON CONFLICT (id) DO UPDATE SET
    set_id = EXCLUDED.set_id, number = EXCLUDED.number, number_key = EXCLUDED.number_key,
    number_sort = EXCLUDED.number_sort, name = EXCLUDED.name, name_en = EXCLUDED.name_en,
    supertype = EXCLUDED.supertype, subtypes = EXCLUDED.subtypes, hp = EXCLUDED.hp,
    rarity = EXCLUDED.rarity, market_price = EXCLUDED.market_price,
    search_text = EXCLUDED.search_text, name_key = EXCLUDED.name_key,
    name_en_key = EXCLUDED.name_en_key
  WHERE (cards.set_id, cards.number, cards.name, cards.name_en, cards.supertype, cards.subtypes,
         cards.hp, cards.rarity, cards.market_price)
    IS DISTINCT FROM (EXCLUDED.set_id, EXCLUDED.number, EXCLUDED.name, EXCLUDED.name_en,
         EXCLUDED.supertype, EXCLUDED.subtypes, EXCLUDED.hp, EXCLUDED.rarity,
         EXCLUDED.market_price)`;

/**
 * The LEFT JOIN keeps sets without cards, and count(c2.id) ignores the null row it yields, so such
 * a set gets 0.
 */
const RECOUNT_SETS = `
  UPDATE card_sets s SET card_count = c.n
    FROM (SELECT s2.id, count(c2.id)::int AS n
            FROM card_sets s2 LEFT JOIN cards c2 ON c2.set_id = s2.id
           WHERE s2.id = ANY($1::text[])
           GROUP BY s2.id) c
   WHERE s.id = c.id AND s.card_count IS DISTINCT FROM c.n`;

/**
 * Sets go first so that a card's set row exists before the card, and the recount goes last because
 * it reads the cards just written.
 */
async function writeCatalog(tx: Queryable, catalog: CatalogFile): Promise<void> {
  if (catalog.sets.length > 0) await tx.query(UPSERT_SETS, setColumns(catalog.sets));
  for (const part of chunks(catalog.cards)) await tx.query(UPSERT_CARDS, cardColumns(part));
  // Includes the sets named by cards, since a file may add cards to a set that is already stored
  // and not listed in the file.
  const touched = [
    ...new Set([...catalog.sets.map((set) => set.id), ...catalog.cards.map((card) => card.setId)]),
  ];
  await tx.query(RECOUNT_SETS, [touched]);
}

async function knownSetIds(db: Queryable): Promise<Set<string>> {
  const rows = await db.query<{ id: string }>('SELECT id FROM card_sets');
  return new Set(rows.map((row) => row.id));
}

// Every column that refers to a card, whatever module added it: rows that need the card go with
// it, optional references are cleared (the foreign keys' own cascades do the rest).
const CARD_REFERENCES = `
  SELECT con.conrelid::regclass::text AS "table", att.attname AS "column",
         att.attnotnull AS required
    FROM pg_constraint con
    JOIN pg_attribute att ON att.attrelid = con.conrelid AND att.attnum = con.conkey[1]
   WHERE con.contype = 'f' AND con.confrelid = 'cards'::regclass`;

const quoteIdentifier = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Takes the demo sets not named by `keep` out, with everything that refers to their cards. */
async function removeDemoSets(tx: Queryable, keep: Set<string>): Promise<number> {
  const demoIds = DEMO_CATALOG.sets.map((set) => set.id).filter((id) => !keep.has(id));
  const present = await tx.query<{ id: string }>(
    'SELECT id FROM card_sets WHERE id = ANY($1::text[])',
    [demoIds],
  );
  if (present.length === 0) return 0;
  const setIds = present.map((row) => row.id);
  const cardIds = (
    await tx.query<{ id: string }>('SELECT id FROM cards WHERE set_id = ANY($1::text[])', [setIds])
  ).map((row) => row.id);
  const references = await tx.query<{ table: string; column: string; required: boolean }>(
    CARD_REFERENCES,
  );
  for (const { table, column, required } of references) {
    const col = quoteIdentifier(column);
    await tx.query(
      required
        ? `DELETE FROM ${table} WHERE ${col} = ANY($1::text[])`
        : `UPDATE ${table} SET ${col} = NULL WHERE ${col} = ANY($1::text[])`,
      [cardIds],
    );
  }
  await tx.query('DELETE FROM cards WHERE set_id = ANY($1::text[])', [setIds]);
  await tx.query('DELETE FROM card_sets WHERE id = ANY($1::text[])', [setIds]);
  await tx.query('DELETE FROM catalog_imports WHERE source = $1', [DEMO_SOURCE]);
  return setIds.length;
}

/** Loads a catalogue given as JSON text; `source` names it in catalog_imports. */
export async function loadCatalogText(
  db: Database,
  text: string,
  source: string,
): Promise<LoadResult> {
  const contentHash = createHash('sha256').update(text).digest('hex');
  const seen = await db.one('SELECT 1 FROM catalog_imports WHERE content_hash = $1', [contentHash]);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${source} is not valid JSON`);
  }
  const catalog = parseCatalog(json, await knownSetIds(db));
  const counts = { sets: catalog.sets.length, cards: catalog.cards.length };
  const keep = new Set(catalog.sets.map((set) => set.id));
  const dropDemo = (tx: Queryable) =>
    source === DEMO_SOURCE ? Promise.resolve(0) : removeDemoSets(tx, keep);
  if (seen) {
    const demoSetsRemoved = await db.transaction(dropDemo);
    return { ...counts, skipped: true, demoSetsRemoved };
  }
  const demoSetsRemoved = await db.transaction(async (tx) => {
    const removed = await dropDemo(tx);
    await writeCatalog(tx, catalog);
    await tx.query(
      `INSERT INTO catalog_imports (content_hash, source, sets, cards) VALUES ($1, $2, $3, $4)
       ON CONFLICT (content_hash) DO NOTHING`,
      [contentHash, source, counts.sets, counts.cards],
    );
    return removed;
  });
  await mergeSearchIndexes(db);
  // Fresh statistics, or the planner takes the new thousands of cards for a handful.
  // The whole database: tables that follow the cards (their market rows) have grown too.
  await db.exec('ANALYZE');
  return { ...counts, skipped: false, demoSetsRemoved };
}

/**
 * Moves the rows just written into the trigram indexes of names. A GIN index first keeps new
 * entries in a pending list that every search reads through; until a vacuum merges it (the
 * embedded database never runs one of its own) the planner rightly prices the index above
 * reading every card, and a name search scans the whole catalogue.
 */
async function mergeSearchIndexes(db: Queryable): Promise<void> {
  await db.query(
    "SELECT gin_clean_pending_list('cards_search'), gin_clean_pending_list('card_sets_search')",
  );
}

/** The text of a catalogue file, plain or compressed (.br, .gz). */
export function readCatalogFile(file: string): string {
  const bytes = readFileSync(file);
  if (file.endsWith('.br')) return brotliDecompressSync(bytes).toString('utf8');
  if (file.endsWith('.gz')) return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

export function importCatalogFile(db: Database, file: string): Promise<LoadResult> {
  return loadCatalogText(db, readCatalogFile(file), file);
}

/**
 * Looking at sets is enough for data loaded here, since parseCatalog refuses a card whose set is
 * unknown.
 */
export async function catalogIsEmpty(db: Queryable): Promise<boolean> {
  return !(await db.one('SELECT 1 FROM card_sets LIMIT 1'));
}
