// Turns the raw text of the on-device recogniser into identification hints.
//
// Pure text functions: they keep no state, never throw, and leave a hint out when it cannot be
// found. The server reads photos with it too.
//
// Pattern conventions used throughout:
// - "word" characters are ASCII only ([A-Za-z0-9_]); accented letters are not word characters.
//   No pattern combines the `i` and `u` flags, because together they make \w and \b match the
//   long s and the Kelvin sign as well.
// - white space is every Unicode white-space character (WS below), which JS's \s lacks U+0085 of.
// - "any letter" means a letter of any script (\p{L}, `u` flag only).

import type { IdentifyHints } from './records';

/** Hints as this module builds them: the repaired text is always present. */
export type BuiltIdentifyHints = IdentifyHints & { ocrText: string };

export const JUNK_LINE_WORDS: readonly string[] = [
  'debilidad',
  'resistencia',
  'retirada',
  'weakness',
  'resistance',
  'retreat',
  'partidario',
  'supporter',
  'herramienta',
  'stadium',
  'estadio',
  'habilidad',
  'ability',
  'ilustrad',
  'illustrated',
  'objeto',
  'item',
];

export const NAME_STOPWORDS: readonly string[] = [
  'ability',
  'basic',
  'basico',
  'básico',
  'charge',
  'debilidad',
  'energy',
  'energia',
  'energía',
  'evolves',
  'from',
  'habilidad',
  'hp',
  'illustrator',
  'pokemon',
  'pokémon',
  'resistance',
  'resistencia',
  'retreat',
  'retirada',
  'stage',
  'fase',
  'trainer',
  'entrenador',
  'weakness',
  'weak',
  'rule',
  'vstar',
  'gx',
  'ex',
  'cgc',
  'psa',
  'bgs',
  'beckett',
  'partidario',
  'supporter',
  'herramienta',
  'objeto',
  'item',
  'estadio',
  'stadium',
];

export const SET_CODE_STOPWORDS: readonly string[] = [
  'sparks',
  'black',
  'star',
  'together',
  'rivals',
  'destined',
  'journey',
  'surging',
  'promo',
  'promos',
  'spanish',
  'pokemon',
  'certified',
  'illustration',
  'company',
  'guaranty',
  'holo',
  'rare',
  'mint',
  'the',
  'and',
  'for',
  'from',
  'with',
  'nintendo',
  'creatures',
  'energy',
  'stage',
  'trainer',
  'debilidad',
  'resistencia',
  'retirada',
  'basic',
  'basico',
  'partidario',
  'supporter',
];

/** Labels of graded slabs; "gem mint" may be written with or without a gap. */
export const GRADING_WORDS: readonly string[] = [
  'psa',
  'bgs',
  'cgc',
  'beckett',
  'qualified',
  'pristine',
  'gem mint',
];

/** Hit-point values that a lone three-digit number most likely is. */
export const IGNORED_BARE_NUMBERS: readonly number[] = [
  100, 110, 120, 130, 140, 150, 160, 180, 200, 250, 300,
];

/** Prefixes of promo and gallery numbers (SWSH045, GG69). */
export const NUMBER_CODE_PREFIXES: readonly string[] = [
  'GG',
  'TG',
  'SVP',
  'SWSH',
  'XY',
  'SM',
  'BW',
];

/** Language suffixes glued to a printed set abbreviation, in the order they are tried. */
export const SET_CODE_LANGUAGE_SUFFIXES: readonly string[] = [
  'es',
  'en',
  'fr',
  'de',
  'it',
  'pt',
  's',
];

/** Language tags printed between the set abbreviation and the collector number. */
export const NUMBER_LANGUAGE_TAGS: readonly string[] = ['EN', 'FR', 'DE', 'ES', 'IT', 'PT'];

/** Printed set abbreviations (lower case) and the backend's set ids. */
export const SET_CODE_ALIASES: Readonly<Record<string, string>> = {
  ssp: 'sv8',
  ssps: 'sv8',
  sspes: 'sv8',
  sspen: 'sv8',
  jtg: 'sv9',
  jtgs: 'sv9',
  dri: 'sv10',
  driu: 'sv10',
  dries: 'sv10',
  pre: 'sv8pt5',
  blk: 'zsv10pt5',
  twm: 'sv6',
  scr: 'sv7',
  tef: 'sv5',
  paf: 'sv4pt5',
  par: 'sv4',
  obf: 'sv3',
  mew: 'sv3pt5',
  pal: 'sv2',
  svi: 'sv1',
  wht: 'rsv10pt5',
  '30c': '30th',
  meg: 'me1',
  pfl: 'me2',
  por: 'me3',
  cri: 'me4',
  pbl: 'me5',
  m2: 'M2',
  mcd23: 'mcd23',
  mcd24: 'mcd24',
  mee: 'mee',
  mep: 'mep',
  '30th': '30th',
};

// ---------------------------------------------------------------------------------------------
// Pattern pieces

/** Unicode white space: JS's \s plus U+0085 (next line). Usable inside a character class. */
const WS_CHARS = '\\s\\u0085';
const WS = `[${WS_CHARS}]`;
/** Start and end of a whole ASCII word (\b is ASCII-only as long as `i` and `u` never meet). */
const WORD_START = '\\b';
const WORD_END = '\\b';
const FRACTION = `[0-9]{1,6}${WS}*/${WS}*[0-9]{2,3}`;

const WS_RUN = new RegExp(`${WS}+`, 'g');
const WS_CHAR = new RegExp(WS);
const LINE_BREAK = /\r?\n/;

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Alternatives for whole phrases; a space inside one stands for any white space or none. */
function alternation(phrases: readonly string[]): string {
  return phrases.map((phrase) => phrase.split(' ').map(escapePattern).join(`${WS}*`)).join('|');
}

// A loop rather than /\s+$/, which takes quadratic time on a long run of blanks inside a line.
function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WS_CHAR.test(text[start])) start += 1;
  while (end > start && WS_CHAR.test(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

function splitLines(text: string): string[] {
  return text.split(LINE_BREAK);
}

const hasOwn = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

function aliasFor(key: string): string | undefined {
  return hasOwn(SET_CODE_ALIASES, key) ? SET_CODE_ALIASES[key] : undefined;
}

// ---------------------------------------------------------------------------------------------
// repairOcrText

const NO_BREAK_SPACE = /\u00a0/g;
const SLASH_LOOKALIKES = /[|\uff01]/g;
// 078-193, 12 . 99: a separator the recogniser misread between the two halves of a fraction.
const MISREAD_SEPARATOR = new RegExp(
  `([0-9])${WS}*[\\\\.\\-\\u2013\\u2014]${WS}*([0-9]{2,4})${WORD_END}`,
  'g',
);
// 143 051 at the end of a line: the slash was lost altogether.
const MISSING_SLASH = new RegExp(
  `${WORD_START}([0-9]{1,4})${WS}+([0-9]{2,4})${WORD_END}` +
    `(?=${WS}*(?:(?:[\\u2022\\u25cf]|en|fr|de|it|es)${WS}*)?(?:\\n|$))`,
  'gi',
);
// No. 045 is how some prints write the collector number.
const NUMBER_WORD = new RegExp(`${WORD_START}no\\.?${WS}*0*([0-9]{1,4}[A-Za-z]?)${WORD_END}`, 'gi');

/** Mends the recogniser's usual misreadings and puts the text on one trimmed line. */
export function repairOcrText(text: string): string {
  return trimWhiteSpace(
    text
      .replace(NO_BREAK_SPACE, ' ')
      .replace(SLASH_LOOKALIKES, '/')
      .replace(MISREAD_SEPARATOR, '$1/$2')
      .replace(MISSING_SLASH, '$1/$2')
      .replace(NUMBER_WORD, '#$1')
      .replace(WS_RUN, ' '),
  );
}

// ---------------------------------------------------------------------------------------------
// Junk lines

const JUNK_WORD = new RegExp(`${WORD_START}(?:${alternation(JUNK_LINE_WORDS)})${WORD_END}`, 'i');
const ENERGY_COST_LINE = new RegExp(`^x${WS}*[24]$`, 'i');
const HIT_POINTS_LINE = new RegExp(`^(?:hp|ps)${WS}*[0-9]{2,3}$`, 'i');

/** A line of the weakness/resistance/retreat boxes, a hit-point label or nothing at all. */
export function isJunkOcrLine(line: string): boolean {
  const trimmed = trimWhiteSpace(line);
  return (
    trimmed === '' ||
    JUNK_WORD.test(trimmed) ||
    ENERGY_COST_LINE.test(trimmed) ||
    HIT_POINTS_LINE.test(trimmed)
  );
}

function textWithoutJunk(text: string): string {
  return splitLines(text)
    .filter((line) => !isJunkOcrLine(line))
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// Collector number

const GRADING_LABEL = new RegExp(`${WORD_START}(?:${alternation(GRADING_WORDS)})${WORD_END}`, 'i');
const COLLECTOR_FRACTION = new RegExp(`([0-9]{1,6})${WS}*/${WS}*([0-9]{2,3})(?![0-9])`, 'g');
// A digit or two and a gapped slash right before a fraction printed without gaps is a stray mark
// read in front of it (2 / 111/195), not a numerator; a fraction echoed by the next strip
// (050/102/102) has no gap and stays.
const STRAY_BEFORE_FRACTION = new RegExp(
  `${WORD_START}[0-9]{1,2}(?:${WS}+/${WS}*|/${WS}+)(?=[0-9]{2,3}/[0-9]{2,3})`,
  'g',
);

/** The text without stray marks read in front of a fraction. */
function withoutStrayDigits(text: string): string {
  return text.replace(STRAY_BEFORE_FRACTION, '');
}
const PREFIXED_CODE = new RegExp(
  `${WORD_START}(?:${alternation(NUMBER_CODE_PREFIXES)})${WS}*0*[0-9]{1,3}${WORD_END}`,
  'gi',
);
const NUMBER_SIGN = new RegExp(`#${WS}*0*([0-9]{1,4}[A-Za-z]?)${WORD_END}`);
const BARE_NUMBER = new RegExp(`${WORD_START}([0-9]{3,4})[A-Za-z]?${WORD_END}`, 'g');
const ENDS_WITH_ANY_LETTER = /\p{L}$/u;
const IGNORED_BARE_TEXTS = new Set(IGNORED_BARE_NUMBERS.map(String));

// A promo or gallery prefix glued to the digits: the fraction is that code with its digits
// echoed by the overlapping strip (SWSH084/84), not a collector number of a set.
const CODE_PREFIX_BEFORE = new RegExp(`(?:${alternation(NUMBER_CODE_PREFIXES)})$`, 'i');

function acceptedFraction(text: string, match: RegExpExecArray): string | undefined {
  let numerator = match[1];
  const denominator = match[2];
  const gluedCode = CODE_PREFIX_BEFORE.test(text.slice(Math.max(0, match.index - 4), match.index));
  if (gluedCode && Number(numerator) === Number(denominator)) return undefined;
  if (numerator.length > 3) {
    // A long numerator is a language tag's letter glued to the number (EN1058/198); anything
    // else before it means the digits are not a collector number at all.
    const before = text.slice(Math.max(0, match.index - 2), match.index);
    if (!ENDS_WITH_ANY_LETTER.test(before)) return undefined;
    numerator = numerator.slice(-3);
  }
  const n = Number(numerator);
  const d = Number(denominator);
  if (n < 1 || d < 1 || d > 400) return undefined;
  // Small sets are only the 12- and 15-card promo and trainer kits.
  if (d <= 20 && !((d === 12 || d === 15) && n <= d)) return undefined;
  // Secret rares run past the set size: to 245/091 and 295/131 in the catalogue, never to three
  // times it.
  if (n > 3 * d && n > 200) return undefined;
  return `${numerator}/${denominator}`;
}

function readCollectorNumber(text: string, codesOnly = false): string | undefined {
  const repaired = withoutStrayDigits(repairOcrText(text));
  if (repaired === '') return undefined;
  const graded = GRADING_LABEL.test(repaired);

  for (const match of repaired.matchAll(COLLECTOR_FRACTION)) {
    const fraction = acceptedFraction(repaired, match);
    if (fraction !== undefined) return fraction;
  }

  // The two bottom strips overlap, so a code may be read twice, once cut short (SWSH17 and
  // SWSH172): the longest reading is the printed one.
  const codes = [...repaired.matchAll(PREFIXED_CODE)].map((match) =>
    match[0].replace(WS_RUN, '').toUpperCase(),
  );
  if (codes.length > 0) {
    return codes.reduce((longest, code) => (code.length > longest.length ? code : longest));
  }

  if (codesOnly || graded) return undefined;

  const numberSign = NUMBER_SIGN.exec(repaired);
  if (numberSign) return numberSign[1];

  const bare = [...repaired.matchAll(BARE_NUMBER)].filter(
    (match) => !IGNORED_BARE_TEXTS.has(match[1]),
  );
  return bare.length === 1 ? bare[0][0] : undefined;
}

/** The collector number: from the lines that are not junk, else a fraction or code anywhere. */
export function extractCardNumber(text: string): string | undefined {
  return readCollectorNumber(textWithoutJunk(text)) ?? readCollectorNumber(text, true);
}

// ---------------------------------------------------------------------------------------------
// Set code

const SET_CODE_STOPWORD_SET = new Set(SET_CODE_STOPWORDS);

function resolvePrintedSetCode(token: string): string | undefined {
  const key = token.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (key === '' || SET_CODE_STOPWORD_SET.has(key)) return undefined;
  const direct = aliasFor(key);
  if (direct !== undefined) return direct;
  for (const suffix of SET_CODE_LANGUAGE_SUFFIXES) {
    if (key.length - suffix.length > 2 && key.endsWith(suffix)) {
      const aliased = aliasFor(key.slice(0, -suffix.length));
      if (aliased !== undefined) return aliased;
    }
  }
  if (key.length >= 2 && key.length <= 4 && /[0-9]/.test(key)) return key;
  return undefined;
}

// A word shaped like a set code (sv3, SWSH12, H12a, PAL) shortly before a fraction.
const CODE_NEAR_FRACTION = new RegExp(
  `${WORD_START}(?:[A-Za-z]{2,5}[0-9]{1,3}[A-Za-z]?|[A-Za-z][0-9]{2,3}[A-Za-z]?|[A-Za-z]{3,6})${WORD_END}` +
    `(?=[\\s\\S]{0,40}${FRACTION})`,
  'g',
);
// Letters right in front of the number, a language tag or "#" in between (PAL ES 078/193).
const LETTERS_BEFORE_FRACTION = new RegExp(
  `${WORD_START}([A-Za-z]{2,6})${WS}*(?:${alternation(NUMBER_LANGUAGE_TAGS)})?${WS}*#?${FRACTION}`,
  'gi',
);
const LETTER_WORD = new RegExp(`${WORD_START}[A-Za-z]{3,6}${WORD_END}`, 'g');

/** The set as a backend set id, or a short printed code in lower case. */
export function extractSetCode(text: string): string | undefined {
  const usable = textWithoutJunk(text);
  const repaired = repairOcrText(usable === '' ? text : usable);

  const candidates = [
    ...[...repaired.matchAll(CODE_NEAR_FRACTION)].map((match) => match[0]),
    ...[...repaired.matchAll(LETTERS_BEFORE_FRACTION)].map((match) => match[1]),
  ];
  for (const candidate of candidates) {
    const setCode = resolvePrintedSetCode(candidate);
    if (setCode !== undefined) return setCode;
  }

  // No number to anchor on: a known abbreviation anywhere decides, even when it is the card's
  // name (Mew ex).
  for (const [word] of repaired.matchAll(LETTER_WORD)) {
    const lower = word.toLowerCase();
    if (aliasFor(lower) !== undefined || (lower.endsWith('s') && aliasFor(lower.slice(0, -1)))) {
      return resolvePrintedSetCode(word);
    }
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Card name

const HIT_POINTS = new RegExp(`${WORD_START}hp${WS}*[0-9]+${WORD_END}`, 'gi');
const NAME_FRACTION = new RegExp(`#?[0-9]{1,4}${WS}*/${WS}*[0-9]{1,4}`, 'g');
// Literal, not built from WS_CHARS, so that the build can see and lower the \p escapes.
const NOT_NAME_CHARACTER = /[^\p{L}\p{M}'\-\s\u0085]/gu;
const LEGAL_LINE = /pok[eéÉ]mon company|nintendo co|creatures inc|game freak|illustrated by/i;
const NAME_STOPWORD_SET = new Set(NAME_STOPWORDS);
const MAX_NAME_WORDS = 8;

function cleanNameLine(line: string): string {
  // Removed numbers leave a space so that the words around them stay apart.
  const cleaned = repairOcrText(line)
    .replace(HIT_POINTS, ' ')
    .replace(NAME_FRACTION, ' ')
    .replace(NOT_NAME_CHARACTER, ' ');
  return trimWhiteSpace(cleaned.replace(WS_RUN, ' '));
}

function nameFromLine(line: string): string | undefined {
  const cleaned = cleanNameLine(line);
  if (cleaned === '' || isJunkOcrLine(cleaned) || LEGAL_LINE.test(cleaned)) return undefined;
  const words = cleaned.split(' ');
  if (words.length > MAX_NAME_WORDS) return undefined;
  const kept = words.filter((word) => !NAME_STOPWORD_SET.has(word.toLowerCase()));
  return kept.length === 0 ? undefined : kept.join(' ');
}

/** The first line that reads like a card name, stop words dropped. */
export function extractCardName(text: string): string | undefined {
  for (const line of splitLines(text)) {
    const trimmed = trimWhiteSpace(line);
    if (trimmed === '') continue;
    const name = nameFromLine(trimmed);
    if (name !== undefined) return name;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Codes read against a catalogue

/** What a catalogue prints: its set codes (PR-SW, ASC) and its lettered numbers (SWSH027, TG05). */
export type PrintedCatalog = {
  readonly setCodes: readonly string[];
  readonly numberCodes: readonly string[];
};

/** The recogniser's letter and digit look-alikes made one: O/0, I/1, S/5, B/8. */
export function foldLookalikes(token: string): string {
  return token
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .replace(/O/g, '0')
    .replace(/I/g, '1')
    .replace(/S/g, '5')
    .replace(/B/g, '8');
}

/** A code folded, its runs of digits without leading zeros: SWSHO049 and SWSH049 are one. */
function codeKey(token: string): string {
  return foldLookalikes(token).replace(/[0-9]+/g, (digits) => String(Number(digits)));
}

/** Folded form → the one printed form it stands for; forms two codes share are left out. */
function uniqueReadings(codes: readonly string[]): Map<string, string> {
  const readings = new Map<string, string | null>();
  for (const code of codes) {
    const folded = codeKey(code);
    if (folded === '') continue;
    const known = readings.get(folded);
    readings.set(folded, known === undefined || known === code ? code : null);
  }
  const unique = new Map<string, string>();
  for (const [folded, code] of readings) if (code !== null) unique.set(folded, code);
  return unique;
}

const LANGUAGE_TAG_SET = new Set(NUMBER_LANGUAGE_TAGS);
const LOOSE_FRACTION = /^([0-9OISB]{1,3})\/([0-9OISB]{2,3})(?![0-9OISB])/;
// The whole bottom line read as one word: set code, language tag, fraction (CRZENO18/159).
const GLUED_CODE_FRACTION = new RegExp(
  `^([A-Z0-9-]{2,6}?)(?:${NUMBER_LANGUAGE_TAGS.join('|')})([0-9OISB]{1,3})/([0-9OISB]{2,3})(?![0-9OISB])`,
);
const SLASH_WITH_GAPS = new RegExp(`([0-9OISB])${WS}*/${WS}*(?=[0-9OISB])`, 'g');
/** Words of a code before the number at most: the set code, a language tag, a stray mark. */
const CODE_REACH = 3;

/** A fraction with look-alikes in it, when at least two of its characters are digits. */
function looseFraction(numerator: string, denominator: string): string | undefined {
  if ((numerator + denominator).replace(/[^0-9]/g, '').length < 2) return undefined;
  const n = foldLookalikes(numerator);
  const d = foldLookalikes(denominator);
  return Number(n) >= 1 && Number(d) >= 1 ? `${n}/${d}` : undefined;
}

export type CatalogReading = { number?: string; setCode?: string };

/**
 * The collector number and set code as the catalogue prints them, read from the text with the
 * look-alike letters and digits taken for each other wherever the catalogue has exactly one
 * reading. The set code counts only in front of a number, where cards print it.
 */
export function readCatalogCodes(text: string, catalog: PrintedCatalog): CatalogReading {
  const numbers = uniqueReadings(catalog.numberCodes);
  const sets = uniqueReadings(catalog.setCodes);
  const words = withoutStrayDigits(repairOcrText(text)).replace(SLASH_WITH_GAPS, '$1/').split(' ');
  const reading: CatalogReading = {};
  const setBefore = (index: number): string | undefined => {
    for (let at = index - 1; at >= Math.max(0, index - CODE_REACH); at -= 1) {
      const word = words[at].toUpperCase().replace(/[^A-Z0-9]/g, '');
      if (LANGUAGE_TAG_SET.has(word)) continue;
      const folded = codeKey(word);
      const glued = NUMBER_LANGUAGE_TAGS.find(
        (tag) => folded.length > tag.length + 1 && folded.endsWith(codeKey(tag)),
      );
      const code =
        sets.get(folded) ?? (glued ? sets.get(folded.slice(0, -glued.length)) : undefined);
      if (code !== undefined) return code.toLowerCase();
    }
    return undefined;
  };
  for (const [index, word] of words.entries()) {
    const glued = GLUED_CODE_FRACTION.exec(word);
    const gluedSet = glued ? sets.get(codeKey(glued[1])) : undefined;
    if (glued && gluedSet !== undefined) {
      const number = looseFraction(glued[2], glued[3]);
      if (number !== undefined) return { number, setCode: gluedSet.toLowerCase() };
    }
    const bare = word.replace(/^#/, '');
    const fraction = LOOSE_FRACTION.exec(bare);
    const number = fraction
      ? looseFraction(fraction[1], fraction[2])
      : /[0-9]/.test(bare)
        ? numbers.get(codeKey(bare))
        : undefined;
    if (number === undefined) continue;
    reading.number ??= number;
    const setCode = setBefore(index);
    if (setCode !== undefined) return { ...reading, setCode };
  }
  return reading;
}

// ---------------------------------------------------------------------------------------------

/** The hints that travel with a card photo; `ocrText` is always present, may be empty. */
export function buildIdentifyHints(text: string): BuiltIdentifyHints {
  const ocrText = repairOcrText(text);
  const hints: BuiltIdentifyHints = { ocrText };
  const name = extractCardName(text) ?? extractCardName(ocrText);
  const number = extractCardNumber(text);
  const setCode = extractSetCode(text);
  if (name !== undefined) hints.name = name;
  if (number !== undefined) hints.number = number;
  if (setCode !== undefined) hints.setCode = setCode;
  return hints;
}
