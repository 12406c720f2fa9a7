// The rules of the chat screens that do not need React: context line, bubble lines, times and
// the message a composer sends.
import type { ChatMessage, Conversation, SendChatMessage } from '@/api/records';
import { formatPrice } from '@/domain/cards';
import type { Translate } from '@/i18n';

type Priced = Pick<ChatMessage, 'cardName' | 'offerPrice'>;

const hasPrice = (message: Priced): message is Priced & { offerPrice: number } =>
  typeof message.offerPrice === 'number' && Number.isFinite(message.offerPrice);

/**
 * The message a conversation is about: the first about the route's offer, else the first about
 * the route's card that names it, else the newest that names a card.
 */
export function contextMessage(
  messages: readonly ChatMessage[],
  offerId?: string,
  cardId?: string,
): ChatMessage | undefined {
  if (offerId) {
    const aboutOffer = messages.find((message) => message.offerId === offerId);
    if (aboutOffer) return aboutOffer;
  }
  if (cardId) {
    const aboutCard = messages.find((message) => message.cardId === cardId && message.cardName);
    if (aboutCard) return aboutCard;
  }
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    if (messages[index].cardName) return messages[index];
  }
  return undefined;
}

/** The muted line above the messages: what the deal is about, or the shipping reminder. */
export function contextLine(message: Priced | undefined, t: Translate): string {
  if (!message || (!message.cardName && !hasPrice(message))) return t('chat.shippingHint');
  let line = t('chat.aboutOffer');
  if (message.cardName) line += ` ${message.cardName}`;
  if (hasPrice(message)) line += ` · ${formatPrice(message.offerPrice)}`;
  return line;
}

/** The small card line of a bubble; undefined when the message names no card. */
export function bubbleCardLine(message: Priced): string | undefined {
  if (!message.cardName) return undefined;
  return hasPrice(message)
    ? `${message.cardName} · ${formatPrice(message.offerPrice)}`
    : message.cardName;
}

function validDate(utc: string | null | undefined): Date | undefined {
  if (!utc) return undefined;
  const date = new Date(utc);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A conversation's last activity, e.g. "3 feb, 14:05"; empty when missing or unreadable. */
export function listTime(utc: string | null | undefined, locale: string): string {
  const date = validDate(utc);
  if (!date) return '';
  return date.toLocaleString(locale, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** A message's time of day, e.g. "14:05"; empty when unreadable. */
export function messageTime(utc: string | null | undefined, locale: string): string {
  const date = validDate(utc);
  if (!date) return '';
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/**
 * What the composer sends: the trimmed text with the route's offer and card when given;
 * undefined when there is nothing but white space to send.
 */
export function outgoingMessage(
  text: string,
  offerId?: string,
  cardId?: string,
): SendChatMessage | undefined {
  const body = text.trim();
  if (body === '') return undefined;
  const message: SendChatMessage = { body };
  if (offerId) message.offerId = offerId;
  if (cardId) message.cardId = cardId;
  return message;
}

/** One value of a route parameter, which the router may give as a list. */
export function routeParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** The composer's height for the height of its text. */
/** A key pressed in the composer, as a hardware keyboard reports it. */
export type ComposerKey = { key: string; shiftKey?: boolean; isComposing?: boolean };

/**
 * On a hardware keyboard Enter sends and Shift+Enter starts a new line; an Enter that ends an
 * input method's composition (Japanese, Chinese) only ends it.
 */
export function enterSends({ key, shiftKey, isComposing }: ComposerKey): boolean {
  return key === 'Enter' && !shiftKey && !isComposing;
}

export const COMPOSER_MIN_HEIGHT = 48;
export const COMPOSER_MAX_HEIGHT = 110;

export function composerHeight(contentHeight: number): number {
  return Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, Math.ceil(contentHeight)));
}

/**
 * The shown conversation after a send: the service answers only the new message, so it is added
 * to the messages already shown (once, even when a poll brought it first).
 */
export function withSentMessages(
  shown: Conversation | undefined,
  answer: Conversation,
): Conversation {
  if (!shown || shown.id !== answer.id) return answer;
  const known = new Set((shown.messages ?? []).map((message) => message.id));
  const added = (answer.messages ?? []).filter((message) => !known.has(message.id));
  return { ...shown, ...answer, messages: [...(shown.messages ?? []), ...added] };
}
