// Card pictures the service draws itself (the catalogue carries no images): a card-shaped
// picture with the name band, the set code and number over an art window, and the printed
// bottom line ("KVA EN 025/120") that a phone's text recognition reads. Drawn on first request
// and kept in the media folder.
import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { CARD_ASPECT } from '@contract/card';
import { writeFileAtomically } from '../files';

import { unitHash } from './prices';

export const CARD_PICTURE_SIZES = { large: 600, small: 240 } as const;
export type CardPictureSize = keyof typeof CARD_PICTURE_SIZES;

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

/** Frame colours by the card's type, as the printed cards colour them. */
const TYPE_COLOURS: Record<string, { frame: string; panel: string }> = {
  pokemon: { frame: '#c8372d', panel: '#fbe3d9' },
  trainer: { frame: '#2f6fb3', panel: '#dde9f6' },
  energy: { frame: '#d9a81e', panel: '#fbf0cc' },
  other: { frame: '#6b6f7a', panel: '#e6e7ea' },
};

function cardType(supertype: string | null | undefined): keyof typeof TYPE_COLOURS {
  const folded = (supertype ?? '')
    .normalize('NFD')
    .replace(/[^a-z]/gi, '')
    .toLowerCase();
  return folded in TYPE_COLOURS ? folded : 'other';
}

export type RarityMark =
  | { shape: 'circle' | 'diamond' | 'star'; count: number; tone: 'ink' | 'silver' | 'gold' }
  | { shape: 'promo' };

/** The printed rarity symbol: ● common, ◆ uncommon, stars for the rares (gold for the special ones). */
export function rarityMark(rarity: string | null | undefined): RarityMark | undefined {
  const folded = (rarity ?? '').replace(/[^a-z]/gi, '').toLowerCase();
  if (!folded) return undefined;
  if (folded === 'promo') return { shape: 'promo' };
  if (folded === 'common') return { shape: 'circle', count: 1, tone: 'ink' };
  if (folded === 'uncommon') return { shape: 'diamond', count: 1, tone: 'ink' };
  if (/hyper|rainbow|secret/.test(folded)) return { shape: 'star', count: 3, tone: 'gold' };
  if (folded.includes('specialillustration')) return { shape: 'star', count: 2, tone: 'gold' };
  if (
    /illustration|shiny|amazing|radiant|gallery|classic|acespec|blackwhite|megaattack/.test(folded)
  ) {
    return { shape: 'star', count: 1, tone: 'gold' };
  }
  if (folded.includes('ultra')) return { shape: 'star', count: 2, tone: 'silver' };
  if (/double|holov/.test(folded)) return { shape: 'star', count: 2, tone: 'ink' };
  return { shape: 'star', count: 1, tone: 'ink' };
}

const MARK_TONES = { ink: '#1b1b1b', silver: '#9aa3ad', gold: '#d4a514' } as const;

function starPath(cx: number, cy: number, r: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r : r * 0.45;
    return `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`;
  });
  return `M${points.join('L')}Z`;
}

/** The rarity mark, right-aligned at (right, cy). */
function rarityMarkSvg(mark: RarityMark | undefined, right: number, cy: number): string {
  if (!mark) return '';
  if (mark.shape === 'promo') {
    return `<rect x="${right - 120}" y="${cy - 20}" width="120" height="40" rx="8" fill="#1b1b1b"/>
  <text x="${right - 60}" y="${cy + 10}" font-family="DejaVu Sans, sans-serif" font-size="26" font-weight="bold" text-anchor="middle" fill="#fff">PROMO</text>`;
  }
  const fill = MARK_TONES[mark.tone];
  const outline = mark.tone === 'ink' ? '' : ' stroke="#1b1b1b" stroke-width="2"';
  return Array.from({ length: mark.count }, (_, i) => {
    const cx = right - 22 - i * 48;
    if (mark.shape === 'circle') return `<circle cx="${cx}" cy="${cy}" r="14" fill="${fill}"/>`;
    if (mark.shape === 'diamond') {
      return `<path d="M${cx},${cy - 20}L${cx + 16},${cy}L${cx},${cy + 20}L${cx - 16},${cy}Z" fill="${fill}"/>`;
    }
    return `<path d="${starPath(cx, cy, 24)}" fill="${fill}"${outline}/>`;
  }).join('');
}

/** A font size at which `text` fits `width`, at `em` ems a letter (bold DejaVu Sans: 0.62 for names, 0.78 for capitals and digits). */
const fittedSize = (text: string, width: number, largest: number, smallest: number, em = 0.62) =>
  Math.max(smallest, Math.min(largest, Math.floor(width / (em * Math.max(1, text.length)))));

/**
 * The card drawn so that two cards tell apart at a glance: the name large on top, the set code
 * and number large over the art, the frame in the type's colour, the rarity's mark. The frame
 * runs to the edges: the app rounds the corners, so no backdrop shows behind them.
 */
export function cardPictureSvg(card: PictureCard): string {
  const width = CARD_PICTURE_SIZES.large;
  const height = Math.round(width / CARD_ASPECT);
  const colours = TYPE_COLOURS[cardType(card.supertype)];
  const art = hue(`art:${card.id}`);
  const nameText = card.nameEn || card.name;
  const name = escapeXml(nameText);
  const shapes = Array.from({ length: 7 }, (_, i) => {
    const x = 60 + unitHash(`x${i}:${card.id}`) * 480;
    const y = 130 + unitHash(`y${i}:${card.id}`) * 300;
    const r = 25 + unitHash(`r${i}:${card.id}`) * 90;
    const h = (art + i * 37) % 360;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="hsl(${h},70%,60%)" fill-opacity="0.55"/>`;
  }).join('');
  const nameSize = fittedSize(nameText, card.hp ? 400 : 510, 46, 24);
  const hp = card.hp
    ? `<text x="560" y="88" font-family="DejaVu Sans, sans-serif" font-size="30" font-weight="bold" text-anchor="end" fill="#1b1b1b">HP ${card.hp}</text>`
    : '';
  const number = `#${card.number}`;
  const numberSize = fittedSize(number, 470, 150, 48, 0.78);
  const kind = escapeXml([card.supertype, card.rarity].filter(Boolean).join(' · '));
  const bold = 'font-family="DejaVu Sans, sans-serif" font-weight="bold" text-anchor="middle"';
  const halo =
    'fill="#ffffff" stroke="#1b1b1b" stroke-width="8" paint-order="stroke" stroke-linejoin="round"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${colours.frame}"/>
  <rect x="22" y="22" width="${width - 44}" height="${height - 44}" rx="18" fill="${colours.panel}"/>
  <text x="44" y="88" font-family="DejaVu Sans, sans-serif" font-size="${nameSize}" font-weight="bold" fill="#1b1b1b">${name}</text>
  ${hp}
  <clipPath id="art"><rect x="44" y="112" width="512" height="350" rx="8"/></clipPath>
  <g clip-path="url(#art)">
    <rect x="44" y="112" width="512" height="350" fill="hsl(${art},45%,30%)"/>
    ${shapes}
  </g>
  <rect x="44" y="112" width="512" height="350" rx="8" fill="none" stroke="#1b1b1b" stroke-width="4"/>
  <text x="300" y="212" ${bold} font-size="64" ${halo}>${escapeXml(card.setCode)}</text>
  <text x="300" y="${300 + Math.round(numberSize * 0.36)}" ${bold} font-size="${numberSize}" ${halo}>${escapeXml(number)}</text>
  <rect x="44" y="478" width="512" height="52" rx="10" fill="${colours.frame}"/>
  <text x="62" y="513" font-family="DejaVu Sans, sans-serif" font-size="24" font-weight="bold" fill="#ffffff">${escapeXml(card.supertype ?? '')}</text>
  <rect x="44" y="546" width="512" height="200" rx="10" fill="#ffffff" fill-opacity="0.6"/>
  ${rarityMarkSvg(rarityMark(card.rarity), 540, 590)}
  <text x="300" y="680" font-family="DejaVu Sans, sans-serif" font-size="26" text-anchor="middle" fill="#333">${kind}</text>
  <text x="44" y="${height - 44}" font-family="DejaVu Sans Mono, monospace" font-size="26" font-weight="bold" fill="#111">${escapeXml(bottomLine(card))}</text>
</svg>`;
}

export async function renderCardPicture(card: PictureCard, size: CardPictureSize): Promise<Buffer> {
  const width = CARD_PICTURE_SIZES[size];
  return sharp(Buffer.from(cardPictureSvg(card)))
    .resize({ width })
    .jpeg({ quality: 86, mozjpeg: true })
    .toBuffer();
}

/** Raised whenever the drawing changes, so pictures kept from an older drawing are drawn anew. */
const DRAWING = 2;

/** Where a card's picture is kept: named by a hash of the id, so no id can reach another path. */
export function cardPictureFile(mediaDir: string, cardId: string, size: CardPictureSize): string {
  const name = createHash('sha1').update(cardId).digest('hex');
  return path.join(mediaDir, 'cards', `${name}-${size}-d${DRAWING}.jpg`);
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
