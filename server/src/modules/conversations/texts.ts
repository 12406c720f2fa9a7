// The conversations' texts for the user, in both languages (the answer picks one).
import type { LocalText } from '../../i18n';
import { localText } from '../../i18n';

/**
 * Keys are looked up by name in messages.ts. unknownCard uses a key of the collection texts, so
 * both places share one wording.
 */
export const CONVERSATION_TEXTS = {
  notFound: localText('conversations.notFound'),
  userNotFound: localText('conversations.userNotFound'),
  withYourself: localText('conversations.withYourself'),
  unknownOffer: localText('conversations.unknownOffer'),
  unknownCard: localText('collection.unknownCard'),
  emptyBody: localText('conversations.emptyBody'),
  longBody: localText('conversations.longBody'),
} as const;

/**
 * `satisfies` checks that each value is a LocalText yet keeps the exact keys, so a misspelt name
 * fails to compile.
 */
export const LIMIT_TEXTS = {
  tooManyMessages: localText('limits.tooManyMessages'),
  tooManyConversations: localText('limits.tooManyConversations'),
} satisfies Record<string, LocalText>;
