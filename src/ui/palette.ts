// The two palettes of the app, addressed by role. Light and dark differ only in these values.
// Every text role reads at WCAG AA on the backgrounds it is drawn on (see palette.test.ts).

export type ResolvedTheme = 'light' | 'dark';

export type PaletteRole =
  | 'bg'
  | 'bgSubtle'
  | 'surface'
  | 'surfaceRaised'
  | 'text'
  | 'muted'
  | 'faint'
  | 'primary'
  | 'primaryHover'
  | 'spark'
  | 'gold'
  | 'danger'
  | 'dangerBg'
  | 'border'
  | 'borderStrong'
  | 'accentSoft'
  | 'accentText';

export type Palette = Readonly<Record<PaletteRole, string>>;

export const palette: Readonly<Record<ResolvedTheme, Palette>> = {
  light: {
    bg: '#f3efe4',
    bgSubtle: '#e7e0d0',
    surface: '#fffdf8',
    surfaceRaised: '#fff8ec',
    text: '#16131c',
    muted: '#5c5568',
    faint: '#686071',
    primary: '#ae5210',
    primaryHover: '#9e480d',
    spark: '#0c6f78',
    gold: '#7a6318',
    danger: '#bb2e2e',
    dangerBg: 'rgba(197, 48, 48, 0.08)',
    border: '#d9cfc0',
    borderStrong: '#c4b49a',
    accentSoft: 'rgba(196, 92, 18, 0.12)',
    accentText: '#fffaf3',
  },
  dark: {
    bg: '#07080f',
    bgSubtle: '#10131c',
    surface: '#131722',
    surfaceRaised: '#1b2130',
    text: '#f4efe6',
    muted: '#b7c0d4',
    faint: '#80899b',
    primary: '#f0c14b',
    primaryHover: '#ffe08a',
    spark: '#5ce1e6',
    gold: '#f0c14b',
    danger: '#ff8a9b',
    dangerBg: 'rgba(255, 77, 141, 0.12)',
    border: 'rgba(255, 214, 130, 0.12)',
    borderStrong: 'rgba(92, 225, 230, 0.28)',
    accentSoft: 'rgba(240, 193, 75, 0.14)',
    accentText: '#1a1408',
  },
};

// The few colours that stay the same in both themes.
export const fixedColors = {
  /** Backdrop behind list-row card thumbnails. */
  thumbnailBackdrop: '#1b2130',
  /** Shadow of list-row card thumbnails. */
  thumbnailShadow: '#000',
} as const;

/** Colours of the navigation bars for the given theme (background, bars, tint, notification). */
export function navigationColors(theme: ResolvedTheme) {
  const colors = palette[theme];
  return {
    primary: colors.primary,
    background: colors.bg,
    card: colors.surface,
    text: colors.text,
    border: colors.border,
    notification: colors.gold,
  };
}
