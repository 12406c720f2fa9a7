// WCAG 2 contrast of two colours of the palette, as a browser paints them: a translucent
// colour is first laid over what lies beneath it.

export type Rgb = readonly [number, number, number];

/** Reads "#rgb", "#rrggbb" and "rgba(r, g, b, a)"; a translucent colour is laid on `under`. */
export function paintedColor(color: string, under?: string | Rgb): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const value = parseInt(digits, 16);
    return [value >> 16, (value >> 8) & 255, value & 255];
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(color);
  if (!rgba) throw new Error(`not a colour: ${color}`);
  const own: Rgb = [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])];
  const alpha = rgba[4] === undefined ? 1 : Number(rgba[4]);
  if (alpha >= 1) return own;
  if (under === undefined) throw new Error(`${color} is translucent: say what lies beneath it`);
  const base = typeof under === 'string' ? paintedColor(under) : under;
  return [0, 1, 2].map((i) => own[i] * alpha + base[i] * (1 - alpha)) as unknown as Rgb;
}

function relativeLuminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio (1 to 21) of text `ink` on `paper`, which may lie on `under`. */
export function contrastRatio(ink: string, paper: string, under?: string): number {
  const back = paintedColor(paper, under);
  const front = paintedColor(ink, back);
  const [light, dark] = [relativeLuminance(front), relativeLuminance(back)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG AA for body text; every text role of the palette may be drawn small, so all meet it. */
export const AA_BODY = 4.5;
