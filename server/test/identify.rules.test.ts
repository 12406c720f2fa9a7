/*
 * Checks the pure rules behind card identification, with no app or database. Text is first folded
 * and compared, and printed numbers are reduced to a key. The certainty cases then score a
 * catalogue card against hints and pass the result, a photo quality and the same hints to the
 * verdict. Photo quality is judged separately from raw measures.
 */
import { scoreCard, type CatalogCard } from '../src/modules/identify/candidates';
import { judgeQuality } from '../src/modules/identify/quality';
import { foldForOcr, nameSimilarity, readNumber } from '../src/modules/identify/textMatch';
import { isCertain, type RankedCandidate } from '../src/modules/identify/verdict';

describe('reading names and numbers', () => {
  // Folding drops case and accents and merges shapes that look alike: in the last row rn becomes m
  // and 0 becomes o, so rn0uth ends as mouth.
  it.each([
    ['Pokémon', 'pokemon'],
    ['Charizard ex', 'charlzard ex'], // i and l are one to the recogniser
    ['Gengar V', 'gengar v'],
    ['rn0uth', 'mouth'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForOcr(text)).toBe(folded);
  });

  it.each([
    ['Pikachu', 'Pikachu', 1],
    ['Plkachu', 'Pikachu', 1], // l and i are one to the recogniser
    ['P1kachu', 'Pikachu', 1],
    ['Snorlax', 'Pikachu', 0],
  ])('%j is like %j: %s', (read, name, expected) => {
    // With one digit of precision the result must lie within 0.05 of the expected value, so
    // unrelated names may score slightly above 0.
    expect(nameSimilarity(read, name)).toBeCloseTo(expected, 1);
  });

  // Leading zeros go but a letter prefix stays: 025/198 gives key 25 and total 198, SWSH045 gives
  // SWSH45. Empty or absent text gives undefined.
  it.each([
    ['025/198', { key: '25', printedTotal: 198 }],
    ['SWSH045', { key: 'SWSH45' }],
    ['GG03', { key: 'GG3' }],
    [' 7 ', { key: '7' }],
    ['', undefined],
    [undefined, undefined],
  ])('reads the number %j as %o', (number, expected) => {
    expect(readNumber(number)).toEqual(expected);
  });
});

const base: CatalogCard = {
  id: 'sv1-25',
  name: 'Pikachu',
  nameEn: 'Pikachu',
  number: '025',
  numberKey: '25',
  hp: 60,
  supertype: 'Pokémon',
  rarity: 'Common',
  setId: 'sv1',
  setCode: 'SVI',
  setLocale: 'en',
  printedTotal: 198,
};

/**
 * Without a picture the combined score equals the text score. extra is spread last and nothing is
 * recomputed, so a row can set visualScore alone and leave the combined score high.
 */
const ranked = (card: CatalogCard, hints: object, extra: Partial<RankedCandidate> = {}) => {
  const scored = scoreCard(card, hints);
  return { ...scored, combinedScore: scored.score, ...extra };
};

describe('certainty', () => {
  const good = { score: 90 };
  const full = { name: 'Pikachu', number: '025/198', setCode: 'SVI' };

  // Hints appear twice in each row, once for scoring and once for the verdict, and must be kept
  // the same. In the second row no set code was read, but the total 198 matches the card's
  // printedTotal and is enough. A set code that was read and disagrees is not overruled by that
  // total.
  it.each([
    ['number, set and name agree', [ranked(base, full)], good, full, true],
    [
      'the set is only implied by the printed total',
      [ranked(base, { ...full, setCode: undefined })],
      good,
      { ...full, setCode: undefined },
      true,
    ],
    [
      'a read set code names another set',
      [ranked(base, { ...full, setCode: 'PAL' })],
      good,
      { ...full, setCode: 'PAL' },
      false,
    ],
    [
      'the name is only half alike',
      [ranked(base, { ...full, name: 'Pichu' })],
      good,
      { ...full, name: 'Pichu' },
      false,
    ],
    [
      'no number was read',
      [ranked(base, { name: 'Pikachu', setCode: 'SVI' })],
      good,
      { name: 'Pikachu', setCode: 'SVI' },
      false,
    ],
    [
      'the photo asks to be taken again',
      [ranked(base, full)],
      { score: 20, recaptureReason: 'blurred' },
      full,
      false,
    ],
    [
      'a second card is as close',
      [ranked(base, full), ranked({ ...base, id: 'sv1-25b' }, full)],
      good,
      full,
      false,
    ],
    [
      'the picture is unlike the reference',
      [ranked(base, full, { visualScore: 30 })],
      good,
      full,
      false,
    ],
  ])('%s: %s', (_, cards, quality, hints, expected) => {
    expect(isCertain(cards as RankedCandidate[], quality, hints)).toBe(expected);
  });
});

describe('photo quality', () => {
  const sharp = { sharpness: 900, brightness: 130, clipped: 0.05, shortSide: 900, cardShape: 0.98 };

  // The defect rows also lower shortSide. The dark one has low sharpness too, and darkness must
  // still be the reason given.
  it.each([
    ['a good photo', sharp, undefined],
    ['a blurred one', { ...sharp, sharpness: 2, shortSide: 300 }, 'blurry'],
    ['a dark one', { ...sharp, brightness: 15, sharpness: 20, shortSide: 300 }, 'dark'],
  ])('%s', (_, measures, defect) => {
    // The language is fixed to English because the reasons are matched by English words below.
    const quality = judgeQuality(measures, 'en');
    if (defect === undefined) {
      expect(quality.score).toBeGreaterThanOrEqual(80);
      expect(quality.recaptureReason).toBeUndefined();
    } else {
      expect(quality.recaptureReason).toMatch(defect === 'blurry' ? /blurred/ : /dark/);
    }
  });
});
