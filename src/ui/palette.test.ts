import { AA_BODY, contrastRatio, paintedColor } from './contrast';
import { palette, type PaletteRole, type ResolvedTheme } from './palette';

// Where each text role is drawn: [ink, paper, what lies under a translucent paper, minimum].
type Pairing = [ink: PaletteRole, paper: PaletteRole, under: PaletteRole | null, min: number];

const PAGES: PaletteRole[] = ['bg', 'surface', 'surfaceRaised'];
const TEXT_ROLES: PaletteRole[] = ['text', 'muted', 'faint', 'primary', 'spark', 'gold', 'danger'];

const PAIRINGS: Pairing[] = [
  ...TEXT_ROLES.flatMap((ink) => PAGES.map((paper): Pairing => [ink, paper, null, AA_BODY])),
  // Typed text and placeholders in the input fields.
  ['text', 'bgSubtle', null, AA_BODY],
  ['faint', 'bgSubtle', null, AA_BODY],
  // A selected chip's label on its tint.
  ['primaryHover', 'accentSoft', 'bg', AA_BODY],
  ['primaryHover', 'accentSoft', 'surface', AA_BODY],
  // Labels of the primary button, at rest and pressed; of the danger button.
  ['accentText', 'primary', null, AA_BODY],
  ['accentText', 'primaryHover', null, AA_BODY],
  ['accentText', 'danger', null, AA_BODY],
  // The refused-writes notice and a falling price on their tints.
  ['danger', 'dangerBg', 'surface', AA_BODY],
  ['danger', 'dangerBg', 'bg', AA_BODY],
];

const color = (theme: ResolvedTheme, role: PaletteRole) => palette[theme][role];

describe('palette contrast', () => {
  it.each(
    (['light', 'dark'] as const).flatMap((theme) => PAIRINGS.map((p) => [theme, ...p] as const)),
  )('%s: %s on %s (over %s) reads at %d or more', (theme, ink, paper, under, min) => {
    const ratio = contrastRatio(
      color(theme, ink),
      color(theme, paper),
      under ? color(theme, under) : undefined,
    );
    expect(Math.floor(ratio * 100) / 100).toBeGreaterThanOrEqual(min);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', undefined, 21],
    ['#777777', '#ffffff', undefined, 4.48],
    ['#ffffff', 'rgba(0, 0, 0, 0.5)', '#ffffff', 3.98],
    ['#16131c', '#16131c', undefined, 1],
  ])('%s on %s (over %s) is %d', (ink, paper, under, expected) => {
    expect(contrastRatio(ink, paper, under)).toBeCloseTo(expected, 2);
  });

  it('refuses a translucent paper with nothing under it, and what is no colour', () => {
    expect(() => paintedColor('rgba(0, 0, 0, 0.5)')).toThrow(/translucent/);
    expect(() => paintedColor('orange')).toThrow(/not a colour/);
  });
});
