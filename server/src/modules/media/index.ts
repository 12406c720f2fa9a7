// Media under /media: uploaded files from the media store (store.ts), and the card pictures,
// drawn on first request into this server's own cache. Public, like the pages that show them:
// image requests carry no token.
import { mkdirSync } from 'node:fs';

import { cardImageSource, type ImageCard } from '../../catalog/cardImages';
import {
  CARD_PICTURE_SIZES,
  cardPicture,
  type CardPictureSize,
  type PictureCard,
} from '../../catalog/pictures';
import { notFound } from '../../http/errors';
import { object, text } from '../../http/schemas';
import type { ModuleApp, ServerModule } from '../../types';
import { localText } from '../../i18n';
import { mediaDirOf } from '../profile';
import { MEDIA_KEY } from './store';

export type { MediaFile, MediaStore, MediaStoreConfig } from './store';
export { openMediaStore } from './drivers';

export const MEDIA_TEXTS = { notFound: localText('media.notFound') } as const;

const DAY_S = 86_400;
/** A stand-in shown while a real picture could not be fetched is cached briefly, not for a day. */
const STAND_IN_S = 300;

async function routes(app: ModuleApp) {
  const mediaDir = mediaDirOf(app.config.dataDir);
  mkdirSync(mediaDir, { recursive: true });
  const template = app.config.cardImageTemplate;
  const photos = template ? cardImageSource(mediaDir, template, app.log) : undefined;

  app.get<{ Params: { file: string } }>(
    '/media/avatars/:file',
    { schema: { params: object({ file: text({ maxLength: 220 }) }, ['file']) } },
    async (request, reply) => {
      const key = `avatars/${request.params.file}`;
      const file = MEDIA_KEY.test(key) ? await app.media.get(key) : undefined;
      if (!file) throw notFound(MEDIA_TEXTS.notFound);
      return reply
        .type(file.contentType)
        .header('cache-control', `public, max-age=${DAY_S}`)
        .send(file.body);
    },
  );

  app.get<{ Params: { size: CardPictureSize; file: string } }>(
    '/media/cards/:size/:file',
    {
      schema: {
        params: object(
          {
            size: text({ enum: Object.keys(CARD_PICTURE_SIZES) }),
            file: text({ pattern: '^.{1,220}\\.jpg$' }),
          },
          ['size', 'file'],
        ),
      },
    },
    async (request, reply) => {
      const cardId = request.params.file.slice(0, -'.jpg'.length);
      const card = await app.db.one<PictureCard & ImageCard>(
        `SELECT c.id, c.set_id AS "setId", c.name, c.name_en AS "nameEn", c.number, c.hp,
                c.supertype, c.rarity, s.code AS "setCode", s.locale AS "setLocale",
                s.printed_total AS "printedTotal"
           FROM cards c JOIN card_sets s ON s.id = c.set_id WHERE c.id = $1`,
        [cardId],
      );
      if (!card) throw notFound(MEDIA_TEXTS.notFound);
      const size = request.params.size;
      const photo = photos ? await photos.picture(card, size) : undefined;
      const picture = photo ?? (await cardPicture(mediaDir, card, size));
      const maxAge = photos && !photo ? STAND_IN_S : DAY_S;
      return reply
        .type('image/jpeg')
        .header('cache-control', `public, max-age=${maxAge}`)
        .send(picture);
    },
  );
}

export const mediaModule: ServerModule = { name: 'media', publicRoutes: routes };
