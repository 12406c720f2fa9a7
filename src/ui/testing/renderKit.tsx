// Test helper of the kit's own tests: theme and language providers with a chosen language.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { LanguageProvider } from '@/i18n';
import type { Language } from '@/i18n';
import { secureStore } from '@/platform/secureStore';
import { ThemePreferenceProvider } from '../ThemePreferenceProvider';
import type { ThemePreference } from '../theme';

/** Lets pending store reads settle inside act. */
export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export async function renderKit(
  ui: ReactElement,
  { language = 'es', theme = 'light' }: { language?: Language; theme?: ThemePreference } = {},
) {
  await secureStore.setItem('korvane-language', language);
  const result = render(
    <ThemePreferenceProvider initialPreference={theme}>
      <LanguageProvider>{ui}</LanguageProvider>
    </ThemePreferenceProvider>,
  );
  await settle();
  return result;
}
