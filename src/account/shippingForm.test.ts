/*
 * Checks the postage form both ways: typed text to euros, and stored figures to box text. What
 * matters is the split between null, for an empty box, and undefined, for text that is no valid
 * amount.
 */
import { parseShippingAmount, shippingFormFrom, shippingUpdate } from './shippingForm';

describe('parseShippingAmount', () => {
  // "100,01" fits the pattern but becomes 100.01, over the limit of 100; "1.999" already fails on
  // its third decimal.
  it.each([
    ['', null],
    ['   ', null],
    ['0', 0],
    ['2,5', 2.5],
    ['2.50', 2.5],
    [' 3,95 ', 3.95],
    ['100', 100],
    ['100,01', undefined],
    ['1.999', undefined],
    ['-1', undefined],
    ['1e2', undefined],
    ['2,50 €', undefined],
    ['1.000,00', undefined],
  ])('%p → %p', (typed, expected) => {
    // toBe tells null from undefined.
    expect(parseShippingAmount(typed)).toBe(expected);
  });
});

describe('the shipping form', () => {
  it('shows the stored rates as prices are shown, and empty boxes for rates never given', () => {
    expect(shippingFormFrom({ shippingBase: 2.5, shippingPerExtraCard: 0 })).toEqual({
      base: '2.50',
      extra: '0.00',
    });
    expect(shippingFormFrom({ shippingBase: null })).toEqual({ base: '', extra: '' });
  });

  it('asks for both figures, an empty box clearing its figure, and nothing while one is invalid', () => {
    expect(shippingUpdate({ base: '3,20', extra: '' })).toEqual({
      shippingBase: 3.2,
      shippingPerExtraCard: null,
    });
    expect(shippingUpdate({ base: '3,20', extra: 'abc' })).toBeUndefined();
  });
});
