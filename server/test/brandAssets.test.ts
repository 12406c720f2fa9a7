// The icon, splash and web icons in the repository are the drawings of assets/brand/ as they are
// now, at the sizes the platforms are given, and app.json names only those, in the palette's
// colours. A drawing changed without `npm run brand`, or a file renamed on one side, fails here.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { BRAND_PICTURES, renderPicture, webManifest } from '../../scripts/brandAssets';
import { palette } from '../../src/ui/palette';

/**
 * The picture files and app.json are named relative to this folder, two levels above the tests.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
/**
 * Expo lists a plugin either as a bare name or as a pair of name and options. Only the pair has
 * options, so a bare name gives undefined here.
 */
const pluginOptions = (name: string) =>
  app.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === name)?.[1];
const splash = pluginOptions('expo-splash-screen');

/**
 * Decodes to raw pixels, because two encoders may write different bytes for the same picture.
 * Alpha is added where it is missing, so both sides have four channels and their indexes line up.
 */
async function pixels(input: string | Buffer) {
  const { data, info } = await sharp(input)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('the committed pictures', () => {
  it.each(BRAND_PICTURES.map((picture) => [picture.file, picture] as const))(
    '%s is its drawing rendered now',
    async (file, picture) => {
      const committed = await pixels(path.join(ROOT, file));
      const rendered = await pixels(await renderPicture(picture));
      // Checked before the pixels: with another size, the same index would point at another place
      // in the picture.
      expect([committed.width, committed.height]).toEqual([picture.size, picture.size]);
      let largest = 0;
      for (let i = 0; i < rendered.data.length; i += 1) {
        largest = Math.max(largest, Math.abs(rendered.data[i] - committed.data[i]));
      }
      // Allows a difference of two steps out of 255 in a channel, room for rounding between
      // renderers but not for a changed drawing.
      expect(largest).toBeLessThanOrEqual(2);
      // Stores and launchers refuse or blacken icons with transparency.
      const { hasAlpha } = await sharp(path.join(ROOT, file)).metadata();
      // Asked of the file itself, since pixels adds an alpha channel to whatever it reads. A
      // picture with a ground must have none.
      expect(hasAlpha).toBe(picture.ground === undefined);
    },
  );

  it('the web manifest is the one the pictures make', () => {
    const written = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'public', 'manifest.webmanifest'), 'utf8'),
    );
    expect(written).toEqual(webManifest(app.name));
    // Equality alone would pass if the manifest named an icon that was never written.
    for (const icon of written.icons) {
      expect(fs.existsSync(path.join(ROOT, 'public', icon.src))).toBe(true);
    }
  });
});

describe('app.json', () => {
  it.each([
    ['icon', app.icon],
    ['adaptive foreground', app.android.adaptiveIcon.foregroundImage],
    ['adaptive background', app.android.adaptiveIcon.backgroundImage],
    ['adaptive monochrome', app.android.adaptiveIcon.monochromeImage],
    ['splash', splash.image],
    ['dark splash', splash.dark.image],
    ['favicon', app.web.favicon],
  ])('names a rendered picture as the %s', (_name, named: string) => {
    // app.json writes its paths with a leading ./ and the picture list does not.
    expect(BRAND_PICTURES.map(({ file }) => `./${file}`)).toContain(named);
  });

  it.each([
    ['the splash', splash.backgroundColor, palette.light.bg],
    ['the dark splash', splash.dark.backgroundColor, palette.dark.bg],
    ['the adaptive icon', app.android.adaptiveIcon.backgroundColor, palette.dark.bg],
    ['the web app', app.web.backgroundColor, palette.dark.bg],
    ['the Android accent', app.primaryColor, palette.light.primary],
  ])('colours %s from the palette', (_name, colour, expected) => {
    expect(colour).toBe(expected);
  });
});
