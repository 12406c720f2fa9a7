// The notifications' requests and answers, with their limits.
import { NOTIFICATION_KINDS } from '@contract/records';
import {
  boolean,
  dateTime,
  id,
  integer,
  list,
  nullable,
  object,
  oneOf,
  pagingQuery,
  text,
} from '../../http/schemas';

/** Most ids one request marks read. */
const MAX_READ_IDS = 200;

/**
 * The four link ids may be null and are not required; `noticeWords` still sends them, as null when
 * the notice has none.
 */
export const notificationSchema = object(
  {
    id: text(),
    kind: oneOf(NOTIFICATION_KINDS),
    createdAtUtc: dateTime(),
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

/**
 * Describes what `noticesPage` returns and is the route's 200 answer, so a field added there
 * belongs here too.
 */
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

export const noticesQuery = object(pagingQuery(30));

/**
 * Neither field is required here, so an empty object passes; the route itself refuses a body that
 * names nothing to mark.
 */
export const readBody = object({ ids: list(id(), { maxItems: MAX_READ_IDS }), all: boolean() });
