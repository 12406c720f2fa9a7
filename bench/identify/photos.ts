// Card photos drawn for the benchmark: a card-shaped picture with the name band and the
// bottom line printed as real cards print them, some artwork, and, for the damaged set, what a
// phone photo does to it (a small turn, blur, noise, uneven light, JPEG at 0.6 to 0.8).
import sharp from 'sharp';

export type BenchCard = {
  id: string;
  name: string;
  nameEn: string | null;
  number: string;
  setCode: string;
  setLocale: string | null;
  printedTotal: number | null;
  hp: number | null;
};

/** A small seeded generator, so that every run draws the same photos. */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const escape = (value: string) => value.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

export function printedNumber(card: BenchCard): string {
  if (!card.printedTotal || !/^\d+$/.test(card.number)) return card.number;
  return `${card.number.padStart(3, '0')}/${String(card.printedTotal).padStart(3, '0')}`;
}

function cardSvg(card: BenchCard, rnd: () => number): string {
  const w = 630;
  const h = 880;
  const hue = Math.floor(rnd() * 360);
  const art = Array.from({ length: 9 }, () => {
    const x = 60 + rnd() * 510;
    const y = 140 + rnd() * 360;
    const r = 20 + rnd() * 110;
    return `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${r.toFixed(0)}" ry="${(r * (0.5 + rnd())).toFixed(0)}" fill="hsl(${Math.floor(rnd() * 360)},60%,55%)" fill-opacity="0.6"/>`;
  }).join('');
  const name = escape(card.nameEn || card.name);
  const language = (card.setLocale || 'en').toUpperCase();
  const bottom = escape(`${card.setCode} ${language} ${printedNumber(card)}`);
  const size = name.length > 18 ? Math.floor((42 * 18) / name.length) : 42;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <rect width="${w}" height="${h}" rx="30" fill="hsl(${hue},70%,58%)"/>
  <rect x="24" y="24" width="${w - 48}" height="${h - 48}" rx="16" fill="hsl(${hue},40%,90%)"/>
  <text x="48" y="92" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" fill="#151515">${name}</text>
  ${card.hp ? `<text x="${w - 48}" y="92" text-anchor="end" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="30" fill="#b01010">HP ${card.hp}</text>` : ''}
  <rect x="48" y="120" width="${w - 96}" height="400" fill="hsl(${(hue + 180) % 360},35%,35%)"/>
  ${art}
  <rect x="48" y="560" width="${w - 96}" height="220" rx="8" fill="#ffffff" fill-opacity="0.5"/>
  <text x="60" y="620" font-family="DejaVu Sans, sans-serif" font-size="24" fill="#333">Ability · Attack 30</text>
  <text x="48" y="${h - 48}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="24" fill="#111">${bottom}</text>
</svg>`;
}

export async function cleanPhoto(card: BenchCard, seed: number): Promise<Buffer> {
  return sharp(Buffer.from(cardSvg(card, random(seed))))
    .jpeg({ quality: 90 })
    .toBuffer();
}

export async function damagedPhoto(card: BenchCard, seed: number): Promise<Buffer> {
  const rnd = random(seed);
  const base = sharp(Buffer.from(cardSvg(card, rnd)));
  const angle = (rnd() - 0.5) * 5;
  const blur = 0.3 + rnd() * 0.9;
  const turned = await base
    .rotate(angle, { background: '#444' })
    .blur(blur)
    .toBuffer({ resolveWithObject: true });
  const { width, height } = turned.info;
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="${rnd()}" y1="0" x2="${rnd()}" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="${(0.1 + rnd() * 0.25).toFixed(2)}"/><stop offset="1" stop-color="#000" stop-opacity="${(0.1 + rnd() * 0.25).toFixed(2)}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = 128 + Math.round((rnd() - 0.5) * 40);
  const noisy = await sharp(turned.data)
    .composite([
      { input: light },
      { input: noise, raw: { width, height, channels: 3 }, blend: 'overlay' },
    ])
    .jpeg({ quality: Math.round(60 + rnd() * 20) })
    .toBuffer();
  return noisy;
}
