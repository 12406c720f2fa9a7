/*
 * Checks how set values become chart slices: valueless sets are dropped, the rest ranked, the tail
 * beyond six merged, and percentages taken from a reference that is never below the slices' sum.
 * Small made-up values keep the sums easy to follow by hand.
 */
import {
  OTHER_SLICE_ID,
  PORTFOLIO_COLORS,
  portfolioModel,
  sliceFigures,
  type PortfolioSlice,
} from './portfolio';

const slice = (id: string, value: number): PortfolioSlice => ({ id, label: `Set ${id}`, value });

describe('the portfolio chart model', () => {
  it('shows the six largest sets and an "other" slice with the rest', () => {
    // The smallest value stands first, so input order cannot pass for ranking. Beyond the top six
    // remain 20 and 10, merged into 30; that slice comes last because it is appended after the
    // sort.
    const eight = [10, 80, 70, 60, 50, 40, 30, 20].map((value, index) => slice(`s${index}`, value));
    const model = portfolioModel(360, eight, 'Other');
    expect(model?.slices.map((s) => [s.id, s.value])).toEqual([
      ['s1', 80],
      ['s2', 70],
      ['s3', 60],
      ['s4', 50],
      ['s5', 40],
      ['s6', 30],
      [OTHER_SLICE_ID, 30],
    ]);
    expect(model?.slices[6].label).toBe('Other');
  });

  it('drops a rest below one cent, and percentages are of the total', () => {
    // The rest of 0.005 stays under the 0.009 limit. The six shown sets sum to 210, so the passed
    // total of 420 remains the reference.
    const seven = [
      ...[60, 50, 40, 30, 20, 10].map((value, i) => slice(`s${i}`, value)),
      slice('tiny', 0.005),
    ];
    const model = portfolioModel(420, seven, 'Other');
    expect(model?.slices.map((s) => s.id)).toEqual(['s0', 's1', 's2', 's3', 's4', 's5']);
    expect(model?.reference).toBe(420);
    expect(model?.slices[0].percent).toBeCloseTo((60 / 420) * 100);
  });

  it('measures against the shown slices when the total undercounts them', () => {
    // The slices sum to 40, more than the total of 10, so 30 is 30 / 40 = 75% instead of 300%.
    const model = portfolioModel(10, [slice('a', 30), slice('b', 10)], 'Other');
    expect(model?.reference).toBe(40);
    expect(model?.slices.map((s) => Math.round(s.percent))).toEqual([75, 25]);
  });

  it.each<[string, number, PortfolioSlice[]]>([
    ['no set has a value', 100, [slice('a', 0), slice('b', -3)]],
    ['no sets', 100, []],
    ['the total is 0', 0, [slice('a', 5)]],
    ['the total is negative', -1, [slice('a', 5)]],
  ])('draws nothing when %s', (_name, total, slices) => {
    expect(portfolioModel(total, slices, 'Other')).toBeUndefined();
  });

  // Six of the seven equal sets are shown and the seventh becomes the rest, so seven slices use
  // the palette exactly once.
  it('keeps equal values in the given order and gives each shown slice its own colour', () => {
    const model = portfolioModel(
      70,
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => slice(id, 10)),
      'Other',
    );
    expect(model?.slices.map((s) => s.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', OTHER_SLICE_ID]);
    expect(model?.slices.map((s) => s.color)).toEqual([...PORTFOLIO_COLORS]);
  });

  it('rounds a row to whole euros and percent', () => {
    // 333.6 of 1000 is 33.36%, hence 33%, while the amount rounds up to 334.
    const model = portfolioModel(1000, [slice('a', 333.6)], 'Other');
    expect(model && sliceFigures(model.slices[0])).toBe('334 € · 33%');
  });
});
