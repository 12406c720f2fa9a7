// The wide-window rule, in one place: a centred column of readable width, side by side from a
// desktop's width, and lists in two columns there.
import { useWindowDimensions } from 'react-native';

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
 * it in place) and the rows of two cells get the same gap as the rows between them.
 */
export function listColumns(columns: 1 | 2) {
  return columns === 1
    ? { key: 'columns-1', numColumns: 1 }
    : { key: 'columns-2', numColumns: 2, columnWrapperStyle: { gap: CELL_GAP } };
}

/** Each item of a list in columns takes an equal share of its row. */
export const columnCell = { flex: 1, minWidth: 0 } as const;
