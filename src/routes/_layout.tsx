import { AppProviders } from '@/session/AppProviders';
import { startSessionRestore } from '@/session/AuthProvider';
import { RootNavigation } from '@/session/RootNavigation';

startSessionRestore();

// A screen that fails while drawing is replaced by the router's standard error view.
export { ErrorBoundary } from 'expo-router';

export default function RootLayout() {
  return (
    <AppProviders>
      <RootNavigation />
    </AppProviders>
  );
}
