// Card photos drawn for the benchmark: a card-shaped picture with the name band and the
// bottom line printed as real cards print them, some artwork, and, for the damaged set, what a
// phone photo does to it: a turn, a slant, blur, noise, uneven light, glare, a sleeve's
// reflection, a finger over a corner, low light, JPEG at a middling quality.
//
// Two drawings with their own damage ranges: rules are tuned on one and reported on the other,
// so that a rule fitted to one way of drawing or spoiling a card does not pass for a general one.
import sharp from 'sharp';

export type BenchCard = {
  id: string;
  name: string;
  nameEn: string | null;
  number: string;
  setId: string;
  setCode: string;
  setLocale: string | null;
  printedTotal: number | null;
  hp: number | null;
  rarity: string | null;
};

type Range = readonly [number, number];

export type PhotoStyle = {
  readonly font: string;
  readonly art: 'ellipses' | 'polygons';
  /** The name band's baseline and the bottom line's, from the card's top and bottom. */
  readonly nameBaseline: number;
  readonly bottomInset: number;
  readonly bottomSize: number;
  /** The largest turn and slant either way, in degrees. */
  readonly turn: number;
  readonly slant: number;
  readonly blur: Range;
  readonly noise: number;
  readonly jpeg: Range;
  /** Chance of each damage that not every photo has. */
  readonly glare: number;
  readonly sleeve: number;
  readonly finger: number;
  readonly lowLight: number;
  /** How dark a low-light photo gets: the levels are multiplied by a value in this range. */
  readonly dim: Range;
};

/** The drawing and damages the rules are tuned on. */
export const TUNE_STYLE: PhotoStyle = {
  font: 'DejaVu Sans, sans-serif',
  art: 'ellipses',
  nameBaseline: 92,
  bottomInset: 48,
  bottomSize: 24,
  turn: 2.5,
  slant: 12,
  blur: [0.3, 1.2],
  noise: 40,
  jpeg: [60, 80],
  glare: 0.35,
  sleeve: 0.3,
  finger: 0.25,
  lowLight: 0.25,
  dim: [0.45, 0.7],
};

/** Another font, other artwork and other damage ranges: the photos figures are reported on. */
export const REPORT_STYLE: PhotoStyle = {
  font: 'Liberation Sans, sans-serif',
  art: 'polygons',
  nameBaseline: 88,
  bottomInset: 44,
  bottomSize: 23,
  turn: 3,
  slant: 15,
  blur: [0.4, 1.4],
  noise: 48,
  jpeg: [55, 78],
  glare: 0.4,
  sleeve: 0.35,
  finger: 0.3,
  lowLight: 0.3,
  dim: [0.4, 0.65],
};

/**
 * A small seeded generator, so that every run draws the same photos. The seed is mixed first:
 * neighbouring seeds started xorshift at neighbouring states, and their first draws (the
 * card's hue among them) came out nearly the same.
 */
export function random(seed: number): () => number {
  let mixed = (seed >>> 0) + 0x9e3779b9;
  mixed = Math.imul(mixed ^ (mixed >>> 16), 0x85ebca6b);
  mixed = Math.imul(mixed ^ (mixed >>> 13), 0xc2b2ae35);
  let state = (mixed ^ (mixed >>> 16)) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const between = (rnd: () => number, [low, high]: Range) => low + rnd() * (high - low);

const escape = (value: string) => value.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

export function printedNumber(card: BenchCard): string {
  if (!card.printedTotal || !/^\d+$/.test(card.number)) return card.number;
  return `${card.number.padStart(3, '0')}/${String(card.printedTotal).padStart(3, '0')}`;
}

function artwork(style: PhotoStyle, rnd: () => number): string {
  return Array.from({ length: 9 }, () => {
    const x = 60 + rnd() * 510;
    const y = 140 + rnd() * 360;
    const r = 20 + rnd() * 110;
    const fill = `hsl(${Math.floor(rnd() * 360)},60%,55%)`;
    if (style.art === 'ellipses') {
      return `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${r.toFixed(0)}" ry="${(r * (0.5 + rnd())).toFixed(0)}" fill="${fill}" fill-opacity="0.6"/>`;
    }
    const count = 3 + Math.floor(rnd() * 3);
    const corners = Array.from({ length: count }, (_, i) => {
      const angle = (2 * Math.PI * (i + rnd() * 0.5)) / count;
      const reach = r * (0.5 + rnd() * 0.7);
      const px = Math.min(570, Math.max(60, x + reach * Math.cos(angle)));
      const py = Math.min(510, Math.max(130, y + reach * Math.sin(angle)));
      return `${px.toFixed(0)},${py.toFixed(0)}`;
    }).join(' ');
    return `<polygon points="${corners}" fill="${fill}" fill-opacity="0.65"/>`;
  }).join('');
}

function cardSvg(card: BenchCard, style: PhotoStyle, rnd: () => number): string {
  const w = 630;
  const h = 880;
  const hue = Math.floor(rnd() * 360);
  const art = artwork(style, rnd);
  const name = escape(card.nameEn || card.name);
  const language = (card.setLocale || 'en').toUpperCase();
  const bottom = escape(`${card.setCode} ${language} ${printedNumber(card)}`);
  const size = name.length > 18 ? Math.floor((42 * 18) / name.length) : 42;
  const font = `font-family="${style.font}"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <rect width="${w}" height="${h}" rx="30" fill="hsl(${hue},70%,58%)"/>
  <rect x="24" y="24" width="${w - 48}" height="${h - 48}" rx="16" fill="hsl(${hue},40%,90%)"/>
  <text x="48" y="${style.nameBaseline}" ${font} font-weight="bold" font-size="${size}" fill="#151515">${name}</text>
  ${card.hp ? `<text x="${w - 48}" y="${style.nameBaseline}" text-anchor="end" ${font} font-weight="bold" font-size="30" fill="#b01010">HP ${card.hp}</text>` : ''}
  <rect x="48" y="120" width="${w - 96}" height="400" fill="hsl(${(hue + 180) % 360},35%,35%)"/>
  ${art}
  <rect x="48" y="560" width="${w - 96}" height="220" rx="8" fill="#ffffff" fill-opacity="0.5"/>
  <text x="60" y="620" ${font} font-size="24" fill="#333">Ability · Attack 30</text>
  <text x="48" y="${h - style.bottomInset}" ${font} font-weight="bold" font-size="${style.bottomSize}" fill="#111">${bottom}</text>
</svg>`;
}

export async function cleanPhoto(
  card: BenchCard,
  seed: number,
  style: PhotoStyle = TUNE_STYLE,
): Promise<Buffer> {
  return sharp(Buffer.from(cardSvg(card, style, random(seed))))
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** What lies over the card in one photo: uneven light, glare, a sleeve's sheen, a finger. */
function overlays(width: number, height: number, style: PhotoStyle, rnd: () => number): string {
  const parts = [
    `<defs><linearGradient id="light" x1="${rnd()}" y1="0" x2="${rnd()}" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="${(0.1 + rnd() * 0.25).toFixed(2)}"/><stop offset="1" stop-color="#000" stop-opacity="${(0.1 + rnd() * 0.25).toFixed(2)}"/></linearGradient>` +
      `<radialGradient id="glare"><stop offset="0" stop-color="#fff" stop-opacity="0.85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
      `<linearGradient id="sleeve" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>`,
    `<rect width="100%" height="100%" fill="url(#light)"/>`,
  ];
  if (rnd() < style.glare) {
    // A lamp's hot spot, somewhere over the artwork or the text.
    const cx = width * (0.15 + rnd() * 0.7);
    const cy = height * (0.1 + rnd() * 0.8);
    const r = width * (0.08 + rnd() * 0.15);
    parts.push(
      `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${r.toFixed(0)}" ry="${(r * 0.7).toFixed(0)}" fill="url(#glare)"/>`,
    );
  }
  if (rnd() < style.sleeve) {
    // The sleeve's sheen: a soft band across the card at a steep angle.
    const x = width * (rnd() * 0.8);
    const band = width * (0.08 + rnd() * 0.12);
    const angle = 15 + rnd() * 30;
    parts.push(
      `<rect x="${x.toFixed(0)}" y="${(-height * 0.5).toFixed(0)}" width="${band.toFixed(0)}" height="${(height * 2).toFixed(0)}" fill="url(#sleeve)" transform="rotate(${angle.toFixed(1)} ${(width / 2).toFixed(0)} ${(height / 2).toFixed(0)})"/>`,
    );
  }
  if (rnd() < style.finger) {
    // A thumb over one corner, in one of a few skin tones.
    const right = rnd() < 0.5;
    const bottom = rnd() < 0.5;
    const tone = ['#e0b49a', '#c68863', '#8d5a3b', '#f1cdb5'][Math.floor(rnd() * 4)];
    const cx = right ? width * 0.97 : width * 0.03;
    const cy = bottom ? height * 0.98 : height * 0.02;
    const rx = width * (0.1 + rnd() * 0.06);
    parts.push(
      `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${rx.toFixed(0)}" ry="${(rx * 1.5).toFixed(0)}" fill="${tone}" transform="rotate(${(right === bottom ? -35 : 35).toFixed(0)} ${cx.toFixed(0)} ${cy.toFixed(0)})"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
}

export async function damagedPhoto(
  card: BenchCard,
  seed: number,
  style: PhotoStyle = TUNE_STYLE,
): Promise<Buffer> {
  const rnd = random(seed);
  const base = sharp(Buffer.from(cardSvg(card, style, rnd)));
  const angle = (rnd() - 0.5) * 2 * style.turn;
  // A slant: the card seen from a little aside, its rows shifted and shortened.
  const slant = ((rnd() - 0.5) * 2 * style.slant * Math.PI) / 180;
  const blur = between(rnd, style.blur);
  const slanted = await base
    .affine([1, Math.tan(slant), 0, Math.cos(slant)], { background: '#444' })
    .png()
    .toBuffer();
  const turned = await sharp(slanted)
    .rotate(angle, { background: '#444' })
    .blur(blur)
    .toBuffer({ resolveWithObject: true });
  const { width, height } = turned.info;
  const lowLight = rnd() < style.lowLight;
  const noiseLevel = style.noise * (lowLight ? 2 : 1);
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = 128 + Math.round((rnd() - 0.5) * noiseLevel);
  const cover = Buffer.from(overlays(width, height, style, rnd));
  const dim = lowLight ? between(rnd, style.dim) : 1;
  const layered = await sharp(turned.data)
    .composite([{ input: cover }])
    .linear(dim, 0)
    .png()
    .toBuffer();
  return sharp(layered)
    .composite([{ input: noise, raw: { width, height, channels: 3 }, blend: 'overlay' }])
    .jpeg({ quality: Math.round(between(rnd, style.jpeg)) })
    .toBuffer();
}
