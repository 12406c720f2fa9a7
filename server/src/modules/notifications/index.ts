// The signed-in user's notifications: a page of them, newest first, and marking them read.
import { NOTIFICATION_KINDS } from '@contract/records';
import { badRequest } from '../../http/errors';
import {
  boolean,
  id,
  integer,
  list,
  nullable,
  object,
  pagingQuery,
  text,
} from '../../http/schemas';
import { localText, requestLanguage } from '../../i18n';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser } from '../auth';
import { markNoticesRead, noticesPage } from './notices';

export { noticeOrderEvent, recordNotice } from './notices';

/** Most ids one request marks read. */
export const MAX_READ_IDS = 200;

export const notificationSchema = object(
  {
    id: text(),
    kind: text({ enum: [...NOTIFICATION_KINDS] }),
    createdAtUtc: text({ format: 'date-time' }),
    read: boolean(),
    title: text(),
    body: text(),
    orderId: nullable(text()),
    conversationId: nullable(text()),
    cardId: nullable(text()),
    offerId: nullable(text()),
  },
  ['id', 'kind', 'createdAtUtc', 'read', 'title', 'body'],
);

export const notificationPageSchema = object(
  {
    items: list(notificationSchema),
    unreadCount: integer(),
    page: integer(),
    pageSize: integer(),
    totalCount: integer(),
  },
  ['items', 'unreadCount', 'page', 'pageSize', 'totalCount'],
);

export const readBody = object({ ids: list(id(), { maxItems: MAX_READ_IDS }), all: boolean() });

async function routes(app: ModuleApp) {
  app.get(
    '/api/notifications',
    {
      schema: { querystring: object(pagingQuery(30)), response: { 200: notificationPageSchema } },
    },
    async (request) =>
      noticesPage(app.db, currentUser(request).id, request.query, requestLanguage(request)),
  );

  app.post('/api/notifications/read', { schema: { body: readBody } }, async (request, reply) => {
    const { ids, all } = request.body;
    if (all !== true && !ids) {
      const text = localText('notice.readWhich');
      throw badRequest(text, { ids: text });
    }
    await markNoticesRead(app.db, currentUser(request).id, { ids, all });
    return reply.status(204).send();
  });
}

export const notificationsModule: ServerModule = { name: 'notifications', routes };
