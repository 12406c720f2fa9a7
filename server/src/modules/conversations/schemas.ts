// Request and answer schemas of the conversation routes (fields of src/api/records.ts).
import { id, integer, list, nullable, number, object, text } from '../../http/schemas';

export const MAX_MESSAGE_LENGTH = 2000;
/** A conversation answers its newest messages only, this many at most, oldest first. */
export const CONVERSATION_MESSAGE_CAP = 200;

export const messageSchema = object(
  {
    id: text(),
    senderUserId: text(),
    body: text(),
    createdAtUtc: text({ format: 'date-time' }),
    cardName: nullable(text()),
    offerPrice: nullable(number()),
    offerId: nullable(text()),
    cardId: nullable(text()),
  },
  ['id', 'senderUserId', 'body', 'createdAtUtc'],
);

export const conversationSchema = object(
  {
    id: text(),
    otherDisplayName: text(),
    unreadCount: integer(),
    lastBody: nullable(text()),
    lastAtUtc: nullable(text({ format: 'date-time' })),
    messages: list(messageSchema),
  },
  ['id', 'otherDisplayName'],
);

const subjectFields = { offerId: id(), cardId: id() };

export const openBody = object({ otherUserId: id(), ...subjectFields }, ['otherUserId']);

// Generous before trimming; the trimmed text is held to the limit.
export const sendBody = object(
  { body: text({ maxLength: MAX_MESSAGE_LENGTH * 4 }), ...subjectFields },
  ['body'],
);
