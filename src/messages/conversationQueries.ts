// Conversations in the query cache: the list, one conversation and sending a message.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';

import { api } from '@/api/endpoints';
import type { Conversation, SendChatMessage } from '@/api/records';
import { useCacheWrite } from '@/session/userAction';

import { withSentMessages } from './chat';

export const conversationKeys = {
  all: ['conversations'] as const,
  detail: (id: string) => ['conversation', id] as const,
};

/** How often the list of conversations is refetched while it is on screen. */
export const CONVERSATIONS_REFETCH_MS = 8_000;
/** How often the open conversation is refetched while it is on screen. */
export const CONVERSATION_REFETCH_MS = 4_000;

/** A polling interval that runs only while the screen is the one shown. */
export function pollingInterval(focused: boolean, everyMs: number): number | false {
  return focused ? everyMs : false;
}

export function useConversations() {
  const focused = useIsFocused();
  return useQuery({
    queryKey: conversationKeys.all,
    queryFn: api.listConversations,
    refetchInterval: pollingInterval(focused, CONVERSATIONS_REFETCH_MS),
  });
}

export function useConversation(id: string) {
  const focused = useIsFocused();
  return useQuery({
    queryKey: conversationKeys.detail(id),
    queryFn: () => api.getConversation(id),
    enabled: id !== '',
    refetchInterval: pollingInterval(focused, CONVERSATION_REFETCH_MS),
  });
}

/**
 * Sends a message; the answer holds the new message only, added to the shown conversation
 * without waiting for the poll.
 */
export async function sendChatMessage(
  queryClient: QueryClient,
  id: string,
  message: SendChatMessage,
): Promise<Conversation> {
  const conversation = await api.sendChatMessage(id, message);
  queryClient.setQueryData(conversationKeys.detail(id), (shown: Conversation | undefined) =>
    withSentMessages(shown, conversation),
  );
  void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
  return conversation;
}

export function useSendChatMessage() {
  return useCacheWrite(sendChatMessage);
}
