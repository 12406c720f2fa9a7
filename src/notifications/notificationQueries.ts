// The notifications in the query cache: polled while signed in as the conversations are, and at
// once when the app comes back to the foreground.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { api } from '@/api/endpoints';
import type { NotificationsRead } from '@/api/records';
import { CONVERSATIONS_REFETCH_MS } from '@/messages/conversationQueries';

export const notificationKeys = { all: ['notifications'] as const };

/** How often the notifications are fetched: as often as the list of conversations. */
export const NOTIFICATIONS_REFETCH_MS = CONVERSATIONS_REFETCH_MS;

export function useNotifications(enabled: boolean) {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        void queryClient.invalidateQueries({ queryKey: notificationKeys.all });
      }
    });
    return () => subscription.remove();
  }, [enabled, queryClient]);
  return useQuery({
    queryKey: notificationKeys.all,
    queryFn: () => api.notifications(),
    enabled,
    refetchInterval: NOTIFICATIONS_REFETCH_MS,
    // A hidden tab keeps polling: that is when a notice shows as a browser notification.
    refetchIntervalInBackground: true,
    refetchOnWindowFocus: 'always',
    staleTime: 0,
  });
}

export function useMarkNotificationsRead() {
  const queryClient = useQueryClient();
  return async (which: NotificationsRead) => {
    await api.markNotificationsRead(which);
    await queryClient.invalidateQueries({ queryKey: notificationKeys.all });
  };
}
