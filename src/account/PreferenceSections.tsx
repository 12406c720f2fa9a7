// The theme and the language of the app. Both switch at once on this device; the language is
// also stored on the profile, best effort.
import { useRef } from 'react';

import type { UserProfile } from '@/api/records';
import { useLanguage, type Language } from '@/i18n';
import type { TranslationKey } from '@/i18n/translate';
import { useUpdateProfile } from '@/session/profileQueries';
import { useUserAction } from '@/session/userAction';
import { ChipRow, FilterChip, useThemePreference, type ThemePreference } from '@/ui';

import { ProfileSection } from './ProfileSection';

type Choice<Value extends string> = { value: Value; label: TranslationKey };

const THEME_CHOICES: readonly Choice<ThemePreference>[] = [
  { value: 'light', label: 'profile.themeLight' },
  { value: 'dark', label: 'profile.themeDark' },
  { value: 'system', label: 'profile.themeSystem' },
];

const LANGUAGE_CHOICES: readonly Choice<Language>[] = [
  { value: 'es', label: 'profile.lang.es' },
  { value: 'en', label: 'profile.lang.en' },
];

/** One chip per choice, the chosen one selected. */
function ChoiceChips<Value extends string>({
  choices,
  chosen,
  onChoose,
  testIDPrefix,
}: {
  choices: readonly Choice<Value>[];
  chosen: Value;
  onChoose: (value: Value) => void;
  testIDPrefix: string;
}) {
  const { t } = useLanguage();
  return (
    <ChipRow>
      {choices.map((choice) => (
        <FilterChip
          key={choice.value}
          label={t(choice.label)}
          selected={chosen === choice.value}
          onPress={() => onChoose(choice.value)}
          testID={`${testIDPrefix}${choice.value}`}
        />
      ))}
    </ChipRow>
  );
}

export function AppearanceSection() {
  const { t } = useLanguage();
  const { preference, setPreference } = useThemePreference();
  return (
    <ProfileSection
      heading={t('profile.appearance')}
      hint={t('profile.appearanceHint')}
      testID="profile-appearance"
    >
      <ChoiceChips
        choices={THEME_CHOICES}
        chosen={preference}
        onChoose={setPreference}
        testIDPrefix="profile-theme-"
      />
    </ProfileSection>
  );
}

/** `onStored`: the profile the backend answers with the choice stored. */
export function LanguageSection({ onStored }: { onStored: (stored: UserProfile) => void }) {
  const { t, language, setLanguage } = useLanguage();
  const wanted = useRef<Language | undefined>(undefined);

  // The interface has switched already; a refused profile update changes nothing more.
  const store = useUserAction(useUpdateProfile(), {
    failure: 'profile.saveFailed',
    onDone: onStored,
  });

  // A choice made while the previous one is being stored is sent after it, so the backend ends
  // with the last choice and each choice is sent at most once.
  const sendLanguage = async () => {
    let sent: Language | undefined;
    do {
      sent = wanted.current;
      if (!sent) return;
      const outcome = await store.run({ preferredLanguage: sent });
      if (outcome.status !== 'done') return;
    } while (wanted.current !== sent);
  };

  const choose = (next: Language) => {
    setLanguage(next);
    wanted.current = next;
    void sendLanguage();
  };

  return (
    <ProfileSection
      heading={t('profile.language')}
      hint={t('profile.languageHint')}
      testID="profile-language"
    >
      <ChoiceChips
        choices={LANGUAGE_CHOICES}
        chosen={language}
        onChoose={choose}
        testIDPrefix="profile-lang-"
      />
    </ProfileSection>
  );
}
