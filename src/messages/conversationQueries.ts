// Conversations in the query cache: the list, one conversation and sending a message.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';

import { api } from '@/api/endpoints';
import type { Conversation, SendChatMessage } from '@/api/records';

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

/** Sends a message; the answer's new message is shown without waiting for the poll. */
export function useSendChatMessage(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (message: SendChatMessage) => api.sendChatMessage(id, message),
    onSuccess: (conversation: Conversation) => {
      queryClient.setQueryData(conversationKeys.detail(id), (shown: Conversation | undefined) =>
        withSentMessages(shown, conversation),
      );
      void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
    },
  });
}
