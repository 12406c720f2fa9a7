// Renders the app's icon, splash and web icons from the drawings in assets/brand/ and writes the
// web app manifest. The PNGs are committed; run this again after changing a drawing:
//   npm run brand
// Expo makes every platform size (Android's mipmaps, the splash drawables, favicon.ico) from the
// 1024 px files at prebuild and export; the web's own sizes are written here.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { palette } from '../src/ui/palette';

const ROOT = path.resolve(__dirname, '..');
const BRAND = path.join(ROOT, 'assets', 'brand');
const IMAGES = path.join(ROOT, 'assets', 'images');
const PUBLIC = path.join(ROOT, 'public');

type Drawing = 'mark' | 'background' | 'monochrome';

/**
 * One picture: its size, the drawing behind (none: transparent) and the drawing on top at a
 * scale of the picture. A scale under 1 keeps the mark inside the circle a launcher may cut
 * (Android's adaptive icons and the web's maskable ones show the middle 61 %, radius 0.31).
 * `light` draws the mark's spark in the light palette's teal, which holds on a light ground.
 */
export type BrandPicture = {
  file: string;
  size: number;
  ground?: Drawing;
  drawing: Drawing;
  scale: number;
  light?: boolean;
};

const SAFE_ZONE = 0.82;
const FULL_BLEED = 1.2;

export const BRAND_PICTURES: readonly BrandPicture[] = [
  // iOS, and Android before adaptive icons: opaque, the mark large.
  {
    file: 'assets/images/icon.png',
    size: 1024,
    ground: 'background',
    drawing: 'mark',
    scale: FULL_BLEED,
  },
  { file: 'assets/images/adaptive-foreground.png', size: 1024, drawing: 'mark', scale: SAFE_ZONE },
  { file: 'assets/images/adaptive-background.png', size: 1024, drawing: 'background', scale: 1 },
  {
    file: 'assets/images/adaptive-monochrome.png',
    size: 1024,
    drawing: 'monochrome',
    scale: SAFE_ZONE,
  },
  {
    file: 'assets/images/splash-icon-light.png',
    size: 1024,
    drawing: 'mark',
    scale: 1,
    light: true,
  },
  { file: 'assets/images/splash-icon-dark.png', size: 1024, drawing: 'mark', scale: 1 },
  {
    file: 'assets/images/favicon.png',
    size: 256,
    ground: 'background',
    drawing: 'mark',
    scale: FULL_BLEED,
  },
  {
    file: 'public/icons/icon-192.png',
    size: 192,
    ground: 'background',
    drawing: 'mark',
    scale: FULL_BLEED,
  },
  {
    file: 'public/icons/icon-512.png',
    size: 512,
    ground: 'background',
    drawing: 'mark',
    scale: FULL_BLEED,
  },
  {
    file: 'public/icons/maskable-192.png',
    size: 192,
    ground: 'background',
    drawing: 'mark',
    scale: SAFE_ZONE,
  },
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    ground: 'background',
    drawing: 'mark',
    scale: SAFE_ZONE,
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    size: 180,
    ground: 'background',
    drawing: 'mark',
    scale: FULL_BLEED,
  },
];

/** The drawing at `size` × `scale`, centred on a transparent square of `size`. */
async function layer(
  drawing: Drawing,
  size: number,
  scale: number,
  light = false,
): Promise<Buffer> {
  const drawn = Math.round(size * scale);
  const source = fs.readFileSync(path.join(BRAND, `${drawing}.svg`), 'utf8');
  // The drawings use the dark palette's spark; the light one's is darker.
  const svg = Buffer.from(
    light ? source.replaceAll(palette.dark.spark, palette.light.spark) : source,
  );
  // The drawings are 1024 units wide; librsvg rasterises at 72 dpi per unit.
  const rendered = sharp(svg, { density: (72 * drawn) / 1024 }).resize(drawn, drawn);
  if (drawn <= size) {
    const inset = Math.floor((size - drawn) / 2);
    return sharp({
      create: {
        width: size,
        height: size,
        channels: 4,
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      },
    })
      .composite([{ input: await rendered.png().toBuffer(), left: inset, top: inset }])
      .png()
      .toBuffer();
  }
  const cut = Math.floor((drawn - size) / 2);
  return sharp(await rendered.png().toBuffer())
    .extract({ left: cut, top: cut, width: size, height: size })
    .png()
    .toBuffer();
}

export async function renderPicture(picture: BrandPicture): Promise<Buffer> {
  const top = await layer(picture.drawing, picture.size, picture.scale, picture.light);
  if (!picture.ground) return top;
  const ground = await layer(picture.ground, picture.size, 1);
  // Launchers and stores want opaque icons: no alpha channel at all.
  return sharp(ground)
    .composite([{ input: top }])
    .flatten({ background: palette.dark.bg })
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The web app manifest: the app's name from app.json, colours from the dark palette. */
export function webManifest(appName: string) {
  return {
    id: '/',
    name: appName,
    short_name: appName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: palette.dark.bg,
    theme_color: palette.dark.bg,
    icons: BRAND_PICTURES.filter(({ file }) => /^public\/icons\/(icon|maskable)-/.test(file)).map(
      ({ file, size }) => ({
        src: `/${path.relative('public', file)}`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: file.includes('maskable') ? 'maskable' : 'any',
      }),
    ),
  };
}

export async function renderBrandAssets(): Promise<string[]> {
  fs.mkdirSync(IMAGES, { recursive: true });
  fs.mkdirSync(path.join(PUBLIC, 'icons'), { recursive: true });
  for (const picture of BRAND_PICTURES) {
    fs.writeFileSync(path.join(ROOT, picture.file), await renderPicture(picture));
  }
  const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  const manifest = path.join(PUBLIC, 'manifest.webmanifest');
  fs.writeFileSync(manifest, `${JSON.stringify(webManifest(appJson.expo.name), null, 2)}\n`);
  return [...BRAND_PICTURES.map(({ file }) => file), path.relative(ROOT, manifest)];
}

if (require.main === module) {
  renderBrandAssets().then(
    (files) => console.log(`Wrote ${files.join(', ')}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
