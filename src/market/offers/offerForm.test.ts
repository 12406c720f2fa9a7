/*
 * Pins down how typed text becomes numbers and how a saved copy plus a form becomes the body of an
 * offer. The first group feeds strings to the readers and checks that a shown price reads back as
 * the same number. The second runs each copy through copyProblem first and builds the offer only
 * when there is no problem, the order offerInputOf relies on.
 */
import { aCopy } from '@/test/fixtures';

import { copyProblem, offerInputOf, priceText, readCopies, readPrice } from './offerForm';

describe('reading what the seller typed', () => {
  // "1,234" fails because the comma is taken as a decimal point, which leaves three decimals.
  // "1e3" would pass Number() as 1000, so the digit pattern has to stop it. "0,00" fits the
  // pattern and fails on the above-zero check.
  it.each<[string, number | undefined]>([
    ['4,50', 4.5],
    ['4.50', 4.5],
    [' 12 ', 12],
    ['0,01', 0.01],
    ['0', undefined],
    ['0,00', undefined],
    ['1,234', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['4,5,0', undefined],
  ])('the price %j reads as %p', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  it.each<[string, number | undefined]>([
    ['3', 3],
    [' 1 ', 1],
    ['0', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('the copies %j read as %p', (text, copies) => {
    expect(readCopies(text)).toBe(copies);
  });

  // One form in both languages, the one every other price is shown in; both are read back.
  it.each<[number | null | undefined, string]>([
    [4, '4.00'],
    [30.03, '30.03'],
    [4.5, '4.50'],
    [null, ''],
    [0, ''],
  ])('a price of %p shows as %j and reads back', (price, text) => {
    expect(priceText(price)).toBe(text);
    // An empty text stands for null or 0 and reads back as undefined, so those rows have no round
    // trip to check.
    if (text) expect(readPrice(text)).toBe(price);
  });
});

describe('the offer a copy makes', () => {
  const form = { priceText: '3,20', quantityText: '2', comment: '  En funda ' };

  // The last column holds the terms expected on top of the card, price, quantity and comment.
  // Since toEqual fails on an extra defined key, the "ignored" grade of the raw copy and the
  // condition of the graded one must not reach the offer.
  it.each<[string, Parameters<typeof aCopy>[0], string | undefined, Record<string, unknown>]>([
    [
      'a raw copy sells in its condition and language',
      { condition: 2, language: 1, gradingCompany: 0, grade: 'ignored' },
      undefined,
      { condition: 2, language: 1, gradingCompany: 0 },
    ],
    [
      'a graded copy sells by its grade, not its condition',
      { condition: 2, gradingCompany: 1, grade: ' 9.5 ' },
      undefined,
      { gradingCompany: 1, grade: '9.5' },
    ],
    [
      'a reverse holo sells as a reverse holo',
      { condition: 1, gradingCompany: 0, finish: 'reverseHolo' },
      undefined,
      { condition: 1, gradingCompany: 0, finish: 'reverseHolo' },
    ],
    ['a raw copy without condition cannot sell', { gradingCompany: 0 }, 'sell.needsCondition', {}],
    [
      'a graded copy without grade cannot sell',
      { gradingCompany: 3, grade: ' ' },
      'sell.needsGrade',
      {},
    ],
  ])('%s', (_name, fields, problem, terms) => {
    const copy = aCopy({ cardId: 'sv-1', ...fields });
    expect(copyProblem(copy)).toBe(problem);
    if (problem) return;
    expect(offerInputOf(copy, form)).toEqual({
      cardId: 'sv-1',
      price: 3.2,
      quantity: 2,
      comment: 'En funda',
      ...terms,
    });
  });
});
