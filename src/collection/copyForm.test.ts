/*
 * Follows a copy through its edit form: JSON text is decoded into a copy, the copy fills a form
 * made mostly of text fields, and the form is checked for saving and turned into an update body.
 * Clearing a value is told by a separate flag, since a field merely left out would not say that it
 * was emptied. The cases start from one valid form or a fixture copy and change only what they are
 * about.
 */
import {
  canSaveCopy,
  copyUpdateBody,
  decodeCopyParam,
  initialCopyForm,
  type CopyForm,
} from './copyForm';
import { aCopy } from '@/test/fixtures';

/**
 * A valid form with everything set but the finish, so a case that overrides one field shows that
 * field's effect alone. The price has a decimal comma on purpose: it must come out as the number
 * 12.5.
 */
const graded: CopyForm = {
  quantityText: '2',
  condition: 1,
  language: 0,
  gradingCompany: 1,
  gradeText: '9.5',
  notes: 'binder 2',
  purchasePriceText: '12,5',
  acquiredOnText: '2024-05-31',
};

describe('the update body', () => {
  it('sends every set value and false clear flags', () => {
    expect(copyUpdateBody(graded)).toEqual({
      quantity: 2,
      condition: 1,
      language: 0,
      gradingCompany: 1,
      grade: '9.5',
      notes: 'binder 2',
      clearCondition: false,
      clearLanguage: false,
      clearGrade: false,
      clearNotes: false,
      purchasePrice: 12.5,
      acquiredOn: '2024-05-31',
      clearPurchasePrice: false,
      clearAcquiredOn: false,
    });
  });

  it.each<[string, Partial<CopyForm>, Record<string, unknown>, string[]]>([
    ['condition cleared', { condition: undefined }, { clearCondition: true }, ['condition']],
    ['language cleared', { language: undefined }, { clearLanguage: true }, ['language']],
    [
      'company set to ungraded with a grade left in the form',
      { gradingCompany: 0 },
      { gradingCompany: 0, clearGrade: true },
      ['grade'],
    ],
    ['grade of blanks', { gradeText: '  ' }, { grade: '  ', clearGrade: true }, []],
    ['grade emptied', { gradeText: '' }, { clearGrade: true }, ['grade']],
    ['notes of blanks', { notes: '   ' }, { notes: '   ', clearNotes: true }, []],
    ['notes emptied', { notes: '' }, { notes: '', clearNotes: true }, []],
    ['a finish chosen', { finish: 'reverseHolo' as const }, { finish: 'reverseHolo' }, []],
    ['no finish known', { finish: undefined }, {}, ['finish']],
    ['price emptied', { purchasePriceText: ' ' }, { clearPurchasePrice: true }, ['purchasePrice']],
    ['price with a point', { purchasePriceText: '3.05 €' }, { purchasePrice: 3.05 }, []],
    ['day emptied', { acquiredOnText: '' }, { clearAcquiredOn: true }, ['acquiredOn']],
  ])('%s', (_name, change, expected, absent) => {
    // An override of undefined still replaces the base value when spread, which is how condition 1
    // becomes a cleared one.
    const body = copyUpdateBody({ ...graded, ...change });
    expect(body).toMatchObject(expected);
    // toMatchObject ignores extra keys, so absence needs its own check. The fields differ here: an
    // emptied grade is left out, while emptied notes are still sent as an empty string beside
    // their clear flag.
    for (const field of absent) expect(body).not.toHaveProperty(field);
  });

  it('leaves absent fields out of the JSON rather than sending null', () => {
    const text = JSON.stringify(
      copyUpdateBody({ ...graded, condition: undefined, language: undefined, gradingCompany: 0 }),
    );
    // JSON.stringify drops undefined but writes null out, so this catches a cleared field that was
    // set to null.
    expect(text).not.toContain('null');
    expect(JSON.parse(text)).not.toHaveProperty('condition');
  });
});

describe('save is allowed', () => {
  it.each([
    ['0', false],
    ['', false],
    ['  ', false],
    ['abc', false],
    ['1', true],
    ['12', true],
  ])('with quantity %j: %s', (quantityText, allowed) => {
    // The other fields are valid, so the quantity alone decides: blanks, words and 0 block saving.
    expect(canSaveCopy({ ...graded, quantityText })).toBe(allowed);
  });

  it.each<[Partial<CopyForm>, boolean]>([
    [{ purchasePriceText: '' }, true],
    [{ purchasePriceText: '0' }, true],
    [{ purchasePriceText: '1.234' }, false],
    [{ purchasePriceText: '-1' }, false],
    [{ purchasePriceText: 'doce' }, false],
    [{ acquiredOnText: '' }, true],
    [{ acquiredOnText: '2024-02-30' }, false],
    [{ acquiredOnText: '31/05/2024' }, false],
  ])('with %j: %s', (change, allowed) => {
    // Price and day are optional, but text that is there must parse. 2024-02-30 has the right
    // shape and is refused because February has no such day; 1.234 is refused for its three
    // decimals, while a price of 0 is allowed.
    expect(canSaveCopy({ ...graded, ...change })).toBe(allowed);
  });
});

describe('the copy handed over by the list', () => {
  it('starts the form from the copy', () => {
    const copy = aCopy({
      quantity: 3,
      condition: 2,
      language: 1,
      gradingCompany: 2,
      grade: '8',
      notes: 'x',
    });
    // The copy goes through JSON first, as a route parameter would carry it, so the decoder is
    // tested together with the form.
    expect(initialCopyForm(decodeCopyParam(JSON.stringify(copy)))).toEqual({
      quantityText: '3',
      condition: 2,
      language: 1,
      gradingCompany: 2,
      gradeText: '8',
      notes: 'x',
      purchasePriceText: '',
      acquiredOnText: '',
    });
  });

  it('starts the price and day from the copy', () => {
    const copy = aCopy({ purchasePrice: 4.5, acquiredOn: '2023-01-02' });
    // The price is written with two decimals, so 4.5 becomes "4.50" in the field.
    expect(initialCopyForm(decodeCopyParam(JSON.stringify(copy)))).toMatchObject({
      purchasePriceText: '4.50',
      acquiredOnText: '2023-01-02',
    });
  });

  it('without data the form starts from its defaults', () => {
    // Condition and language stay undefined because 0 is a real value for them; the grading
    // company can start at 0, which means ungraded.
    expect(initialCopyForm(decodeCopyParam(undefined))).toEqual({
      quantityText: '1',
      condition: undefined,
      language: undefined,
      gradingCompany: 0,
      gradeText: '',
      notes: '',
      purchasePriceText: '',
      acquiredOnText: '',
    });
  });

  it.each(['not json', '[1,2]', 'null', '"text"', '{"id":1}'])('%j is no copy', (data) => {
    // Most of these are valid JSON, so parsing alone is not enough: an array, null, a string or an
    // object with a numeric id must also give undefined instead of a half-filled copy.
    expect(decodeCopyParam(data)).toBeUndefined();
  });

  it('a copy with nulls from the backend keeps them as absent', () => {
    const copy = aCopy({
      condition: null,
      language: null,
      gradingCompany: null,
      grade: null,
      notes: null,
    });
    // Nulls must end as the same defaults a form without data has, or a null condition would pass
    // for a chosen one wherever the code compares with undefined.
    expect(initialCopyForm(decodeCopyParam(JSON.stringify(copy)))).toMatchObject({
      condition: undefined,
      language: undefined,
      gradingCompany: 0,
      gradeText: '',
      notes: '',
    });
  });
});
