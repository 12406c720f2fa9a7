// The backend call that opens (or creates) a conversation with another user about a card.
import { api } from '@/api/endpoints';
import type { Conversation, OpenConversationRequest } from '@/api/records';

export type SellerChatTarget = { userId: string; offerId?: string; cardId?: string };

/** Sends only the offer and card that are given. */
export function openConversation({
  userId,
  offerId,
  cardId,
}: SellerChatTarget): Promise<Conversation> {
  const request: OpenConversationRequest = { otherUserId: userId };
  if (offerId) request.offerId = offerId;
  if (cardId) request.cardId = cardId;
  return api.openConversation(request);
}
