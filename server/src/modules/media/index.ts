// Media under /media: uploaded files from the media store (store.ts), and the card pictures,
// drawn on first request into this server's own cache. Public, like the pages that show them:
// image requests carry no token.
import { mkdirSync } from 'node:fs';

import { cardImageSource } from '../../catalog/cardImages';
import { cardPicture } from '../../catalog/pictures';
import { notFound } from '../../http/errors';
import type { ModuleApp, ServerModule } from '../../types';
import { mediaDirOf } from '../profile';
import { picturedCard } from './pictureCards';
import { avatarParams, cardPictureParams } from './schemas';
import { MEDIA_KEY } from './store';
import { MEDIA_TEXTS } from './texts';

export type { MediaFile, MediaStore, MediaStoreConfig } from './store';
export { openMediaStore } from './drivers';

const DAY_S = 86_400;
/** A stand-in shown while a real picture could not be fetched is cached briefly, not for a day. */
const STAND_IN_S = 300;

async function routes(app: ModuleApp) {
  const mediaDir = mediaDirOf(app.config.dataDir);
  mkdirSync(mediaDir, { recursive: true });
  const template = app.config.cardImageTemplate;
  const photos = template ? cardImageSource(mediaDir, template, app.log) : undefined;

  app.get('/media/avatars/:file', { schema: { params: avatarParams } }, async (request, reply) => {
    const key = `avatars/${request.params.file}`;
    const file = MEDIA_KEY.test(key) ? await app.media.get(key) : undefined;
    if (!file) throw notFound(MEDIA_TEXTS.notFound);
    return reply
      .type(file.contentType)
      .header('cache-control', `public, max-age=${DAY_S}`)
      .send(file.body);
  });

  app.get(
    '/media/cards/:size/:file',
    { schema: { params: cardPictureParams } },
    async (request, reply) => {
      const cardId = request.params.file.slice(0, -'.jpg'.length);
      const card = await picturedCard(app.db, cardId);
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
