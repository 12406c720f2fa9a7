// The app-wide services, from the outside in: query cache, theme, language, session, and
// inside the session the language sync, the connectivity watcher, the notification announcer
// and the cart toast around the screens, and the undo notice of removals.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { LanguageProvider } from '@/i18n';
import { CartToastProvider } from '@/market/CartToastProvider';
import { NotificationAnnouncer } from '@/notifications/NotificationAnnouncer';
import { ThemePreferenceProvider, UndoNoticeProvider } from '@/ui';

import { AuthProvider } from './AuthProvider';
import { Connectivity } from './Connectivity';
import { LanguageSync } from './LanguageSync';
import { createQueryClient } from './queryClient';

export const appQueryClient = createQueryClient();

export function AppProviders({
  children,
  queryClient = appQueryClient,
}: {
  children: ReactNode;
  queryClient?: QueryClient;
}) {
  return (
    <QueryClientProvider client={queryClient}>
      <ThemePreferenceProvider>
        <LanguageProvider>
          <AuthProvider>
            <LanguageSync />
            <Connectivity />
            <NotificationAnnouncer />
            <CartToastProvider>
              <UndoNoticeProvider>{children}</UndoNoticeProvider>
            </CartToastProvider>
          </AuthProvider>
        </LanguageProvider>
      </ThemePreferenceProvider>
    </QueryClientProvider>
  );
}
