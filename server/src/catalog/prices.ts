// Generated prices of the catalogue, for cards that no price feed prices: made deterministically
// per card, so that estimates, breakdowns and charts have data and the same card always has the
// same figures. Fed prices live in card_prices (modules/prices); the copy factors apply to both.
import { createHash } from 'node:crypto';

import type { Finish, MarketPrice, PriceSnapshot } from '@contract/records';
import { CONDITION_LABELS } from '@contract/labels';
import { DEFAULT_LANGUAGE, localText, type Language, type LocalText } from '../i18n';
import { cents, euros, meanCents, percentOfCents } from '../modules/market/money';

export const CURRENCY = 'EUR';

/** A number in [0, 1) drawn from the text, always the same for the same text. */
export function unitHash(text: string): number {
  const digest = createHash('sha256').update(text).digest();
  return digest.readUInt32BE(0) / 0x1_0000_0000;
}

/** A ratio to two decimals, as a multiplier or a share is shown (money is whole cents). */
export const round2 = (value: number) => Math.round(value * 100) / 100;

type Tier = { min: number; max: number };

// Ranges in euros of a raw Near Mint copy, by how rare the card is, most specific first.
const TIERS: [RegExp, Tier][] = [
  [/hyper|secret|rainbow|specialillustration|megahyper|blackwhite/, { min: 25, max: 180 }],
  [
    /illustration|ultra|double|vmax|vstar|radiant|amazing|acespec|megaattack|shinyultra/,
    { min: 4, max: 40 },
  ],
  [/holo|shiny|classic|gallery/, { min: 1.5, max: 12 }],
  [/promo/, { min: 0.8, max: 8 }],
  [/uncommon/, { min: 0.1, max: 0.8 }],
  [/rare/, { min: 0.5, max: 4 }],
];
const COMMON: Tier = { min: 0.05, max: 0.4 };

export function priceTier(rarity: string | null | undefined): Tier {
  const key = (rarity ?? '').toLowerCase().replace(/[^a-z]/g, '');
  return TIERS.find(([pattern]) => pattern.test(key))?.[1] ?? COMMON;
}

/** The reference price in euros of a raw Near Mint copy of the card, a whole number of cents. */
export function baseMarketPrice(cardId: string, rarity: string | null | undefined): number {
  const tier = priceTier(rarity);
  const [min, max] = [cents(tier.min), cents(tier.max)];
  // Skewed towards the cheap end of the range, as real prices are.
  const share = unitHash(`price:${cardId}`) ** 2;
  return euros(Math.max(2, Math.round(min + (max - min) * share)));
}

// Factors on the Near Mint price, by condition code 0 (Mint) to 6 (Poor).
export const CONDITION_MULTIPLIERS = [1.2, 1, 0.85, 0.7, 0.6, 0.45, 0.3] as const;

// Factors by grade, and by grading company code 1 (PSA), 2 (Beckett), 3 (CGC).
export const GRADE_MULTIPLIERS: Record<string, number> = {
  '10': 6,
  '9.5': 3.6,
  '9': 2.6,
  '8.5': 2,
  '8': 1.7,
  '7.5': 1.5,
  '7': 1.35,
  '6': 1.2,
  '5': 1.1,
  '4': 1,
  '3': 0.9,
  '2': 0.8,
  '1': 0.7,
};
export const COMPANY_MULTIPLIERS = [1, 1, 0.95, 0.9] as const;
export const COMPANY_NAMES = ['', 'PSA', 'Beckett', 'CGC'] as const;

// Factors by printed language code 0 (English) to 8 (Chinese).
export const LANGUAGE_MULTIPLIERS = [1, 0.85, 1.1, 0.85, 0.85, 0.8, 0.8, 0.75, 0.75] as const;

// Factors by finish. A reference price is for one finish (a fed or generated price for the one the
// card is printed in, a sale for the finish sold), so a copy's factor is its finish's over that
// one's: a reverse holo of a common is worth several plain ones, and a sale prices its own finish.
export const FINISH_MULTIPLIERS: Record<Finish, number> = {
  normal: 1,
  holo: 1.6,
  reverseHolo: 3,
};

export type CopyTerms = {
  condition?: number | null;
  gradingCompany?: number | null;
  grade?: string | null;
  language?: number | null;
  finish?: Finish | null;
  /** The finish the reference price is for (modules/catalog/reference.ts). */
  pricedFinish?: Finish;
};

function finishFactor(terms: CopyTerms): number {
  if (!terms.finish || !terms.pricedFinish) return 1;
  return FINISH_MULTIPLIERS[terms.finish] / FINISH_MULTIPLIERS[terms.pricedFinish];
}

/** A grade as written: a decimal number with a point or a comma, between blanks. */
const GRADE_SPELLING = /^[ \t\r\n]*(\d+[.,]?\d*|[.,]\d+)[ \t\r\n]*$/;

/**
 * The grade as the multiplier table writes it ("9.0", "9,0" and " 9 " are "9"), if it is one.
 * The database's copy_factor reads grades by the same spelling.
 */
export function gradeKey(grade: string | null | undefined): string | undefined {
  const spelled = GRADE_SPELLING.exec(grade ?? '');
  if (!spelled) return undefined;
  const key = String(Number(spelled[1].replace(',', '.')));
  return key in GRADE_MULTIPLIERS ? key : undefined;
}

/**
 * The factor for a copy: the grade's for a graded copy, the condition's for a raw one (Near Mint
 * when it is not stated), times the language's. None for a graded copy without a known grade.
 */
export function copyMultiplier(terms: CopyTerms): number | undefined {
  const company = terms.gradingCompany ?? 0;
  let factor: number;
  if (company > 0) {
    const grade = gradeKey(terms.grade);
    if (grade === undefined) return undefined;
    factor = GRADE_MULTIPLIERS[grade] * (COMPANY_MULTIPLIERS[company] ?? 1);
  } else {
    factor = CONDITION_MULTIPLIERS[terms.condition ?? 1] ?? 1;
  }
  const language = terms.language ?? 0;
  return factor * (LANGUAGE_MULTIPLIERS[language] ?? 1) * finishFactor(terms);
}

/**
 * Label of the price of a copy with these terms, in both languages: a market price when the
 * card's reference comes from a price feed, else an estimate.
 */
export function copyLabel(terms: CopyTerms, fed = false): LocalText {
  const company = terms.gradingCompany ?? 0;
  const what =
    company > 0
      ? `${COMPANY_NAMES[company]} ${gradeKey(terms.grade) ?? terms.grade ?? ''}`.trim()
      : CONDITION_LABELS[terms.condition ?? 1];
  return localText(fed ? 'catalog.fedMarketLabel' : 'catalog.marketLabel', { terms: what });
}

/**
 * Estimated price in cents of one copy at the card's reference price (euros, as the catalogue
 * keeps it), or none when the copy's grade has no estimate. The database's copy_value_cents
 * rounds the same product, so a copy's value and the kept totals agree to the cent.
 */
export function copyValueCents(basePrice: number, terms: CopyTerms): number | undefined {
  const factor = copyMultiplier(terms);
  return factor === undefined ? undefined : centsAt(basePrice, factor);
}

const centsAt = (basePrice: number, factor: number) => Math.round(basePrice * factor * 100);

export function marketPrice(
  basePrice: number,
  terms: CopyTerms,
  language: Language = DEFAULT_LANGUAGE,
  referenceKind = 'estimate',
): MarketPrice {
  const factor = copyMultiplier(terms);
  const marketLabel = copyLabel(terms, referenceKind === 'market')[language];
  if (factor === undefined) return { marketLabel };
  return {
    marketReference: euros(centsAt(basePrice, factor)),
    marketLabel,
    multiplier: round2(factor),
  };
}

export const HISTORY_DAYS = 90;
export const HISTORY_STEP_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The generated price in cents of a card on one day (days since the Unix epoch). */
function centsOnDay(cardId: string, baseCents: number, day: number): number {
  const phase = unitHash(`phase:${cardId}`) * 2 * Math.PI;
  const wave = Math.sin((2 * Math.PI * day) / 60 + phase) * 0.12;
  const noise = (unitHash(`history:${cardId}:${day}`) - 0.5) * 0.08;
  return Math.max(1, Math.round(baseCents * (1 + wave + noise)));
}

/** The lowest price of a day's snapshot: 85 % of the day's price, at least a cent. */
const MIN_PRICE_PERCENT = 85;

/**
 * Snapshots of the last 90 days, oldest first: one a week (on fixed weekdays, so a date keeps
 * its figures from one day to the next) and one for today.
 */
export function priceHistory(cardId: string, basePrice: number, now: Date): PriceSnapshot[] {
  const baseCents = cents(basePrice);
  const today = Math.floor(now.getTime() / DAY_MS);
  const snapshots: PriceSnapshot[] = [];
  for (let day = today - (HISTORY_DAYS - 1); day <= today; day++) {
    if (day % HISTORY_STEP_DAYS !== 0 && day !== today) continue;
    const avg = centsOnDay(cardId, baseCents, day);
    const before = centsOnDay(cardId, baseCents, day - HISTORY_STEP_DAYS);
    snapshots.push({
      capturedAtUtc: new Date(day * DAY_MS).toISOString(),
      avgPrice: euros(avg),
      trendPrice: euros(meanCents(avg, before)),
      minPrice: euros(Math.max(1, percentOfCents(avg, MIN_PRICE_PERCENT))),
      currency: CURRENCY,
    });
  }
  return snapshots;
}
