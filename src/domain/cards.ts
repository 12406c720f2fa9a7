// The card vocabulary of the app: fixed option tables of a physical copy, the labels of price
// kinds and order states, the one price format and a few pure computations on cards.
// Pure functions only; where a text is translated the caller passes its t.
import {
  CARD_LANGUAGE_NAMES,
  CONDITION_LABELS,
  GRADING_COMPANY_LABELS,
} from '../../contract/labels';
import { CARD_LANGUAGE, FINISHES, GRADES } from '../../contract/records';
import type { CollectionItem, Finish, PriceSnapshot } from '../../contract/records';
import type { Translate } from '../i18n/translate';

export type Option<T> = { value: T; label: string };

const codeOption = (label: string, value: number): Option<number> => ({ value, label });

/** Condition of a raw copy; the labels are the same in both languages. */
export const conditionOptions: readonly Option<number>[] = CONDITION_LABELS.map(codeOption);

/** Printed language of a copy, with fixed Spanish labels (screens show the translated ones). */
export const languageOptions: readonly Option<number>[] = CARD_LANGUAGE_NAMES.es.map(codeOption);

/** Grading company of a copy; 0 means not graded. */
export const gradingCompanyOptions: readonly Option<number>[] =
  GRADING_COMPANY_LABELS.map(codeOption);

/** The companies offered once a copy is declared graded. */
export const gradedCompanyOptions: readonly Option<number>[] = gradingCompanyOptions.filter(
  (option) => option.value !== 0,
);

/** The grades a graded copy can carry, best first; value and label are the wire text. */
export const gradeOptions: readonly Option<string>[] = GRADES.map((grade) => ({
  value: grade,
  label: grade,
}));

/** Filter of a collection by grading: 0 all, 1 graded only, 2 ungraded only. */
export const gradedFilterOptions: readonly Option<number>[] = [
  { value: 0, label: 'Todas' },
  { value: 1, label: 'Gradeadas' },
  { value: 2, label: 'Sin gradear' },
];

export function translatedConditionOptions(t: Translate): Option<number>[] {
  return conditionOptions.map(({ value }) => ({ value, label: t(`condition.${value}`) }));
}

export function translatedFinishOptions(t: Translate): Option<Finish>[] {
  return FINISHES.map((value) => ({ value, label: t(`card.finish.${value}`) }));
}

/** The printed language a new copy has until the collector chooses another: English. */
export const DEFAULT_COPY_LANGUAGE: number = CARD_LANGUAGE.ENGLISH;

export function translatedLanguageOptions(t: Translate): Option<number>[] {
  return languageOptions.map(({ value }) => ({ value, label: t(`card.lang.${value}`) }));
}

export function translatedGradingCompanyOptions(t: Translate): Option<number>[] {
  return gradingCompanyOptions.map((option) =>
    option.value === 0 ? { value: 0, label: t('grading.none') } : { ...option },
  );
}

export function translatedGradedFilterOptions(t: Translate): Option<number>[] {
  return [
    { value: 0, label: t('grading.all') },
    { value: 1, label: t('grading.yes') },
    { value: 2, label: t('grading.no') },
  ];
}

/** The label of `value` in an option table, or undefined when the value is absent or not listed. */
export function optionLabel<T>(
  options: readonly Option<T>[],
  value: T | null | undefined,
): string | undefined {
  if (value === null || value === undefined) return undefined;
  return options.find((option) => option.value === value)?.label;
}

const NO_PRICE = '—';

/**
 * The one money format of the app: two decimals, a point, no grouping, then the currency text.
 * The same in every interface language.
 */
export function formatPrice(amount: number | null | undefined, currency = '€'): string {
  // Infinity can only come from a broken computation; showing it as money would be wrong.
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return NO_PRICE;
  return `${amount.toFixed(2)} ${currency}`.trim();
}

const PRICE_KIND_KEYS: ReadonlyMap<string, string> = new Map([
  ['offer', 'price.offer'],
  ['lastSale', 'price.lastSale'],
  ['market', 'price.market'],
  ['tcgplayer', 'price.tcgplayer'],
  ['pricecharting', 'price.pricecharting'],
]);
const ESTIMATED_PRICE_KEY = 'price.estimated';

// Labels used when no translation function is at hand.
const SPANISH_PRICE_LABELS: Readonly<Record<string, string>> = {
  'price.offer': 'Oferta',
  'price.lastSale': 'Última venta',
  'price.market': 'Mercado',
  'price.tcgplayer': 'TCGPlayer',
  'price.pricecharting': 'PriceCharting',
  'price.estimated': 'Estimado',
};

/** The label of a price kind; unknown or absent kinds ("estimate" among them) are "estimated". */
export function priceKindLabel(kind: string | null | undefined, t?: Translate): string {
  const key = (kind && PRICE_KIND_KEYS.get(kind)) || ESTIMATED_PRICE_KEY;
  return t ? t(key) : SPANISH_PRICE_LABELS[key];
}

/** A fed price older than this many days says so. */
export const STALE_PRICE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from the price's date to now; none for an unreadable date. */
export function priceAgeDays(asOfUtc: string, now: Date): number | undefined {
  const asOf = new Date(asOfUtc).getTime();
  if (Number.isNaN(asOf)) return undefined;
  return Math.max(0, Math.floor((now.getTime() - asOf) / DAY_MS));
}

/**
 * Where a fed price comes from and of which day ("Guía de precios · 3 ene 2027", in the locale's
 * date form), and, once it is older than STALE_PRICE_DAYS, how old it is. None without a source.
 */
export function priceSourceLines(
  breakdown: { marketSource?: string | null; marketAsOfUtc?: string | null } | null | undefined,
  t: Translate,
  locale: string,
  now: Date,
): { source: string; stale: string | undefined } | undefined {
  const source = breakdown?.marketSource;
  if (!source) return undefined;
  const asOfUtc = breakdown.marketAsOfUtc;
  const date = asOfUtc ? new Date(asOfUtc) : undefined;
  if (!asOfUtc || !date || Number.isNaN(date.getTime())) return { source, stale: undefined };
  // The feed's day is a calendar day: shown as that day wherever the reader is.
  const day = date.toLocaleDateString(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
  const age = priceAgeDays(asOfUtc, now) ?? 0;
  return {
    source: `${source} · ${day}`,
    stale: age > STALE_PRICE_DAYS ? t('price.stale', { n: age }) : undefined,
  };
}

/** "Sin gradear" for an ungraded copy, else the company and the grade ("PSA 9.5"). */
export function gradingLabel(
  company: number | null | undefined,
  grade: string | null | undefined,
  t?: Translate,
): string {
  if (company === null || company === undefined || company === 0) {
    return t ? t('grading.none') : 'Sin gradear';
  }
  const companyLabel =
    optionLabel(gradingCompanyOptions, company) ?? (t ? t('card.graded') : 'Gradeada');
  return grade ? `${companyLabel} ${grade}` : companyLabel;
}

export type MarketplaceLine = {
  condition?: number | null;
  language?: number | null;
  gradingCompany?: number | null;
  grade?: string | null;
  finish?: Finish | null;
  quantity?: number | null;
};

const META_SEPARATOR = ' · ';

/**
 * One line describing an offered or bought copy: condition · language · grading · ×quantity.
 * A condition or language that is absent or outside its table is left out rather than shown as
 * a raw dictionary key (graded offers carry no condition).
 */
export function marketplaceLineMeta(line: MarketplaceLine, t: Translate): string {
  const parts: string[] = [];
  if (optionLabel(conditionOptions, line.condition) !== undefined) {
    parts.push(t(`condition.${line.condition}`));
  }
  if (optionLabel(languageOptions, line.language) !== undefined) {
    parts.push(t(`card.lang.${line.language}`));
  }
  if (line.finish) parts.push(t(`card.finish.${line.finish}`));
  if (typeof line.gradingCompany === 'number' && line.gradingCompany > 0) {
    parts.push(gradingLabel(line.gradingCompany, line.grade, t));
  }
  if (line.quantity !== null && line.quantity !== undefined) {
    parts.push(`×${line.quantity}`);
  }
  return parts.filter((part) => part.length > 0).join(META_SEPARATOR);
}

/** Where a line says which printing it is: its set's code and the card's number. */
type PrintingLine = { setCode?: string | null; cardNumber?: string | null };

/**
 * The name with its printing before it ("MEW #6 Mew"), so two printings of one name never read
 * alike; the parts the line does not know are left out.
 */
export function printedName(name: string, line: PrintingLine): string {
  const number = line.cardNumber ? `#${line.cardNumber}` : '';
  return [line.setCode ?? '', number, name].filter((part) => part !== '').join(' ');
}

export function orderStatusLabel(status: number, t: Translate): string {
  return t(`orders.status.${status}`);
}

/** A record that names its card by `cardName` (collection copies, cart and order lines). */
export type CardNamedRecord = { cardName: string | null | undefined; cardNameEn?: string | null };
/** A record with its own `name` (catalogue cards, sets, identification candidates). */
export type NamedRecord = { name: string; nameEn?: string | null };

/**
 * The name shown for a card-like record: the English name when it is filled, else the other.
 * Records that carry `cardName` at all are named by it, even when it is empty.
 */
export function displayName(record: CardNamedRecord | NamedRecord): string {
  if ('cardName' in record) return record.cardNameEn || record.cardName || '';
  return record.nameEn || record.name;
}

/** One or two capital letters for an avatar, "?" when the name is blank. */
export function profileInitials(name: string | null | undefined): string {
  const pieces = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return '?';
  // Array.from keeps characters outside the basic plane whole.
  if (pieces.length === 1) return Array.from(pieces[0]).slice(0, 2).join('').toUpperCase();
  return (Array.from(pieces[0])[0] + Array.from(pieces[1])[0]).toUpperCase();
}

/** Accent-blind, punctuation-free, lower-case text for comparing card names and numbers. */
export function normalizeCardText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{Nd}#/\s-]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

// The collector-number reader lives with the other OCR text hints; offered here unchanged.
export { extractCardNumber } from '../../contract/hints';

export const CONFIDENT_MIN_SCORE = 75;
export const CONFIDENT_MIN_LEAD = 25;
// Scores may carry decimals; a lead of exactly 25 must not fail on float rounding.
const SCORE_EPSILON = 1e-9;

/**
 * The first candidate when it is clearly right: a score of at least 75 and a lead of at least
 * 25 over the second. Absent scores count as 0.
 */
export function confidentCandidate<C extends { score?: number | null }>(
  first: C | null | undefined,
  second?: C | null,
): C | undefined {
  if (!first) return undefined;
  const firstScore = first.score ?? 0;
  if (firstScore < CONFIDENT_MIN_SCORE - SCORE_EPSILON) return undefined;
  if (!second) return first;
  const lead = firstScore - (second.score ?? 0);
  return lead >= CONFIDENT_MIN_LEAD - SCORE_EPSILON ? first : undefined;
}

export type PricePoint = { date: string; price: number; label: string };

export const PRICE_HISTORY_LIMIT = 12;
const DEFAULT_PRICE_CURRENCY = 'EUR';

function snapshotPrice(snapshot: PriceSnapshot): number | undefined {
  const candidates = [
    snapshot.avgPrice,
    snapshot.trendPrice,
    snapshot.minPrice,
    snapshot.lastSalePrice,
  ];
  // The first present price counts, a 0 included: it does not fall through to the next field.
  const present = candidates.find((price) => price !== null && price !== undefined);
  return present ?? undefined;
}

/**
 * The newest points of a price history (given oldest first), newest first, at most `limit`.
 * Snapshots whose price is missing or not positive are dropped.
 */
export function summarizePriceHistory(
  snapshots: readonly PriceSnapshot[] | null | undefined = [],
  limit = PRICE_HISTORY_LIMIT,
): PricePoint[] {
  const points: PricePoint[] = [];
  for (const snapshot of [...(snapshots ?? [])].reverse()) {
    const price = snapshotPrice(snapshot);
    if (price === undefined || !(price > 0)) continue;
    points.push({
      date: snapshot.capturedAtUtc,
      price,
      label: snapshot.currency || DEFAULT_PRICE_CURRENCY,
    });
  }
  return points.slice(0, Math.max(0, limit));
}

export type CollectionTotals = { uniqueCards: number; totalCards: number; estimatedValue: number };

export function calculateCollection(
  items: readonly Pick<CollectionItem, 'cardId' | 'quantity' | 'totalValue'>[],
): CollectionTotals {
  let totalCards = 0;
  let estimatedValue = 0;
  for (const item of items) {
    totalCards += item.quantity;
    estimatedValue += item.totalValue ?? 0;
  }
  return {
    uniqueCards: new Set(items.map((item) => item.cardId)).size,
    totalCards,
    estimatedValue,
  };
}
