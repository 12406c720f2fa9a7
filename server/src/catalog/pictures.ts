// Card pictures the service draws itself (the catalogue carries no images): a card-shaped
// picture with the name band, an art window, and the printed bottom line ("KVA EN 025/120")
// that a phone's text recognition reads. Drawn on first request and kept in the media folder.
import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { writeFileAtomically } from '../files';

import { unitHash } from './prices';

export const CARD_PICTURE_SIZES = { large: 600, small: 240 } as const;
export type CardPictureSize = keyof typeof CARD_PICTURE_SIZES;
/** Width over height of a trading card (63 × 88 mm). */
export const CARD_ASPECT = 63 / 88;

export type PictureCard = {
  id: string;
  name: string;
  nameEn?: string | null;
  number: string;
  hp?: number | null;
  supertype?: string | null;
  rarity?: string | null;
  setCode: string;
  setLocale?: string | null;
  printedTotal?: number | null;
};

function escapeXml(value: string): string {
  return value.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

const hue = (text: string) => Math.round(unitHash(text) * 360);

/** The printed bottom line: set code, edition language, number and printed total. */
export function bottomLine(card: PictureCard): string {
  const language = (card.setLocale || 'en').toUpperCase();
  const total = card.printedTotal ? `/${String(card.printedTotal).padStart(3, '0')}` : '';
  return `${card.setCode} ${language} ${card.number}${total}`;
}

export function cardPictureSvg(card: PictureCard): string {
  const width = CARD_PICTURE_SIZES.large;
  const height = Math.round(width / CARD_ASPECT);
  const frame = hue(`set:${card.setCode}`);
  const art = hue(`art:${card.id}`);
  const name = escapeXml(card.nameEn || card.name);
  const shapes = Array.from({ length: 7 }, (_, i) => {
    const x = 60 + unitHash(`x${i}:${card.id}`) * 480;
    const y = 130 + unitHash(`y${i}:${card.id}`) * 300;
    const r = 25 + unitHash(`r${i}:${card.id}`) * 90;
    const h = (art + i * 37) % 360;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="hsl(${h},70%,60%)" fill-opacity="0.55"/>`;
  }).join('');
  const nameSize = name.length > 16 ? Math.max(20, Math.floor((40 * 16) / name.length)) : 40;
  const hp = card.hp
    ? `<text x="560" y="88" font-family="DejaVu Sans, sans-serif" font-size="30" font-weight="bold" text-anchor="end" fill="#1b1b1b">HP ${card.hp}</text>`
    : '';
  const kind = escapeXml([card.supertype, card.rarity].filter(Boolean).join(' · '));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" rx="28" fill="hsl(${frame},65%,52%)"/>
  <rect x="22" y="22" width="${width - 44}" height="${height - 44}" rx="18" fill="hsl(${frame},55%,88%)"/>
  <text x="44" y="88" font-family="DejaVu Sans, sans-serif" font-size="${nameSize}" font-weight="bold" fill="#1b1b1b">${name}</text>
  ${hp}
  <clipPath id="art"><rect x="44" y="112" width="512" height="350" rx="8"/></clipPath>
  <g clip-path="url(#art)">
    <rect x="44" y="112" width="512" height="350" fill="hsl(${art},45%,30%)"/>
    ${shapes}
  </g>
  <rect x="44" y="112" width="512" height="350" rx="8" fill="none" stroke="#1b1b1b" stroke-width="4"/>
  <text x="300" y="500" font-family="DejaVu Sans, sans-serif" font-size="24" text-anchor="middle" fill="#333">${kind}</text>
  <rect x="44" y="530" width="512" height="220" rx="10" fill="#ffffff" fill-opacity="0.55"/>
  <text x="300" y="650" font-family="DejaVu Sans, sans-serif" font-size="26" text-anchor="middle" fill="#555">Korvane</text>
  <text x="44" y="${height - 44}" font-family="DejaVu Sans Mono, monospace" font-size="26" font-weight="bold" fill="#111">${escapeXml(bottomLine(card))}</text>
</svg>`;
}

export async function renderCardPicture(card: PictureCard, size: CardPictureSize): Promise<Buffer> {
  const width = CARD_PICTURE_SIZES[size];
  return (
    sharp(Buffer.from(cardPictureSvg(card)))
      .resize({ width })
      // JPEG keeps no transparency: the rounded corners go on white, not black.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 86, mozjpeg: true })
      .toBuffer()
  );
}

/** Where a card's picture is kept: named by a hash of the id, so no id can reach another path. */
export function cardPictureFile(mediaDir: string, cardId: string, size: CardPictureSize): string {
  const name = createHash('sha1').update(cardId).digest('hex');
  return path.join(mediaDir, 'cards', `${name}-${size}.jpg`);
}

/** The picture, drawn and stored on first use. */
export async function cardPicture(
  mediaDir: string,
  card: PictureCard,
  size: CardPictureSize,
): Promise<Buffer> {
  const file = cardPictureFile(mediaDir, card.id, size);
  const stored = await readFile(file).catch(() => undefined);
  if (stored && stored.length > 0) return stored;
  const picture = await renderCardPicture(card, size);
  try {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFileAtomically(file, picture);
  } catch {
    // Not kept (a full disk, a read-only folder): drawn again next time, answered all the same.
  }
  return picture;
}

/** Address of a card picture under /media, relative to the service's origin. */
export function cardPicturePath(cardId: string, size: CardPictureSize): string {
  return `/media/cards/${size}/${encodeURIComponent(cardId)}.jpg`;
}
