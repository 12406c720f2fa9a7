/*
 * Feeds thousands of generated texts to the hint functions and checks rules that must hold for any
 * input. The generators mix card words, digits, separators and awkward Unicode with random
 * characters, and most checks look at what buildIdentifyHints returns. Set ids and stop words come
 * from the tables in hints, so additions there are followed, but the number prefixes are written
 * out again in NUMBER_SHAPE and must be kept in step.
 */
import fc from 'fast-check';

import {
  NAME_STOPWORDS,
  SET_CODE_ALIASES,
  buildIdentifyHints,
  extractCardName,
  extractCardNumber,
  extractSetCode,
  isJunkOcrLine,
  repairOcrText,
} from './hints';

// Pieces the rules react to, so that random texts reach the interesting branches rather than
// being noise from the first character on.
const FRAGMENTS = [
  'Voltmouse',
  'Pokémon',
  'PAL',
  'OBFEN',
  'sv1',
  'Mew',
  'ex',
  'HP',
  'PSA',
  'GEM MINT',
  'No.',
  'SWSH',
  'GG',
  'EN',
  'Debilidad',
  'x2',
  '063',
  '197',
  '1058',
  '/',
  '-',
  '—',
  '|',
  '！',
  '#',
  '•',
  '©',
  "'",
  ' ',
  '\t',
  '\n',
  '\r\n',
  '\r',
  '\u00a0',
  '\u0085',
  '\u2028',
  '\u3000',
  '\ufeff',
  '\u0301',
  'é',
  'Ω',
  '\u{1d400}',
  '\ud800',
  'ſ',
  '\u212a',
];

const ocrLikeText = fc
  .array(fc.oneof(fc.constantFrom(...FRAGMENTS), fc.string({ unit: 'binary', maxLength: 4 })), {
    maxLength: 40,
  })
  .map((parts) => parts.join(''));
const anyText = fc.oneof(ocrLikeText, fc.string({ unit: 'binary' }), fc.string());

const LINE_BREAK = /[\n\r\u2028\u2029\u0085]/;
const SURROUNDING_BLANK = /^[\s\u0085]|[\s\u0085]$/;
/**
 * Three shapes: a fraction (063/197), a prefixed code (SWSH045), and a bare or signed number with
 * an optional letter (7a).
 */
const NUMBER_SHAPE =
  /^(?:[0-9]{1,3}\/[0-9]{2,3}|(?:GG|TG|SVP|SWSH|XY|SM|BW)[0-9]+|[0-9]{1,4}[A-Za-z]?)$/;
const SET_IDS = new Set(Object.values(SET_CODE_ALIASES));
const STOPWORDS = new Set(NAME_STOPWORDS);

describe('text hints on any input', () => {
  it('never throw', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        repairOcrText(text);
        isJunkOcrLine(text);
        extractCardNumber(text);
        extractSetCode(text);
        extractCardName(text);
        buildIdentifyHints(text);
      }),
      { numRuns: 3000 },
    );
  });

  it('put the text on one line without surrounding blanks', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const { ocrText } = buildIdentifyHints(text);
        expect(ocrText).not.toMatch(LINE_BREAK);
        expect(ocrText).not.toMatch(SURROUNDING_BLANK);
        expect(ocrText).not.toMatch(/ {2}/);
      }),
      { numRuns: 3000 },
    );
  });

  it('give hints of the shapes the backend expects', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const hints = buildIdentifyHints(text);
        expect(hints.locale).toBeUndefined();
        if (hints.number !== undefined) expect(hints.number).toMatch(NUMBER_SHAPE);
        // Ids such as sv3pt5 or M2 do not fit the pattern and pass by the table; an unlisted code
        // such as sm12 must be short and hold a digit.
        if (hints.setCode !== undefined && !SET_IDS.has(hints.setCode)) {
          expect(hints.setCode).toMatch(/^(?=.*[0-9])[a-z0-9]{2,4}$/);
        }
        if (hints.name !== undefined) {
          // Splitting on one space turns a doubled blank into an empty word, which the check below
          // rejects.
          const words = hints.name.split(' ');
          expect(words.length).toBeLessThanOrEqual(8);
          expect(words.every((word) => word !== '' && !STOPWORDS.has(word.toLowerCase()))).toBe(
            true,
          );
        }
      }),
      { numRuns: 3000 },
    );
  });
});
