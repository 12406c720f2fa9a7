// The address of a conversation screen, with the offer and card it is about.

// application/x-www-form-urlencoded: encodeURIComponent leaves !'()~ alone and writes %20.
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** `/messages/<id>`, with `offerId` then `cardId` as a query string when they are given. */
export function conversationHref(
  conversationId: string,
  offerId?: string,
  cardId?: string,
): `/messages/${string}` {
  const pairs: string[] = [];
  if (offerId) pairs.push(`offerId=${formEncode(offerId)}`);
  if (cardId) pairs.push(`cardId=${formEncode(cardId)}`);
  const path = `/messages/${encodeURIComponent(conversationId)}` as const;
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}
