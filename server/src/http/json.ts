// The JSON body parser. The app sends "Content-Type: application/json" on every request, also
// on deletions and checkouts without a body, so an empty body is no body rather than an error.
import type { FastifyInstance } from 'fastify';
import secureJson from 'secure-json-parse';

import { ERROR_TEXTS, HttpError } from './errors';

export function registerJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser(
    /^application\/([\w.+-]+\+)?json$/i,
    { parseAs: 'string' },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, secureJson.parse(text, { protoAction: 'error', constructorAction: 'error' }));
      } catch {
        done(new HttpError(400, ERROR_TEXTS.invalidJson), undefined);
      }
    },
  );
}
