// Identification of card photos: candidates from the catalogue, a photo quality, and a verdict
// that lets a match pass without review only when it is certain.
import { HttpError } from '../../http/errors';
import { requestLanguage } from '../../i18n';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';
import { cleanHints, identify, readPhoto, refusePhoto } from './identification';
import { hintsBody, IDENTIFY_IMAGE_LIMIT, resultSchema } from './schemas';
import { PHOTO_TEXTS } from './texts';

export { cleanHints, hintsFor } from './identification';

/**
 * Both routes end in identify and answer with the same schema. The first sends hints alone; the
 * second adds a photo, with its hints as form fields.
 */
async function routes(app: ModuleApp) {
  app.post(
    '/api/mobile/v1/cards/identify',
    {
      schema: { body: hintsBody, response: { 200: resultSchema } },
    },
    async (request) => identify(app, request, cleanHints(request.body ?? {}), undefined),
  );

  app.post(
    '/api/mobile/v1/cards/identify-image',
    { schema: { response: { 200: resultSchema } } },
    async (request) => {
      if (!request.isMultipart()) throw refusePhoto(PHOTO_TEXTS.missing);
      const fields: Record<string, string> = {};
      let image: Buffer | undefined;
      try {
        // The size limit applies to each file, not to the whole request.
        for await (const part of request.parts({ limits: { fileSize: IDENTIFY_IMAGE_LIMIT } })) {
          if (part.type === 'file') {
            // Each file is read to its end even when it is not used, because the iteration does
            // not move on while a file's stream is unconsumed. Only the first file named 'image'
            // is kept.
            const data = await part.toBuffer();
            if (part.fieldname === 'image' && !image) image = data;
          } else if (typeof part.value === 'string') {
            // A field sent twice keeps its last value. Unknown names are dropped later by
            // cleanHints.
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        // Only the size error is turned into a 413; other failures while reading the form are
        // thrown on as they are.
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new HttpError(413, PHOTO_TEXTS.tooLarge);
        }
        throw error;
      }
      // Checked after the loop because the image may come before or after the text fields.
      if (!image) throw refusePhoto(PHOTO_TEXTS.missing);
      const photo = await readPhoto(currentUser(request).id, image, requestLanguage(request));
      return identify(app, request, cleanHints(fields), photo);
    },
  );
}

export const identifyModule: ServerModule = { name: 'identify', routes };
