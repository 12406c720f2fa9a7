// The wide-window rule, in one place: a centred column of readable width, side by side from a
// desktop's width, and lists in two columns there.
import { useWindowDimensions, type ViewStyle } from 'react-native';

/** The widest a screen's content column grows; forms stay narrower. */
export const READABLE_WIDTH = 960;
export const FORM_WIDTH = 440;
/** From this window width, content goes side by side and lists run in two columns. */
export const WIDE_FROM = 900;

export type ColumnKind = 'page' | 'form';

export function columnWidth(kind: ColumnKind): number {
  return kind === 'form' ? FORM_WIDTH : READABLE_WIDTH;
}

export function layoutFor(windowWidth: number): { wide: boolean; columns: 1 | 2 } {
  const wide = windowWidth >= WIDE_FROM;
  return { wide, columns: wide ? 2 : 1 };
}

export function useWideLayout() {
  return layoutFor(useWindowDimensions().width);
}

const CELL_GAP = 10;

/**
 * A FlatList's column props for `columns`: the list is keyed by its count (a list cannot change
 * it in place), and each row of cells reaches out by half a gap so the cells' own padding makes
 * the gap between them.
 */
export function listColumns(columns: 1 | 2) {
  return columns === 1
    ? { key: 'columns-1', numColumns: 1 }
    : {
        key: 'columns-2',
        numColumns: 2,
        columnWrapperStyle: { marginHorizontal: -CELL_GAP / 2 },
      };
}

/** Each item of a list in columns takes its share of the row, a lone last one too. */
export function columnCell(columns: 1 | 2): ViewStyle | undefined {
  return columns === 1 ? undefined : { width: '50%', paddingHorizontal: CELL_GAP / 2 };
}
