// The signed-in user's notifications: a page of them, newest first, and marking them read.
import { badRequest } from '../../http/errors';
import { requestLanguage } from '../../i18n';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';
import { markNoticesRead, noticesPage } from './notices';
import { noticesQuery, notificationPageSchema, readBody } from './schemas';
import { NOTIFICATION_TEXTS } from './texts';

export { noticeOrderEvent, recordNotice } from './notices';

async function routes(app: ModuleApp) {
  app.get(
    '/api/notifications',
    { schema: { querystring: noticesQuery, response: { 200: notificationPageSchema } } },
    async (request) =>
      noticesPage(app.db, currentUser(request).id, request.query, requestLanguage(request)),
  );

  app.post('/api/notifications/read', { schema: { body: readBody } }, async (request, reply) => {
    const { ids, all } = request.body;
    // An empty `ids` list is truthy, so `{ ids: [] }` passes and marks nothing, while `{}` and `{
    // all: false }` are refused. The schema requires neither field, so this check is what makes
    // the caller name one.
    if (all !== true && !ids) {
      throw badRequest(NOTIFICATION_TEXTS.readWhich, { ids: NOTIFICATION_TEXTS.readWhich });
    }
    // When both are sent, `all` wins and the ids are ignored. The user's id comes from the
    // request's session, not from the body.
    await markNoticesRead(app.db, currentUser(request).id, { ids, all });
    return reply.status(204).send();
  });
}

export const notificationsModule: ServerModule = { name: 'notifications', routes };
