import { columnCell, layoutFor, listColumns } from './layout';

describe('the wide-window rule', () => {
  it.each([
    [390, false, 1],
    [899, false, 1],
    [900, true, 2],
    [1280, true, 2],
  ])('a window %i px wide: side by side %s, %i columns', (width, wide, columns) => {
    expect(layoutFor(width)).toEqual({ wide, columns });
  });

  // A lone last cell of two columns keeps half the row instead of stretching over it.
  it('gives each cell of two columns half the row, and one column no cell style', () => {
    expect(columnCell(2)).toMatchObject({ width: '50%' });
    expect(columnCell(1)).toBeUndefined();
    expect(listColumns(1)).not.toHaveProperty('columnWrapperStyle');
  });
});
