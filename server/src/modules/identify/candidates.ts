// Candidate cards for a set of hints, best first, with their text scores.
import type { IdentifyHints } from '../../../../src/api/records';
import type { Queryable } from '../../db';

import { nameInText, nameSimilarity, readNumber } from './textMatch';

export type CatalogCard = {
  id: string;
  name: string;
  nameEn: string | null;
  number: string;
  numberKey: string;
  hp: number | null;
  supertype: string | null;
  rarity: string | null;
  setId: string;
  setCode: string;
  setLocale: string | null;
  printedTotal: number | null;
};

export type ScoredCard = CatalogCard & {
  nameScore: number;
  numberMatch: boolean;
  setMatch: boolean;
  totalMatch: boolean;
  /** 0 to 100, from the text alone. */
  score: number;
};

const SELECT = `
  SELECT c.id, c.name, c.name_en AS "nameEn", c.number, c.number_key AS "numberKey", c.hp,
         c.supertype, c.rarity, s.id AS "setId", s.code AS "setCode", s.locale AS "setLocale",
         s.printed_total AS "printedTotal"
    FROM cards c JOIN card_sets s ON s.id = c.set_id`;

const NUMBER_POOL = 120;
const NAME_POOL = 40;
export const MAX_CANDIDATES = 8;
/** A pool card whose name is this alike the text needs no search by the text itself. */
const NAME_FOUND = 0.75;

const WEIGHTS = { name: 0.45, number: 0.35, set: 0.2, total: 0.12 };

function sameSet(card: CatalogCard, setCode: string | undefined): boolean {
  if (!setCode) return false;
  const wanted = setCode.trim().toLowerCase();
  return card.setId.toLowerCase() === wanted || card.setCode.toLowerCase() === wanted;
}

export function scoreCard(card: CatalogCard, hints: IdentifyHints): ScoredCard {
  const read = readNumber(hints.number);
  const names = [card.name, card.nameEn ?? ''].filter(Boolean);
  const nameScore = Math.max(
    0,
    ...names.map((name) => (hints.name ? nameSimilarity(hints.name, name) : 0)),
    ...names.map((name) => (hints.ocrText ? nameInText(name, hints.ocrText) : 0)),
  );
  const numberMatch = read !== undefined && read.key === card.numberKey.toUpperCase();
  const setMatch = sameSet(card, hints.setCode);
  const totalMatch = read?.printedTotal !== undefined && card.printedTotal === read.printedTotal;
  const setPart = setMatch ? WEIGHTS.set : totalMatch && numberMatch ? WEIGHTS.total : 0;
  const score = 100 * (WEIGHTS.name * nameScore + (numberMatch ? WEIGHTS.number : 0) + setPart);
  return {
    ...card,
    nameScore,
    numberMatch,
    setMatch,
    totalMatch,
    score: Math.round(score * 10) / 10,
  };
}

/** Orders by score, then by how much of the read evidence each card agrees with. */
export function rankCards(cards: ScoredCard[]): ScoredCard[] {
  return [...cards].sort(
    (a, b) =>
      b.score - a.score ||
      Number(b.numberMatch) - Number(a.numberMatch) ||
      a.setId.localeCompare(b.setId) ||
      a.id.localeCompare(b.id),
  );
}

export async function findCandidates(db: Queryable, hints: IdentifyHints): Promise<ScoredCard[]> {
  const read = readNumber(hints.number);
  const pool = new Map<string, CatalogCard>();
  if (read) {
    const rows = await db.query<CatalogCard>(
      `${SELECT} WHERE upper(c.number_key) = $1 ORDER BY s.release_date DESC NULLS LAST LIMIT ${NUMBER_POOL}`,
      [read.key],
    );
    for (const row of rows) pool.set(row.id, row);
  }
  if (hints.name && hints.name.trim().length >= 2) {
    const rows = await db.query<CatalogCard>(
      `${SELECT} WHERE c.search_text % search_fold($1)
        ORDER BY similarity(c.search_text, search_fold($1)) DESC LIMIT ${NAME_POOL}`,
      [hints.name],
    );
    for (const row of rows) pool.set(row.id, row);
  }
  const nameFound = [...pool.values()].some(
    (card) => scoreCard(card, hints).nameScore >= NAME_FOUND,
  );
  if (!nameFound && hints.ocrText && hints.ocrText.trim().length >= 3) {
    // Names that stand anywhere in the text, when neither the number nor the name hint led to
    // a card whose name the text holds (a scan of the whole catalogue: only then).
    const rows = await db.query<CatalogCard>(
      `${SELECT} WHERE word_similarity(c.search_text, search_fold($1)) >= 0.5
        ORDER BY word_similarity(c.search_text, search_fold($1)) DESC LIMIT ${NAME_POOL}`,
      [hints.ocrText.slice(0, 500)],
    );
    for (const row of rows) pool.set(row.id, row);
  }
  const scored = [...pool.values()].map((card) => scoreCard(card, hints));
  return rankCards(scored.filter((card) => card.score > 0)).slice(0, MAX_CANDIDATES);
}
