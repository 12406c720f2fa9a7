/*
 * Checks the rules that turn what was read off a photographed card into ranked candidates and a
 * decision on whether the first of them is certain. scoreCard rates one catalogue card against the
 * hints, rankCandidates adds the picture term and sorts, and isCertain or judge weighs the sorted
 * list together with the photo's quality. The functions are called directly with plain values,
 * with no service or database started. Most cards are spread from one base record, so a case
 * differs from it just in the fields it names.
 */
import {
  hasEvidence,
  markOnlyNumberAndName,
  rankCards,
  scoreCard,
  textPhrases,
  type CatalogCard,
} from '../src/modules/identify/candidates';
import type { IdentifyHints } from '@contract/records';
import { sameCodes } from '../src/modules/identify/matching';
import { judgeQuality, type PhotoQuality } from '../src/modules/identify/quality';
import { foldForOcr, nameSimilarity, readNumber } from '../src/modules/identify/textMatch';
import { IDENTIFY_TEXTS } from '../src/modules/identify/texts';
import {
  isCertain,
  judge,
  rankCandidates,
  TEXT_LEAD,
  type RankedCandidate,
} from '../src/modules/identify/verdict';
import { PICTURE_WEIGHT, pictureTerms } from '../src/modules/identify/visual';

describe('reading names and numbers', () => {
  // Folding drops accents and case and merges shapes that are easily confused: in the last row rn
  // becomes m and 0 becomes o.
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
    ['Kyoare', 'Kyogre', 0.83], // one letter misread in a short name
    ['Tadbulb', 'ladbulb', 0.86],
    ['Abra', 'Abro', 0.4], // too short to go by spelling
    ['Pichu', 'Pikachu', 0.43], // letters dropped: another name as often as a misreading
  ])('%j is like %j: %s', (read, name, expected) => {
    // One decimal of precision accepts a difference below 0.05. Five of six letters right gives
    // about 0.83 and six of seven about 0.86, while Abra, with three of four right, is held down
    // to 0.4.
    expect(nameSimilarity(read, name)).toBeCloseTo(expected, 1);
  });

  // Leading zeros go, also behind a letter prefix, so 025 and 25 share the key 25. The total
  // appears only when a slash part was read, and blank input gives undefined rather than an empty
  // key.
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

/**
 * `number` is the printed form and `numberKey` the form readNumber produces, which is why both are
 * given. A reading of 025/198 with the set code SVI fits this card in full.
 */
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
 * Builds a candidate as it stands without a photo, its combined score equal to its text score.
 * `extra` is spread last and can add a visualScore, but the combined score does not follow from
 * it.
 */
const ranked = (card: CatalogCard, hints: object, extra: Partial<RankedCandidate> = {}) => {
  const scored = scoreCard(card, hints);
  return { ...scored, combinedScore: scored.score, ...extra };
};

describe('certainty', () => {
  const good = { score: 90 };
  const full = { name: 'Pikachu', number: '025/198', setCode: 'SVI' };

  // Each row gives its hints twice, once to score the card and once to isCertain, and the two must
  // stay alike or the row describes no real reading. The rows with a visual score of 40 and 30
  // enclose the limit below which a picture speaks against the card.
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
      'number, total and set agree, the name two thirds alike',
      [ranked(base, { ...full, name: 'Pikach' })],
      good,
      { ...full, name: 'Pikach' },
      true,
    ],
    [
      'the same two-thirds name without a set code read',
      [ranked(base, { ...full, name: 'Pikach', setCode: undefined })],
      good,
      { ...full, name: 'Pikach', setCode: undefined },
      false,
    ],
    [
      'the same two-thirds name, number and set, but no total read',
      [ranked(base, { name: 'Pikach', number: '25', setCode: 'SVI' })],
      good,
      { name: 'Pikach', number: '25', setCode: 'SVI' },
      false,
    ],
    [
      'number, total and set agree with a picture somewhat unlike the reference',
      [ranked(base, full, { visualScore: 40 })],
      good,
      full,
      true,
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

describe('codes read twice', () => {
  // The codes fit the base card exactly while the name resembles nothing, so certainty has to come
  // from the codes alone.
  const unreadName = { name: 'Xqzt', number: '025/198', setCode: 'SVI' };
  const blurred = { score: 20, recaptureReason: 'blurred' };
  // The two booleans are whether the codes were read twice and whether the result should be
  // certain, in that order. The options after them default to one candidate, no picture score and
  // a good photo.
  type Row = [
    string,
    IdentifyHints,
    boolean,
    boolean,
    { visual?: number; rival?: boolean; quality?: PhotoQuality }?,
  ];

  // The second row is the one that is certain. Each row after it takes away a single condition, so
  // a failure points to the condition that is no longer enforced.
  it.each<Row>([
    ['an exact match whose name was lost, read once', unreadName, false, false],
    ['the same, its codes read twice', unreadName, true, true],
    ['read twice without a total', { ...unreadName, number: '25' }, true, false],
    ['read twice naming another set', { ...unreadName, setCode: 'PAL' }, true, false],
    ['read twice, the picture unlike the reference', unreadName, true, false, { visual: 30 }],
    ['read twice, a second card as close', unreadName, true, false, { rival: true }],
    ['read twice, the photo to be taken again', unreadName, true, false, { quality: blurred }],
  ])('%s', (_, hints, twice, expected, options = {}) => {
    const top = ranked(base, hints, options.visual ? { visualScore: options.visual } : {});
    // The rival differs from the top card in its id alone and therefore ties with it on the text
    // score.
    const cards = options.rival ? [top, ranked({ ...base, id: 'sv1-25b' }, hints)] : [top];
    expect(isCertain(cards, options.quality ?? { score: 90 }, hints, twice)).toBe(expected);
  });

  it.each(['es', 'en'] as const)(
    'says in %s that the codes, not the name, settled it',
    (language) => {
      const verdict = judge(
        [ranked(base, unreadName)],
        { score: 90 },
        unreadName,
        language,
        true,
        true,
      );
      expect(verdict.confidence).toBe('high');
      // The reason is compared with the dictionary entry of the same language, so rewording the
      // text does not break the test but using the other language does.
      expect(verdict.reasons).toContain(IDENTIFY_TEXTS[language].certainByCodesReadTwice);
    },
  );

  // Leading zeros and letter case do not count as differences: 025 equals 25 and sv1 equals SV1. A
  // total or set code missing from a reading makes the comparison fail even when the rest is
  // identical, as in the SWSH084 row.
  it.each<[string, IdentifyHints, IdentifyHints, boolean]>([
    [
      'one number, total and set',
      { number: '025/198', setCode: 'sv1' },
      { number: '25/198', setCode: 'SV1' },
      true,
    ],
    [
      'a digit apart',
      { number: '025/198', setCode: 'sv1' },
      { number: '026/198', setCode: 'sv1' },
      false,
    ],
    [
      'another total',
      { number: '025/198', setCode: 'sv1' },
      { number: '025/193', setCode: 'sv1' },
      false,
    ],
    [
      'another set',
      { number: '025/198', setCode: 'sv1' },
      { number: '025/198', setCode: 'sv2' },
      false,
    ],
    [
      'no total on either',
      { number: 'SWSH084', setCode: 'pr-sw' },
      { number: 'SWSH084', setCode: 'pr-sw' },
      false,
    ],
    ['no set on one', { number: '025/198', setCode: 'sv1' }, { number: '025/198' }, false],
  ])('compares the two readings: %s', (_, device, server, expected) => {
    expect(sameCodes(device, server)).toBe(expected);
  });
});

describe('the evidence a candidate needs', () => {
  const sameSet = (number: string, name: string): CatalogCard => ({
    ...base,
    id: `sv1-${number}`,
    number,
    numberKey: String(Number(number)),
    name,
    nameEn: name,
  });

  it('ranks the printed number and set above a misread name that is another card of the set', () => {
    // The name band read as the card printed at 080; the bottom line read right.
    const hints = { name: 'Voltmouse', number: '060/198', setCode: 'SVI' };
    // One card has the right number, total and set but the wrong name; the other has the right
    // name and set but the wrong number.
    const printed = scoreCard(sameSet('060', 'Pikachu'), hints);
    const named = scoreCard(sameSet('080', 'Voltmouse'), hints);
    expect(printed.score).toBeGreaterThan(named.score);
    // The list goes in with the wrong card first, so the result shows that rankCards sorts rather
    // than keeps the order it was given.
    expect(rankCards([named, printed])[0].id).toBe('sv1-060');
  });

  // A plain number such as 25 occurs in many sets, so it needs the total or the set code beside
  // it. A set code alone fits every card of the set.
  it.each([
    ['a name like the one read', { name: 'Pikachu' }, true],
    ['the number with its printed total', { number: '025/198' }, true],
    ['the number with the set code', { number: '25', setCode: 'SVI' }, true],
    ['a plain number alone', { number: '25' }, false],
    ['a plain number and an unlike name', { number: '25', name: 'Zzzq' }, false],
    ['the set code alone', { setCode: 'SVI' }, false],
  ])('%s: %s', (_, hints, expected) => {
    expect(hasEvidence(scoreCard(base, hints))).toBe(expected);
  });

  it('takes a lettered number alone as evidence', () => {
    // A lettered number has no total to go with it, and its prefix already narrows the search, so
    // it is accepted where a plain 25 is not.
    const promo = { ...base, number: 'SWSH045', numberKey: 'SWSH45', printedTotal: null };
    expect(hasEvidence(scoreCard(promo, { number: 'SWSH045' }))).toBe(true);
  });
});

describe('the picture term', () => {
  // The term rewards a picture that stands out upwards. A single low score of 40 does not make the
  // others stand out, and two candidates show no usual spread to measure against, even 55 points
  // apart.
  it.each([
    ['every picture scores alike', [86, 85, 87, 86, 84, 86]],
    ['the best picture is within the usual spread', [86, 80, 90, 84, 78, 88]],
    ['one picture scores far below the others', [86, 85, 87, 86, 40, 86]],
    ['two candidates only', [95, 40]],
  ])('stays out when %s', (_, scores) => {
    expect(pictureTerms(scores)).toEqual(scores.map(() => 0));
  });

  it('counts for the one picture that stands out, and for no other', () => {
    const terms = pictureTerms([70, 71, 69, 70, 96, 72]);
    // The other five scores lie between 69 and 72, so 96 at index 4 is far outside their spread.
    expect(terms[4]).toBeGreaterThan(0);
    expect(terms[4]).toBeLessThanOrEqual(PICTURE_WEIGHT);
    expect(terms.filter((_, index) => index !== 4)).toEqual([0, 0, 0, 0, 0]);
  });

  // The numbers here tell the cards apart and are not meant to match the hints, so the key is
  // simply the number as given.
  const card = (id: string, name: string, number: string): CatalogCard => ({
    ...base,
    id,
    name,
    nameEn: name,
    number,
    numberKey: number,
  });
  const hints = { name: 'Pikachu', number: '025/198' };
  // The text leads, and an unrelated card's reference scores higher than the right one's.
  const cards = [
    scoreCard(base, hints),
    scoreCard(card('sv1-26', 'Raichu', '026'), hints),
    scoreCard(card('sv1-27', 'Pichu', '027'), hints),
    scoreCard(card('sv1-28', 'Sandshrew', '028'), hints),
  ];

  it('does not turn a capture the text settles into a review when no picture stands out', () => {
    // Raichu has the best picture at 86, but the others are at 80 to 82 and it does not stand out.
    // The order is therefore that of the text alone, with Pichu ahead of Raichu for its closer
    // name.
    const ranked = rankCandidates(cards, [80, 86, 82, 81]);
    expect(ranked.map((c) => c.id)).toEqual(['sv1-25', 'sv1-27', 'sv1-26', 'sv1-28']);
    expect(ranked.map((c) => c.combinedScore)).toEqual(ranked.map((c) => c.score));
    expect(isCertain(ranked, { score: 90 }, hints)).toBe(true);
  });

  it('puts the closer picture first between equal text scores, and only then', () => {
    const twins = [
      scoreCard(card('sv1-26', 'Pikachu', '026'), { name: 'Pikachu' }),
      scoreCard(base, { name: 'Pikachu' }),
      scoreCard(card('sv1-27', 'Pikachu', '027'), { name: 'Pikachu' }),
      scoreCard(card('sv1-28', 'Pichu', '028'), { name: 'Pikachu' }),
    ];
    const order = (visual?: number[]) => rankCandidates(twins, visual).map((c) => c.id);
    // The three cards named Pikachu tie on text and are ordered by their pictures: 70, 67, 66.
    // Pichu stays last despite its 90, because its text score is lower.
    expect(order([70, 66, 67, 90])).toEqual(['sv1-26', 'sv1-27', 'sv1-25', 'sv1-28']);
    // Without pictures the tie is not left in input order, which was 26, 25, 27; the result has to
    // be the same whatever order the catalogue returns.
    expect(order()).toEqual(['sv1-25', 'sv1-26', 'sv1-27', 'sv1-28']);
  });

  // Text scores as the catalogue gives them: the number and the total read agree with the first
  // card only; the second card's reference picture alone stands out (a full term of 10 points).
  const lead = (gap: number) => [
    { ...cards[0], score: 92 },
    { ...cards[1], score: 92 - gap },
    { ...cards[2], score: 60 },
    { ...cards[3], score: 55 },
  ];
  // The scores line up with `lead` by index, so 96 belongs to the second card, sv1-26.
  const standsOut = [70, 96, 71, 69];

  // With a gap of 9 the second card has 83 on text, and a full picture term of 10 would carry it
  // to 93, past the 92 of the first. The lead already settles the matter, so the term must not
  // count. The margin itself is included: exactly TEXT_LEAD settles, two points less does not.
  it.each([
    ['a lead of the text past the picture weight', PICTURE_WEIGHT + 1, 'sv1-25'],
    ['a lead of the text the picture weight would overturn', 9, 'sv1-25'],
    ['a lead of exactly the settling margin', TEXT_LEAD, 'sv1-25'],
    ['a lead the text does not settle', TEXT_LEAD - 2, 'sv1-26'],
    ['equal text scores', 0, 'sv1-26'],
  ])('with %s (%s points) puts %s first', (_, gap, first) => {
    // Confirms that the picture earns its full term; with a smaller one the rows would pass
    // without testing the margin.
    expect(pictureTerms(standsOut)[1]).toBe(PICTURE_WEIGHT);
    const ranked = rankCandidates(lead(gap), standsOut);
    expect(ranked[0].id).toBe(first);
    const others = ranked.filter((card) => card.id !== 'sv1-26');
    expect(others.map((card) => card.combinedScore)).toEqual(others.map((card) => card.score));
  });

  it('scores every candidate on the text scale, with or without a photo', () => {
    const withPhoto = rankCandidates(cards, [97, 60, 61, 59]);
    expect(withPhoto[0]).toMatchObject({ id: 'sv1-25', visualScore: 97 });
    // The picture of 97 stands out from 59 to 61 and raises the first card above its text score,
    // while the others keep theirs unchanged.
    expect(withPhoto[0].combinedScore).toBeGreaterThan(withPhoto[0].score);
    for (const other of withPhoto.slice(1)) expect(other.combinedScore).toBe(other.score);
    const withoutPhoto = rankCandidates(cards);
    expect(withoutPhoto.map((c) => [c.id, c.combinedScore])).toEqual(
      withPhoto.map((c) => [c.id, c.score]),
    );
    // A run without a photo leaves the picture score undefined. A 0 would read as a picture
    // entirely unlike the reference.
    expect(withoutPhoto[0].visualScore).toBeUndefined();
  });
});

describe('numbers printed without a total', () => {
  const promo: CatalogCard = {
    ...base,
    id: 'swshp-SWSH045',
    number: 'SWSH045',
    numberKey: 'SWSH45',
    setId: 'swshp',
    setCode: 'PR-SW',
    printedTotal: null,
  };
  // Shares the promo's printed number but belongs to another set, so the name is what decides
  // between the two.
  const rival = (name: string): CatalogCard => ({
    ...promo,
    id: `other-${name}`,
    name,
    nameEn: name,
    setId: 'other',
    setCode: 'OTH',
  });
  const read = { name: 'Pikachu', number: 'SWSH045' };
  const scoredOf = (cards: CatalogCard[], hints: object = read) =>
    cards.map((card) => scoreCard(card, hints));
  // Stands for the complete lookup of the number: the ids of the cards that carry it. Passing
  // undefined instead says that the lookup was not complete.
  const everyCard = (cards: CatalogCard[]) => new Set(cards.map((card) => card.id));

  // A rival with an unlike name does no harm, since the name tells the two apart. Pikachu V is
  // like the name that was read, so the promo is no longer the one card that fits.
  it.each([
    ['the only card with that number', [promo], true],
    ['another card has the number with an unlike name', [promo, rival('Zacian V')], true],
    ['another card has the number with a like name', [promo, rival('Pikachu V')], false],
  ])('%s: marked %s', (_, cards, marked) => {
    const result = markOnlyNumberAndName(scoredOf(cards), everyCard(cards));
    expect(result.find((card) => card.id === promo.id)?.onlyNumberAndName).toBe(marked);
    expect(result.filter((card) => card.id !== promo.id).some((c) => c.onlyNumberAndName)).toBe(
      false,
    );
  });

  it('marks nothing when the lookup of the number was cut short', () => {
    // Even a lone candidate is not marked here, as a rival could be among the cards that the
    // lookup did not return.
    const result = markOnlyNumberAndName(scoredOf([promo]), undefined);
    expect(result[0].onlyNumberAndName).toBe(false);
  });

  // The total or set code is not needed for a promo, but one that was read and disagrees still
  // rules out certainty: this card prints no total, and its set code is PR-SW, not SVI.
  it.each([
    ['an exact number and name, no rival', read, true, true],
    ['the same, but another card shares number and name', read, false, false],
    ['a total read that no promo prints', { ...read, number: 'SWSH045/198' }, true, false],
    ['a set code read that names another set', { ...read, setCode: 'SVI' }, true, false],
    ['the name is only half alike', { ...read, name: 'Pichu' }, true, false],
  ])('certain with %s: %s', (_, hints, only, expected) => {
    // The mark is set by hand, which tests the verdict apart from markOnlyNumberAndName.
    const top = { ...ranked(promo, hints), onlyNumberAndName: only };
    expect(isCertain([top], { score: 90 }, hints)).toBe(expected);
  });
});

describe('the text-only fallback', () => {
  it('tries a bounded number of word runs, the first lines first, without numbers', () => {
    // The second line alone has 400 words, enough to overrun the limit of 24 phrases if every run
    // were tried. Digits stand in the first and last lines, so both places show that numbers are
    // left out.
    const text = `Pikachu HP 60\n${'word '.repeat(400)}\n025/198`;
    const phrases = textPhrases(text);
    expect(phrases[0]).toBe('pikachu');
    expect(phrases).toContain('pikachu hp');
    expect(phrases.length).toBeLessThanOrEqual(24);
    expect(phrases.some((phrase) => /\d/.test(phrase))).toBe(false);
  });
});

describe('photo quality', () => {
  const sharp = { sharpness: 900, brightness: 130, clipped: 0.05, shortSide: 900, cardShape: 0.98 };

  // The dark photo also has a sharpness of 20 against 900 for the good one, and darkness must
  // still be the reason given, since it is what the user can change.
  it.each([
    ['a good photo', sharp, undefined],
    ['a blurred one', { ...sharp, sharpness: 2, shortSide: 300 }, 'blurry'],
    ['a dark one', { ...sharp, brightness: 15, sharpness: 20, shortSide: 300 }, 'dark'],
  ])('%s', (_, measures, defect) => {
    // The reason is a sentence for the user, so the language is fixed to English for the patterns
    // below to match.
    const quality = judgeQuality(measures, 'en');
    if (defect === undefined) {
      expect(quality.score).toBeGreaterThanOrEqual(80);
      expect(quality.recaptureReason).toBeUndefined();
    } else {
      expect(quality.recaptureReason).toMatch(defect === 'blurry' ? /blurred/ : /dark/);
    }
  });
});
