// Real card pictures from an address template set by the deployment (KORVANE_CARD_IMAGES).
// Each card's picture is fetched once, resized to the sizes the app asks for and kept in the
// media folder; a card the picture server does not have gets the drawn stand-in instead.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { CARD_PICTURE_SIZES, type CardPictureSize } from './pictures';

export type ImageCard = { id: string; setId: string; setCode: string; number: string };

type Placeholder = 'setId' | 'number' | 'setCode' | 'cardId';

/** Largest picture accepted from the picture server. */
export const CARD_IMAGE_MAX_BYTES = 8 * 1024 * 1024;
export const CARD_IMAGE_TIMEOUT_MS = 10_000;
/** A card whose fetch failed is tried again after this long; meanwhile it keeps its stand-in. */
export const CARD_IMAGE_RETRY_MS = 60 * 60 * 1000;

/** The picture's address: each placeholder replaced by the card's value, encoded for a URL. */
export function cardImageAddress(template: string, card: ImageCard): string {
  const values: Record<Placeholder, string> = {
    setId: card.setId,
    number: card.number,
    setCode: card.setCode,
    cardId: card.id,
  };
  return template.replace(/\{(setId|number|setCode|cardId)\}/g, (_, name: Placeholder) =>
    encodeURIComponent(values[name]),
  );
}

/** Refuses a template that is not an http(s) address or names no card. */
export function checkCardImageTemplate(template: string): string {
  const sample = cardImageAddress(template, {
    id: 'set-1',
    setId: 'set',
    setCode: 'SET',
    number: '1',
  });
  let url: URL;
  try {
    url = new URL(sample);
  } catch {
    throw new Error(`KORVANE_CARD_IMAGES must be an http(s) address, not "${template}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`KORVANE_CARD_IMAGES must be an http(s) address, not "${template}"`);
  }
  if (!/\{(number|cardId)\}/.test(template)) {
    throw new Error(
      'KORVANE_CARD_IMAGES must hold {number} (with {setId} or {setCode}) or {cardId}',
    );
  }
  return template;
}

function photoFile(mediaDir: string, cardId: string, size: CardPictureSize): string {
  const name = createHash('sha1').update(cardId).digest('hex');
  return path.join(mediaDir, 'cards', `${name}-${size}.photo.jpg`);
}

async function download(address: string): Promise<Buffer> {
  const response = await fetch(address, {
    signal: AbortSignal.timeout(CARD_IMAGE_TIMEOUT_MS),
    redirect: 'follow',
  });
  if (!response.ok) throw new Error(`answered ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > CARD_IMAGE_MAX_BYTES) throw new Error('picture too large');
  const body = Buffer.from(await response.arrayBuffer());
  if (body.length > CARD_IMAGE_MAX_BYTES) throw new Error('picture too large');
  return body;
}

async function store(file: string, picture: Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  // Written whole under another name first, so a reader never sees half a file.
  const partial = `${file}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(partial, picture);
  await rename(partial, file);
}

export type CardImageSource = {
  /** The card's real picture at this size, or undefined when there is none (yet). */
  picture(card: ImageCard, size: CardPictureSize): Promise<Buffer | undefined>;
};

type Log = { warn(fields: object, message: string): void };

export function cardImageSource(
  mediaDir: string,
  template: string,
  log: Log,
  now: () => number = Date.now,
): CardImageSource {
  const fetching = new Map<string, Promise<boolean>>();
  const failedAt = new Map<string, number>();

  // One download per card, whatever the number of sizes or requests waiting for it.
  const fetchOnce = (card: ImageCard): Promise<boolean> => {
    let pending = fetching.get(card.id);
    if (!pending) {
      pending = (async () => {
        const address = cardImageAddress(template, card);
        try {
          const source = await download(address);
          for (const size of Object.keys(CARD_PICTURE_SIZES) as CardPictureSize[]) {
            const picture = await sharp(source)
              .resize({ width: CARD_PICTURE_SIZES[size] })
              .flatten({ background: '#ffffff' })
              .jpeg({ quality: 86, mozjpeg: true })
              .toBuffer();
            await store(photoFile(mediaDir, card.id, size), picture);
          }
          failedAt.delete(card.id);
          return true;
        } catch (error) {
          failedAt.set(card.id, now());
          // The address is left out: a template may carry a key of the picture service.
          log.warn(
            { cardId: card.id, reason: (error as Error).message },
            'card picture not fetched; the drawn one stands in',
          );
          return false;
        } finally {
          fetching.delete(card.id);
        }
      })();
      fetching.set(card.id, pending);
    }
    return pending;
  };

  return {
    async picture(card, size) {
      const file = photoFile(mediaDir, card.id, size);
      const stored = await readFile(file).catch(() => undefined);
      if (stored) return stored;
      const failed = failedAt.get(card.id);
      if (failed !== undefined && now() - failed < CARD_IMAGE_RETRY_MS) return undefined;
      if (!(await fetchOnce(card))) return undefined;
      return readFile(file);
    },
  };
}
