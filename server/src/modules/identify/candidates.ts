// Candidate cards for a set of hints, best first, with their text scores.
import type { IdentifyHints } from '@contract/records';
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
  /**
   * The read number is this card's, and no other card of the whole catalogue with that number
   * has a name anything like the one read.
   */
  onlyNumberAndName: boolean;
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
/** Another card with the read number and a name this alike keeps a match from being the only one. */
export const RIVAL_NAME = 0.4;
/** Runs of words of the text tried as names when nothing else led to one, at most. */
const TEXT_PHRASES = 24;
const PHRASE_WORDS = 3;

/**
 * A card that agrees with everything scores 100. `exact`: the number and the set both read and
 * this card's, its total too where one was read; number and exact outweigh the name, so a
 * misread name that happens to be another card's of the set cannot tie the printed number.
 */
const WEIGHTS = { name: 0.4, number: 0.33, set: 0.17, total: 0.12, exact: 0.1 };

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
  const exact =
    numberMatch && setMatch && (read?.printedTotal === undefined || totalMatch) ? WEIGHTS.exact : 0;
  const score =
    100 * (WEIGHTS.name * nameScore + (numberMatch ? WEIGHTS.number : 0) + setPart + exact);
  return {
    ...card,
    nameScore,
    numberMatch,
    setMatch,
    totalMatch,
    onlyNumberAndName: false,
    score: Math.round(score * 10) / 10,
  };
}

/**
 * Marks the card that alone carries the read number with a name like the one read. Needs every
 * card with that number: `numberPool` is they, or undefined when the lookup was cut short.
 */
export function markOnlyNumberAndName(
  scored: ScoredCard[],
  numberPool: ReadonlySet<string> | undefined,
): ScoredCard[] {
  if (!numberPool) return scored;
  const alike = scored.filter(
    (card) => card.numberMatch && numberPool.has(card.id) && card.nameScore >= RIVAL_NAME,
  );
  if (alike.length !== 1) return scored;
  return scored.map((card) => (card === alike[0] ? { ...card, onlyNumberAndName: true } : card));
}

/** Runs of one to three words of the text, folded as the catalogue folds names. */
export function textPhrases(text: string): string[] {
  const words = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length >= 2 && !/^\d+$/.test(word));
  const phrases = new Set<string>();
  // The name band is read first: runs from the start of the text come first.
  for (let start = 0; start < words.length; start += 1) {
    for (let length = 1; length <= PHRASE_WORDS && start + length <= words.length; length += 1) {
      const phrase = words.slice(start, start + length).join(' ');
      if (phrase.length >= 4) phrases.add(phrase);
    }
  }
  return [...phrases].slice(0, TEXT_PHRASES);
}

/**
 * Whether the text says anything for this card beyond chance: a name like the one read, or its
 * number with the set, the total or the letters of a promo or gallery number. A plain number
 * alone is not a card: a few digits read from a frame without one matched every card with them.
 */
export function hasEvidence(card: ScoredCard): boolean {
  if (card.nameScore >= RIVAL_NAME) return true;
  return card.numberMatch && (card.setMatch || card.totalMatch || /[A-Z]/i.test(card.numberKey));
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
  let numberPool: Set<string> | undefined;
  if (read) {
    // number_key is stored in upper case, as readNumber gives it: the plain index serves.
    const rows = await db.query<CatalogCard>(
      `${SELECT} WHERE c.number_key = $1 ORDER BY s.release_date DESC NULLS LAST LIMIT ${NUMBER_POOL}`,
      [read.key],
    );
    for (const row of rows) pool.set(row.id, row);
    if (rows.length < NUMBER_POOL) numberPool = new Set(rows.map((row) => row.id));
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
  const phrases = !nameFound && hints.ocrText ? textPhrases(hints.ocrText.slice(0, 500)) : [];
  if (phrases.length > 0) {
    // Names that stand anywhere in the text, when neither the number nor the name hint led to
    // a card whose name the text holds: a few runs of its words, each through the trigram index.
    const rows = await db.query<CatalogCard>(
      `${SELECT} WHERE c.search_text % ANY($1::text[])
        ORDER BY (SELECT max(similarity(c.search_text, p)) FROM unnest($1::text[]) AS p) DESC
        LIMIT ${NAME_POOL}`,
      [phrases],
    );
    for (const row of rows) pool.set(row.id, row);
  }
  const scored = [...pool.values()].map((card) => scoreCard(card, hints));
  const marked = markOnlyNumberAndName(scored, numberPool);
  return rankCards(marked.filter(hasEvidence)).slice(0, MAX_CANDIDATES);
}
