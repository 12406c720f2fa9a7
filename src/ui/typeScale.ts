// The app's text sizes, named by what the text is for. Screens take a step from here (and at
// most change its weight) rather than picking a size of their own, so the sizes stay few.
import type { TextStyle } from 'react-native';

type TextStep = Required<Pick<TextStyle, 'fontSize' | 'lineHeight' | 'fontWeight'>>;

export const typeScale = {
  /** Screen titles and the one big figure of a screen. */
  display: { fontSize: 30, lineHeight: 36, fontWeight: '800' },
  /** Hero names, totals and large prices. */
  headline: { fontSize: 26, lineHeight: 32, fontWeight: '800' },
  /** Section titles and prices in a box. */
  title: { fontSize: 22, lineHeight: 28, fontWeight: '800' },
  /** Counters, small prices and glyphs that stand for an action. */
  figure: { fontSize: 20, lineHeight: 24, fontWeight: '800' },
  /** The name on a row or a box. */
  heading: { fontSize: 16, lineHeight: 20, fontWeight: '800' },
  /** Paragraphs. */
  body: { fontSize: 15, lineHeight: 22, fontWeight: '400' },
  /** One line at body size that must stand out: names, prices, links. */
  strong: { fontSize: 15, lineHeight: 18, fontWeight: '700' },
  /** Short paragraphs under a heading: hints, previews, errors. */
  hint: { fontSize: 14, lineHeight: 20, fontWeight: '400' },
  /** One-line actions: links, toggles, chips. */
  label: { fontSize: 14, lineHeight: 18, fontWeight: '700' },
  /** Secondary lines: details, counts, small figures. */
  meta: { fontSize: 13, lineHeight: 17, fontWeight: '400' },
  /** Codes, overlines, times and small print. */
  caption: { fontSize: 12, lineHeight: 15, fontWeight: '700' },
  /** Badge numbers and the smallest labels. */
  micro: { fontSize: 10, lineHeight: 12, fontWeight: '700' },
} as const satisfies Record<string, TextStep>;
