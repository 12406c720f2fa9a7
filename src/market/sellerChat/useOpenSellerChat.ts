// Opening a chat with a seller (or buyer) from a screen of the market or the catalogue.
import { useRouter } from 'expo-router';

import { useUserAction, type ActionLock } from '@/session/userAction';

import { conversationHref } from './conversationHref';
import { openConversation } from './openConversation';

/**
 * Opening a chat as a user action of the calling screen: once at a time, online only, and shown
 * only if the user is still on that screen when the backend answers. A failure navigates nowhere
 * and reaches `onFailed` as the text to show.
 */
export function useOpenSellerChat(onFailed: (text: string) => void, lock?: ActionLock) {
  const { push } = useRouter();
  return useUserAction(openConversation, {
    failure: 'chat.openFailed',
    lock,
    onFailed,
    navigate: (conversation, target) =>
      push(conversationHref(conversation.id, target.offerId, target.cardId)),
  });
}
