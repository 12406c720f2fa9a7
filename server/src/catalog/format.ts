// The catalogue file format (that of the public catalogue data): { sets: [...], cards: [...] },
// checked field by field before anything is written.
import { SET_LOCALES } from '@contract/records';

/**
 * Only `id` and `name` are required; the loader treats a missing field and a null one alike, and a
 * set without a code gets its id in capitals.
 */
export type CatalogSet = {
  id: string;
  name: string;
  nameEn?: string | null;
  code?: string | null;
  series?: string | null;
  printedTotal?: number | null;
  total?: number | null;
  releaseDate?: string | null;
  /** Edition language; "en" when missing. Not in the public data; our demo uses it. */
  locale?: string | null;
  logoUrl?: string | null;
};

export type CatalogCard = {
  id: string;
  setId: string;
  number: string;
  name: string;
  nameEn?: string | null;
  supertype?: string | null;
  subtypes?: string[] | null;
  /**
   * Either 70 or "70"; the loader turns both into a number.
   */
  hp?: string | number | null;
  rarity?: string | null;
};

export type CatalogFile = { sets: CatalogSet[]; cards: CatalogCard[] };

/** A release date as "YYYY-MM-DD", or none for anything else ("---", "soon"). */
export function releaseDateOf(value: string | null | undefined): string | null {
  // The anchors refuse a date with anything around it, while outer blanks are trimmed first: "
  // 2025/03/14 " gives "2025-03-14". A missing value becomes an empty text, which cannot match.
  const match = /^(\d{4})[/-](\d{2})[/-](\d{2})$/.exec(value?.trim() ?? '');
  return match ? `${match[1]}-${match[2]}-${match[3]}` : null;
}

/**
 * `problems` keeps the full list for the caller; the message quotes the first five, so seven
 * problems end in "(and 2 more)".
 */
export class CatalogFormatError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Not a catalogue file: ${problems.slice(0, 5).join('; ')}${problems.length > 5 ? ` (and ${problems.length - 5} more)` : ''}`,
    );
    this.name = 'CatalogFormatError';
  }
}

const MAX_ID = 200;
const MAX_TEXT = 300;

type Check = (value: unknown) => boolean;
const isText: Check = (value) =>
  typeof value === 'string' && value.trim().length > 0 && value.length <= MAX_TEXT;
const isId: Check = (value) =>
  typeof value === 'string' && /^[\w.-]{1,200}$/.test(value) && value.length <= MAX_ID;
/**
 * Lets a missing or null value through and hands the rest to `check`. An empty text is neither, so
 * `nameEn: ""` is still refused by `isText`.
 */
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value);
/**
 * `Number.isInteger` is false for anything but a number, so "120" is refused and the casts after
 * it hold.
 */
const isCount: Check = (value) =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < 100_000;
/**
 * An empty text passes because the loader reads a blank locale as "en".
 */
const isLocale: Check = (value) =>
  typeof value === 'string' && (value === '' || (SET_LOCALES as readonly string[]).includes(value));
const isHp: Check = (value) =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 10_000) ||
  (typeof value === 'string' && /^\d{1,4}$/.test(value.trim()));
const isTextList: Check = (value) => Array.isArray(value) && value.every(isText);

const SET_FIELDS: Record<string, Check> = {
  id: isId,
  name: isText,
  nameEn: optional(isText),
  code: optional(isText),
  series: optional(isText),
  printedTotal: optional(isCount),
  total: optional(isCount),
  // Free text: the public data writes unknown dates as "---"; the loader keeps real dates only.
  releaseDate: optional((value) => typeof value === 'string' && value.length <= 30),
  locale: optional(isLocale),
  logoUrl: optional(isText),
};

const CARD_FIELDS: Record<string, Check> = {
  id: isId,
  setId: isId,
  // Tested without its outer blanks, as the loader stores it. A slash is refused: "025" passes,
  // "025/120" does not.
  number: (value) => typeof value === 'string' && /^[\w.-]{1,20}$/.test(value.trim()),
  name: isText,
  nameEn: optional(isText),
  supertype: optional(isText),
  subtypes: optional(isTextList),
  hp: optional(isHp),
  rarity: optional(isText),
};

/**
 * Adds to `problems` instead of throwing, so one run reports the faults of both lists.
 */
function checkRecords(
  kind: string,
  records: unknown,
  fields: Record<string, Check>,
  problems: string[],
) {
  if (!Array.isArray(records)) {
    problems.push(`"${kind}" must be a list`);
    return;
  }
  // Ids must be unique within a list: PostgreSQL refuses an INSERT ... ON CONFLICT DO UPDATE that
  // meets the same row twice, which would fail the whole load.
  const seen = new Set<string>();
  records.forEach((record, index) => {
    if (!record || typeof record !== 'object') {
      problems.push(`${kind}[${index}] is not an object`);
      return;
    }
    for (const [field, check] of Object.entries(fields)) {
      if (!check((record as Record<string, unknown>)[field])) {
        problems.push(`${kind}[${index}].${field} is not valid`);
      }
    }
    const id = (record as { id?: unknown }).id;
    if (typeof id === 'string') {
      if (seen.has(id)) problems.push(`${kind}[${index}].id "${id}" appears twice`);
      seen.add(id);
    }
  });
}

/**
 * The file's catalogue, or a CatalogFormatError naming what is wrong. Card sets must be in the
 * file itself or in `knownSetIds` (already in the catalogue).
 */
export function parseCatalog(
  json: unknown,
  knownSetIds: ReadonlySet<string> = new Set(),
): CatalogFile {
  const problems: string[] = [];
  // An array gets past this test, but has no `sets` or `cards` and is refused by the list checks.
  if (!json || typeof json !== 'object')
    throw new CatalogFormatError(['the file is not a JSON object']);
  const { sets, cards } = json as { sets?: unknown; cards?: unknown };
  checkRecords('sets', sets, SET_FIELDS, problems);
  checkRecords('cards', cards, CARD_FIELDS, problems);
  // Set references wait until every record has passed, since the casts and `card.setId` rely on
  // well-formed objects.
  if (problems.length === 0) {
    const setIds = new Set([...(sets as CatalogSet[]).map((set) => set.id), ...knownSetIds]);
    (cards as CatalogCard[]).forEach((card, index) => {
      if (!setIds.has(card.setId))
        problems.push(`cards[${index}].setId "${card.setId}" names no set`);
    });
  }
  if (problems.length > 0) throw new CatalogFormatError(problems);
  // The records are returned as they came, untrimmed and with any unlisted fields; trimming is
  // left to the loader.
  return { sets: sets as CatalogSet[], cards: cards as CatalogCard[] };
}
