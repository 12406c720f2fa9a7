// Whether an offer meets a want's conditions: the one rule the buy plan and anything else that
// matches offers to wants go by.
import type { Finish, WantConditions } from '@contract/records';
import { badRequest } from '../../http/errors';
import { euros, exactCents } from '../market/money';
import { WISHLIST_TEXTS } from './texts';

/** What of an offer the conditions look at; an unknown condition or language meets no demand. */
export type OfferTerms = {
  condition: number | null;
  language: number | null;
  finish: Finish;
  graded: boolean;
  priceCents: number;
};

/** Conditions with every field spelled out (null: any), as stored and answered. */
export type FullConditions = Required<{ [K in keyof WantConditions]: WantConditions[K] | null }>;

/** The conditions with missing fields as null, and an empty language list as any. */
export function fullConditions(conditions: WantConditions | null | undefined): FullConditions {
  const languages = conditions?.languages;
  return {
    minCondition: conditions?.minCondition ?? null,
    languages:
      languages && languages.length > 0 ? [...new Set(languages)].sort((a, b) => a - b) : null,
    finish: conditions?.finish ?? null,
    graded: conditions?.graded ?? null,
    maxPrice: conditions?.maxPrice ?? null,
  };
}

/** True when the two ask for the same copies. */
export function sameConditions(a: WantConditions | undefined, b: WantConditions | undefined) {
  return JSON.stringify(fullConditions(a)) === JSON.stringify(fullConditions(b));
}

export function meetsConditions(
  offer: OfferTerms,
  conditions: WantConditions | null | undefined,
): boolean {
  const want = fullConditions(conditions);
  if (want.minCondition !== null) {
    // Codes count down from Mint (0): a better copy has a smaller code.
    if (offer.condition === null || offer.condition > want.minCondition) return false;
  }
  if (want.languages !== null) {
    if (offer.language === null || !want.languages.includes(offer.language as never)) return false;
  }
  if (want.finish !== null && offer.finish !== want.finish) return false;
  if (want.graded !== null && offer.graded !== (want.graded === 'graded')) return false;
  if (want.maxPrice !== null && offer.priceCents > Math.round(want.maxPrice * 100)) return false;
  return true;
}

/** A want's conditions as stored. */
export type ConditionColumns = {
  minCondition: number | null;
  languages: number[] | null;
  wantFinish: Finish | null;
  graded: 'raw' | 'graded' | null;
  maxPriceCents: number | null;
};

/** The condition columns of a wishlist entry `i`, read as `ConditionColumns`. */
export const CONDITION_COLUMNS_SQL = `i.min_condition AS "minCondition", i.languages,
  i.finish AS "wantFinish", i.graded, i.max_price_cents AS "maxPriceCents"`;

export function storedConditions(row: ConditionColumns): FullConditions {
  return fullConditions({
    minCondition: row.minCondition as WantConditions['minCondition'],
    languages: row.languages as WantConditions['languages'],
    finish: row.wantFinish,
    graded: row.graded,
    maxPrice: row.maxPriceCents === null ? null : euros(row.maxPriceCents),
  });
}

/** The values of the five condition columns, in their order; a price with more cents refused. */
export function conditionValues(conditions: WantConditions): unknown[] {
  const want = fullConditions(conditions);
  let maxPriceCents: number | null = null;
  if (want.maxPrice !== null) {
    const exact = exactCents(want.maxPrice);
    if (exact === undefined || exact === 0) {
      throw badRequest(WISHLIST_TEXTS.maxPriceCents, {
        'conditions.maxPrice': WISHLIST_TEXTS.maxPriceCents,
      });
    }
    maxPriceCents = exact;
  }
  return [want.minCondition, want.languages, want.finish, want.graded, maxPriceCents];
}
