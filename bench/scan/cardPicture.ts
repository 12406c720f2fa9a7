// A card picture drawn for the recognition test and the benchmarks: a name band at the top and
// the set code and collector number along the bottom edge, in the proportions of a real card.
import path from 'node:path';

import sharp from 'sharp';

import { CARD_ASPECT } from '@contract/card';

export type CardText = { name: string; hp: string; bottomLine: string };

export const VOLTMOUSE: CardText = { name: 'Voltmouse', hp: 'HP 60', bottomLine: 'OBF EN 063/197' };

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The card as an SVG drawing of the given width (height from the card's proportions). */
export function cardSvg(width: number, card: CardText = VOLTMOUSE): string {
  const height = Math.round(width / CARD_ASPECT);
  const x = (fraction: number) => Math.round(width * fraction);
  const y = (fraction: number) => Math.round(height * fraction);
  const font = 'font-family="DejaVu Sans, sans-serif"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="100%" height="100%" fill="#f1d86a"/>
  <rect x="${x(0.035)}" y="${y(0.025)}" width="${x(0.93)}" height="${y(0.95)}" rx="${x(0.02)}" fill="#fbf3cf"/>
  <text x="${x(0.08)}" y="${y(0.088)}" ${font} font-weight="bold" font-size="${y(0.045)}" fill="#1a1a1a">${escapeXml(card.name)}</text>
  <text x="${x(0.79)}" y="${y(0.088)}" ${font} font-weight="bold" font-size="${y(0.028)}" fill="#a3121b">${escapeXml(card.hp)}</text>
  <rect x="${x(0.08)}" y="${y(0.12)}" width="${x(0.84)}" height="${y(0.42)}" fill="#7ea7cf"/>
  <text x="${x(0.08)}" y="${y(0.62)}" ${font} font-size="${y(0.022)}" fill="#333">Zap Tail  30</text>
  <text x="${x(0.06)}" y="${y(0.952)}" ${font} font-size="${y(0.018)}" fill="#222">${escapeXml(card.bottomLine)}</text>
</svg>`;
}

/** Writes the card as a JPEG of the given width into the folder and gives its path and size. */
export async function drawCardPicture(folder: string, width: number, card: CardText = VOLTMOUSE) {
  const file = path.join(folder, `card-${width}.jpg`);
  const info = await sharp(Buffer.from(cardSvg(width, card)))
    .jpeg({ quality: 90 })
    .toFile(file);
  return { uri: file, width: info.width, height: info.height };
}

export type Placement = { left: number; top: number; width: number; height: number };

/**
 * A camera still of the given size with the card drawn at `card` on a dark table, as JPEG
 * quality 0.8 like a capture; also written turned a quarter (a landscape still).
 */
export async function drawStill(
  folder: string,
  size: { width: number; height: number },
  card: Placement,
) {
  const cardImage = await sharp(Buffer.from(cardSvg(card.width)))
    .resize({ width: card.width, height: card.height, fit: 'fill' })
    .png()
    .toBuffer();
  const still = await sharp({
    create: { width: size.width, height: size.height, channels: 3, background: '#3b3430' },
  })
    .composite([{ input: cardImage, left: card.left, top: card.top }])
    .jpeg({ quality: 80 })
    .toBuffer();
  const upright = path.join(folder, 'still-upright.jpg');
  const landscape = path.join(folder, 'still-landscape.jpg');
  await sharp(still).toFile(upright);
  await sharp(still).rotate(-90).jpeg({ quality: 80 }).toFile(landscape);
  return { upright, landscape };
}
