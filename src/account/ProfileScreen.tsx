// The user's public profile as others see it, and the settings of the app.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/api/records';
import { WEB_URL } from '@/api/transport';
import { useLanguage, type Language } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import {
  changePassword,
  useMyProfile,
  useUpdateProfile,
  useUploadAvatar,
} from '@/session/profileQueries';
import { useActionLock, useUserAction } from '@/session/userAction';
import {
  Alert,
  Body,
  Button,
  CardBox,
  ChipRow,
  Eyebrow,
  Field,
  FieldLabel,
  FilterChip,
  QueryState,
  Screen,
  SwitchRow,
  TextArea,
  Title,
  useTheme,
  useThemePreference,
  type ThemePreference,
} from '@/ui';

import { BadgeShowcase } from './BadgeShowcase';
import { ProfileHero } from './ProfileHero';
import { ShippingRatesForm } from './ShippingRatesForm';
import { pickAvatarPhoto } from './avatarPicker';
import { shareProfileLink } from './profileShare';
import {
  DISPLAY_NAME_MAX_LENGTH,
  LOCATION_MAX_LENGTH,
  PROFILE_COUNTRIES,
  START_FORM,
  canChangePassword,
  canSaveProfile,
  clampBio,
  formFromProfile,
  photoTooBig,
  profileUpdate,
  publicProfileLink,
  shareMessage,
  textLength,
  type ProfileForm,
} from './profileRules';

const THEME_CHOICES: readonly {
  value: ThemePreference;
  label: 'profile.themeLight' | 'profile.themeDark' | 'profile.themeSystem';
}[] = [
  { value: 'light', label: 'profile.themeLight' },
  { value: 'dark', label: 'profile.themeDark' },
  { value: 'system', label: 'profile.themeSystem' },
];

const LANGUAGE_CHOICES: readonly {
  value: Language;
  label: 'profile.lang.es' | 'profile.lang.en';
}[] = [
  { value: 'es', label: 'profile.lang.es' },
  { value: 'en', label: 'profile.lang.en' },
];

export function ProfileScreen() {
  const { t, language, setLanguage } = useLanguage();
  const { preference, setPreference } = useThemePreference();
  const { user, updateUser, signOut } = useAuth();
  const router = useRouter();

  const profile = useMyProfile(true);
  const updateProfile = useUpdateProfile();

  const [form, setForm] = useState<ProfileForm>(START_FORM);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [picking, setPicking] = useState(false);
  // The picker opens once for two quick presses.
  const pickingNow = useRef(false);
  const wantedLanguage = useRef<Language | undefined>(undefined);
  const [notice, setNotice] = useState<string>();
  const [errorText, setErrorText] = useState<string>();
  // Told beside the share button, which sits far below the screen's notices.
  const [shareResult, setShareResult] = useState<{ ok: boolean; text: string }>();

  const loaded = profile.data;
  // Every profile the cache receives refills the form, unsaved edits included.
  useEffect(() => {
    if (loaded) setForm(formFromProfile(loaded));
  }, [loaded]);

  const edit = (fields: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...fields }));
  const succeed = (message: string) => {
    setNotice(message);
    setErrorText(undefined);
  };
  const fail = (text: string) => setErrorText(text);
  const refill = (saved: UserProfile) => {
    // The cache may keep its old object when the answer is equal; the form follows anyway.
    setForm(formFromProfile(saved));
    updateUser({ displayName: saved.displayName, avatarUrl: saved.avatarUrl ?? undefined });
  };

  // Save, photo and password run one at a time, already before the redraw disables them.
  const lock = useActionLock();
  const save = useUserAction(updateProfile, {
    failure: 'profile.saveFailed',
    lock,
    onDone: (saved) => {
      refill(saved);
      succeed(t('profile.updated'));
    },
    onFailed: fail,
  });
  const upload = useUserAction(useUploadAvatar(), {
    failure: 'profile.photoFailed',
    lock,
    onDone: (updated) => {
      refill(updated);
      succeed(t('profile.photoUpdated'));
    },
    onFailed: fail,
  });
  const password = useUserAction(changePassword, {
    failure: 'profile.passwordFailed',
    lock,
    onDone: () => {
      setCurrentPassword('');
      setNewPassword('');
      succeed(t('profile.passwordChanged'));
    },
    onFailed: fail,
  });
  // The interface has switched already; a refused profile update changes nothing more.
  const languageUpdate = useUserAction(updateProfile, {
    failure: 'profile.saveFailed',
    onDone: (updated) => setForm(formFromProfile(updated)),
  });

  const writing = save.busy || password.busy || upload.busy || picking;

  const saveProfile = () => {
    if (writing || !canSaveProfile(form)) return;
    void save.run(profileUpdate(form, language));
  };

  const changePhoto = async () => {
    if (writing || pickingNow.current) return;
    pickingNow.current = true;
    setPicking(true);
    let photo;
    try {
      photo = await pickAvatarPhoto();
    } catch {
      fail(t('profile.photoFailed'));
      return;
    } finally {
      pickingNow.current = false;
      setPicking(false);
    }
    if (!photo) return;
    if (photoTooBig(photo.fileSize)) {
      setErrorText(t('profile.photoTooBig'));
      return;
    }
    void upload.run(photo.uri);
  };

  const submitPassword = () => {
    if (writing || !canChangePassword(currentPassword, newPassword)) return;
    void password.run({ currentPassword, newPassword });
  };

  // A choice made while the previous one is being stored is sent after it, so the backend ends
  // with the last choice and each choice is sent at most once.
  const sendLanguage = async () => {
    let sent: Language | undefined;
    do {
      sent = wantedLanguage.current;
      if (!sent) return;
      const outcome = await languageUpdate.run({ preferredLanguage: sent });
      if (outcome.status !== 'done') return;
    } while (wantedLanguage.current !== sent);
  };

  const chooseLanguage = (next: Language) => {
    setLanguage(next);
    wantedLanguage.current = next;
    void sendLanguage();
  };

  const shareProfile = () => {
    const userId = loaded?.userId || user?.id;
    if (!userId) return;
    const url = publicProfileLink(WEB_URL, userId);
    setShareResult(undefined);
    shareProfileLink({ message: shareMessage(form.displayName, t), url }).then(
      (outcome) => {
        if (outcome === 'copied')
          setShareResult({ ok: true, text: t('profile.linkCopied', { url }) });
      },
      // Without a clipboard (a page not served securely) the link is shown to copy by hand.
      () => setShareResult({ ok: false, text: t('profile.linkNotCopied', { url }) }),
    );
  };

  const email = loaded?.email || user?.email || '';

  return (
    <Screen testID="screen-profile">
      <Eyebrow>{t('profile.eyebrow')}</Eyebrow>
      <Title>{t('profile.title')}</Title>
      <QueryState loading={profile.isLoading} error={profile.error} testID="profile-state" />
      {errorText ? <Alert testID="profile-error">{errorText}</Alert> : null}
      {notice ? (
        <Alert tone="ok" testID="profile-notice">
          {notice}
        </Alert>
      ) : null}

      {loaded ? <ProfileHero profile={loaded} /> : null}

      <Section heading={t('profile.market')} testID="profile-market">
        <Button
          variant="secondary"
          title={t('profile.cart')}
          onPress={() => router.push('/cart')}
          testID="profile-cart"
        />
        <Button
          variant="secondary"
          title={t('profile.orders')}
          onPress={() => router.push('/orders')}
          testID="profile-orders"
        />
        <Button
          variant="secondary"
          title={t('profile.myOffers')}
          onPress={() => router.push('/offers')}
          testID="profile-my-offers"
        />
        <Button
          variant="secondary"
          title={t('profile.messages')}
          onPress={() => router.push('/messages')}
          testID="profile-messages"
        />
      </Section>

      {loaded ? <BadgeShowcase profile={loaded} /> : null}

      <Section heading={t('profile.photo')} hint={t('profile.photoHint')} testID="profile-photo">
        <Button
          variant="secondary"
          title={upload.busy ? t('profile.uploading') : t('profile.changePhoto')}
          disabled={writing}
          onPress={() => void changePhoto()}
          testID="profile-change-photo"
        />
      </Section>

      <Section heading={t('profile.publicData')} testID="profile-public">
        <Field
          label={t('profile.displayName')}
          value={form.displayName}
          onChangeText={(displayName) => edit({ displayName })}
          maxLength={DISPLAY_NAME_MAX_LENGTH}
          autoComplete="nickname"
          testID="profile-display-name"
        />
        <TextArea
          label={t('profile.bio', { n: textLength(form.bio) })}
          placeholder={t('profile.bioPlaceholder')}
          value={form.bio}
          onChangeText={(bio) => edit({ bio: clampBio(bio) })}
          testID="profile-bio-input"
        />
        <Field
          label={t('profile.location')}
          value={form.location}
          onChangeText={(location) => edit({ location })}
          maxLength={LOCATION_MAX_LENGTH}
          testID="profile-location"
        />
        <View style={styles.countries}>
          <FieldLabel>{t('profile.country')}</FieldLabel>
          <ChipRow testID="profile-countries">
            {PROFILE_COUNTRIES.map((country) => (
              <FilterChip
                key={country.code}
                label={country.label}
                selected={form.country === country.code}
                onPress={() => edit({ country: country.code })}
                testID={`profile-country-${country.code}`}
              />
            ))}
          </ChipRow>
        </View>
        <Body muted testID="profile-email">
          {t('profile.emailHidden', { email })}
        </Body>
        <SwitchRow
          label={t('profile.showStats')}
          hint={t('profile.showStatsHint')}
          value={form.showCollection}
          onChange={(showCollection) => edit({ showCollection })}
          testID="profile-show-stats"
        />
        <SwitchRow
          label={t('profile.showExact')}
          hint={t('profile.showExactHint')}
          value={form.showExactValue}
          onChange={(showExactValue) => edit({ showExactValue })}
          testID="profile-show-exact"
        />
        <Button
          title={save.busy ? t('profile.saving') : t('profile.save')}
          disabled={writing || !canSaveProfile(form)}
          onPress={saveProfile}
          testID="profile-save"
        />
        <Button
          variant="secondary"
          title={t('profile.share')}
          onPress={shareProfile}
          testID="profile-share"
        />
        {shareResult ? (
          <Alert tone={shareResult.ok ? 'ok' : 'error'} testID="profile-share-result">
            {shareResult.text}
          </Alert>
        ) : null}
      </Section>

      <Section
        heading={t('profile.shipping')}
        hint={t('profile.shippingHint')}
        testID="profile-shipping"
      >
        <ShippingRatesForm profile={loaded} />
      </Section>

      <Section heading={t('profile.password')} testID="profile-password">
        <Field
          label={t('profile.passwordCurrent')}
          value={currentPassword}
          onChangeText={setCurrentPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          testID="profile-password-current"
        />
        <Field
          label={t('profile.passwordNew')}
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          testID="profile-password-new"
        />
        <Button
          variant="secondary"
          title={password.busy ? t('profile.changingPassword') : t('profile.changePassword')}
          disabled={writing || !canChangePassword(currentPassword, newPassword)}
          onPress={submitPassword}
          testID="profile-password-submit"
        />
      </Section>

      <Section
        heading={t('profile.appearance')}
        hint={t('profile.appearanceHint')}
        testID="profile-appearance"
      >
        <ChipRow>
          {THEME_CHOICES.map((choice) => (
            <FilterChip
              key={choice.value}
              label={t(choice.label)}
              selected={preference === choice.value}
              onPress={() => setPreference(choice.value)}
              testID={`profile-theme-${choice.value}`}
            />
          ))}
        </ChipRow>
      </Section>

      <Section
        heading={t('profile.language')}
        hint={t('profile.languageHint')}
        testID="profile-language"
      >
        <ChipRow>
          {LANGUAGE_CHOICES.map((choice) => (
            <FilterChip
              key={choice.value}
              label={t(choice.label)}
              selected={language === choice.value}
              onPress={() => chooseLanguage(choice.value)}
              testID={`profile-lang-${choice.value}`}
            />
          ))}
        </ChipRow>
      </Section>

      <Button
        variant="ghost"
        title={t('profile.signOut')}
        onPress={() => void signOut()}
        testID="profile-sign-out"
      />
    </Screen>
  );
}

function Section({
  heading,
  hint,
  children,
  testID,
}: {
  heading: string;
  hint?: string;
  children?: ReactNode;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <CardBox testID={testID}>
      <Text role="heading" style={[styles.heading, { color: colors.text }]}>
        {heading}
      </Text>
      {hint ? <Text style={[styles.hint, { color: colors.muted }]}>{hint}</Text> : null}
      {children}
    </CardBox>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '800' },
  hint: { fontSize: 14, lineHeight: 20 },
  countries: { gap: 8 },
});
