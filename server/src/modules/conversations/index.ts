// One-to-one conversations between users, optionally about an offer or a card. Only the two
// participants can read or write one; to anybody else it does not exist (404).
import type { FastifyRequest } from 'fastify';

import { DEFAULT_CONVERSATION_LIMIT, DEFAULT_MESSAGE_LIMIT } from '../../config';
import type { Queryable } from '../../db';
import { idParams, list } from '../../http/schemas';
import type { LocalText } from '../../i18n';
import { storedLanguage, textFor } from '../../i18n';
import type { ModuleApp, ServerModule } from '../../types';
import { currentUser, tooManyAttempts } from '../auth';
import { RateLimit } from '../auth/throttle';
import { listConversations, openConversation, readConversation, sendMessage } from './messages';
import { conversationSchema, openBody, sendBody } from './schemas';
import { LIMIT_TEXTS } from './texts';

export { messageBody } from './messages';
export { CONVERSATION_MESSAGE_CAP, MAX_MESSAGE_LENGTH } from './schemas';
export { CONVERSATION_TEXTS, LIMIT_TEXTS } from './texts';

/** A refusal when the user has used up a limit, in the user's language. */
async function within(
  db: Queryable,
  wait: number,
  request: FastifyRequest,
  userId: string,
  text: LocalText,
) {
  // A wait of 0 means there was room. The stored language is read only for a refusal, so an
  // accepted request does not pay for that query.
  if (wait > 0)
    throw tooManyAttempts(wait, textFor(text, request, await storedLanguage(db, userId)));
}

async function routes(app: ModuleApp) {
  // Messages and new conversations are counted under separate names, so using up one limit does
  // not block the other. Both take their size from the configuration first and the default
  // otherwise.
  const sends = new RateLimit(app.db, 'message', app.config.messageLimit ?? DEFAULT_MESSAGE_LIMIT);
  const starts = new RateLimit(
    app.db,
    'conversation',
    app.config.conversationLimit ?? DEFAULT_CONVERSATION_LIMIT,
  );

  app.get(
    '/api/conversations',
    { schema: { response: { 200: list(conversationSchema) } } },
    async (request) => listConversations(app.db, currentUser(request).id),
  );

  app.post(
    '/api/conversations',
    {
      schema: {
        body: openBody,
        response: { 200: conversationSchema, 201: conversationSchema },
      },
    },
    async (request, reply) => {
      const userId = currentUser(request).id;
      // The reserved place, the conversation and the answer share one transaction; an error in any
      // step undoes the ones before it.
      const conversation = await app.db.transaction(async (tx) => {
        // The limit is handed over as a callback instead of being checked up front: no place is
        // reserved unless openConversation calls it. When the limit is used up the callback
        // throws, which ends the transaction.
        const opened = await openConversation(tx, userId, request.body, async () =>
          within(
            tx,
            await starts.reserveIn(tx, userId),
            request,
            userId,
            LIMIT_TEXTS.tooManyConversations,
          ),
        );
        // Read through `tx`, because another connection would not see the rows before the commit.
        return { ...opened, record: await readConversation(tx, userId, opened.id) };
      });
      // Both outcomes carry the same record; only the status tells a new conversation from one
      // that was already there.
      return reply.status(conversation.created ? 201 : 200).send(conversation.record);
    },
  );

  app.get(
    '/api/conversations/:id',
    { schema: { params: idParams('id'), response: { 200: conversationSchema } } },
    async (request) => readConversation(app.db, currentUser(request).id, request.params.id),
  );

  app.post(
    '/api/conversations/:id/messages',
    {
      schema: {
        params: idParams('id'),
        body: sendBody,
        response: { 201: conversationSchema },
      },
    },
    async (request, reply) => {
      const userId = currentUser(request).id;
      // Reserved in the send's own transaction: a refused send (not a member, a bad subject)
      // gives its place back.
      const conversation = await app.db.transaction(async (tx) => {
        const wait = await sends.reserveIn(tx, userId);
        // Has to stand before the send: its throw leaves the transaction, so a message over the
        // limit is never handed to sendMessage.
        await within(tx, wait, request, userId, LIMIT_TEXTS.tooManyMessages);
        return sendMessage(tx, userId, request.params.id, request.body);
      });
      // Answered after the transaction has returned, so a 201 means the message is committed.
      return reply.status(201).send(conversation);
    },
  );
}

/**
 * The route function is not exported on its own; it leaves this module only through this object.
 */
export const conversationsModule: ServerModule = { name: 'conversations', routes };
