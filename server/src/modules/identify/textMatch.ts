// Fuzzy comparison of a name read from a photo with catalogue names: accents ignored and the
// recogniser's usual confusions folded together before a trigram similarity.

/** Lower case, no accents, OCR look-alikes made one (0/o, 1/l/i, 5/s, rn/m, vv/w). */
export function foldForOcr(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/rn/g, 'm')
    .replace(/vv/g, 'w')
    .replace(/0/g, 'o')
    .replace(/[1|!i]/g, 'l')
    .replace(/5/g, 's')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function trigrams(text: string): Set<string> {
  const grams = new Set<string>();
  for (const word of text.split(' ')) {
    if (!word) continue;
    const padded = `  ${word} `;
    for (let i = 0; i + 3 <= padded.length; i += 1) grams.add(padded.slice(i, i + 3));
  }
  return grams;
}

/** Trigram similarity in [0, 1] of two folded texts (as pg_trgm counts it). */
function trigramSimilarity(a: string, b: string): number {
  const left = trigrams(a);
  const right = trigrams(b);
  if (left.size === 0 || right.size === 0) return 0;
  let shared = 0;
  for (const gram of left) if (right.has(gram)) shared += 1;
  return shared / (left.size + right.size - shared);
}

/**
 * Spelling counts from this many letters on, and only this alike: one misread letter in a short
 * name ("kyoare") leaves it few of its trigrams, while two short unlike names stay far apart.
 */
const SPELLED_LETTERS = 5;
const SPELLED_ALIKE = 0.65;

/**
 * The share of letters in their places that agree, for two folded texts of one length (spaces
 * left out): the recogniser misreads a letter far more often than it adds or drops one, and a
 * name with letters added or dropped is another name as often as a misreading (Pichu, Pikachu).
 */
function spelledAlike(a: string, b: string): number {
  const left = a.replace(/ /g, '');
  const right = b.replace(/ /g, '');
  if (left.length !== right.length || left.length < SPELLED_LETTERS) return 0;
  let same = 0;
  for (let at = 0; at < left.length; at += 1) if (left[at] === right[at]) same += 1;
  const alike = same / left.length;
  return alike >= SPELLED_ALIKE ? alike : 0;
}

/**
 * Similarity in [0, 1] of the two texts after folding: their trigrams, or their spelling when a
 * letter or two was misread.
 */
export function nameSimilarity(a: string, b: string): number {
  const left = foldForOcr(a);
  const right = foldForOcr(b);
  return Math.max(trigramSimilarity(left, right), spelledAlike(left, right));
}

/**
 * How well a card name appears anywhere in the recognised text: the best similarity of the name
 * with a run of as many words (one more or one fewer) of the text. The name hint alone misses
 * names whose line came after a line of noise.
 */
export function nameInText(name: string, text: string): number {
  const words = foldForOcr(text).split(' ').filter(Boolean);
  const size = foldForOcr(name).split(' ').filter(Boolean).length;
  if (!words.length || !size) return 0;
  let best = 0;
  for (const length of [size - 1, size, size + 1]) {
    if (length < 1) continue;
    for (let start = 0; start + length <= words.length; start += 1) {
      best = Math.max(best, nameSimilarity(name, words.slice(start, start + length).join(' ')));
    }
  }
  return best;
}

/** A collector number as hints carry it: "025/198", "SVP045", "45". */
export type ReadNumber = { key: string; printedTotal?: number };

export function readNumber(number: string | undefined): ReadNumber | undefined {
  if (!number) return undefined;
  const [main, total] = number.trim().toUpperCase().split('/');
  const key = main.replace(/\s+/g, '').replace(/\d+/g, (digits) => String(Number(digits)));
  if (!key) return undefined;
  const printedTotal = total && /^\d+$/.test(total) ? Number(total) : undefined;
  return { key, printedTotal };
}
