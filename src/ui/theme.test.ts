/*
 * Tables of inputs and expected results pin down the theme rules: a stored word is parsed into a
 * preference, and that preference with the device scheme resolves to light or dark. Further cases
 * check the palette's roles, the navigation colours built from it and `withAlpha`. Nothing is
 * rendered and no state is shared.
 */
import { parseThemePreference, resolveTheme } from './theme';
import { navigationColors, palette } from './palette';
import { withAlpha } from './metrics';

describe('resolveTheme', () => {
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
    ['system', 'no-preference', 'light'],
  ] as const)('preference %p on a %p device resolves to %p', (preference, device, resolved) => {
    expect(resolveTheme(preference, device)).toBe(resolved);
  });
});

describe('parseThemePreference', () => {
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', undefined],
    ['LIGHT', undefined],
    [' dark', undefined],
    ['blue', undefined],
    ['', undefined],
    [null, undefined],
  ])('stored %p is read as %p', (stored, preference) => {
    expect(parseThemePreference(stored)).toBe(preference);
  });
});

describe('palette', () => {
  it('gives both themes the same roles', () => {
    // Sorted, so the order in which a theme lists its roles does not matter.
    expect(Object.keys(palette.dark).sort()).toEqual(Object.keys(palette.light).sort());
  });

  it('themes the navigation from the palette', () => {
    expect(navigationColors('dark')).toMatchObject({
      background: palette.dark.bg,
      card: palette.dark.surface,
      notification: palette.dark.gold,
    });
  });
});

describe('withAlpha', () => {
  // Hex pairs become decimals (c9 is 201) and `#FFF` counts as `#FFFFFF`; an rgba colour or a
  // five-digit hex comes back unchanged, its alpha argument ignored.
  it.each([
    ['#c9a227', 0.18, 'rgba(201, 162, 39, 0.18)'],
    ['#FFF', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['#000', 1, 'rgba(0, 0, 0, 1)'],
    ['rgba(92, 225, 230, 0.28)', 0.5, 'rgba(92, 225, 230, 0.28)'],
    ['#12345', 0.5, '#12345'],
  ])('%s at %p is %s', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });
});
