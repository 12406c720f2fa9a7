// What other collectors see: name, bio, town, country and what the binder shows; saved with one
// write, and shared as a link.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { UserProfile } from '@/api/records';
import { WEB_URL } from '@/api/transport';
import { useLanguage } from '@/i18n';
import { useUpdateProfile } from '@/session/profileQueries';
import {
  Alert,
  Body,
  Button,
  ChipRow,
  Field,
  FieldLabel,
  FilterChip,
  SwitchRow,
  TextArea,
} from '@/ui';

import { shareProfileLink } from './profileShare';
import { ProfileSection, SectionNoticeAlert, type SectionNotice } from './ProfileSection';
import {
  DISPLAY_NAME_MAX_LENGTH,
  LOCATION_MAX_LENGTH,
  PROFILE_COUNTRIES,
  canSaveProfile,
  clampBio,
  profileUpdate,
  publicProfileLink,
  shareMessage,
  textLength,
  type ProfileForm,
} from './profileRules';
import { useSectionWrite, type ProfileWrites } from './profileWrites';

/**
 * The parent holds the form. This section draws it, reports changes through edit, and keeps for
 * itself only the state of its save and the outcome of the last share.
 */
type PublicDetailsSectionProps = {
  form: ProfileForm;
  /**
   * Each handler passes just the field it changed, such as { country: 'JP' }, so merging it with
   * the rest is the owner's job.
   */
  edit: (fields: Partial<ProfileForm>) => void;
  /**
   * Runs with the stored profile after a successful save. ProfileScreen passes details.refill,
   * which brings the form back in step with what was saved.
   */
  onSaved: (saved: UserProfile) => void;
  /**
   * The same object goes to the photo and password sections, which is how a write in one of them
   * disables the save button here.
   */
  writes: ProfileWrites;
  /** Whose public page the shared link opens; nothing is shared without it. */
  userId: string | undefined;
  /**
   * Only shown in the line about the hidden e-mail. It is no part of the form and isn't sent with
   * the save.
   */
  email: string;
};

export function PublicDetailsSection({
  form,
  edit,
  onSaved,
  writes,
  userId,
  email,
}: PublicDetailsSectionProps) {
  const { t, language } = useLanguage();
  // Told beside the share button, which may sit below the fold.
  const [shareResult, setShareResult] = useState<SectionNotice>();

  // Two flags come out of this. save.busy is this section's own write and changes the button's
  // title, while writes.writing also covers the sections sharing the object and only disables the
  // button. During a photo upload the button is disabled but keeps its usual title.
  const save = useSectionWrite(useUpdateProfile(), writes, {
    failure: 'profile.saveFailed',
    done: 'profile.updated',
    onDone: onSaved,
  });

  const saveProfile = () => {
    // The same condition as the button's disabled prop, repeated so that no call of this handler
    // can start a second write or send a form that may not be saved.
    if (writes.writing || !canSaveProfile(form)) return;
    // profileUpdate trims the name, so '  Ana  ' goes out as 'Ana', and adds the interface
    // language as preferredLanguage. Saving the details thus stores the language too.
    save.run(profileUpdate(form, language));
  };

  // Sharing writes nothing to the profile, so it ignores writes.writing and stays possible during
  // a save. The message takes the name from the form as typed, even if it isn't saved yet.
  const shareProfile = () => {
    if (!userId) return;
    // The id is encoded into the path, so 'u 1' ends the link as /users/u%201.
    const url = publicProfileLink(WEB_URL, userId);
    // Cleared before the new attempt, so the outcome of an earlier press is never read as that of
    // this one.
    setShareResult(undefined);
    shareProfileLink({ message: shareMessage(form.displayName, t), url }).then(
      (outcome) => {
        // Only a copied link needs telling, as the user would otherwise see nothing happen. Any
        // other outcome leaves the result cleared.
        if (outcome === 'copied')
          setShareResult({ ok: true, text: t('profile.linkCopied', { url }) });
      },
      // Without a clipboard (a page not served securely) the link is shown to copy by hand.
      () => setShareResult({ ok: false, text: t('profile.linkNotCopied', { url }) }),
    );
  };

  // The bio has no maxLength like the name and the town. Its handler cuts the text with clampBio
  // and its label counts with textLength, and both take 🔥 as one character although it is two
  // UTF-16 units.
  return (
    <ProfileSection heading={t('profile.publicData')} testID="profile-public">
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
              label={t(`profile.country.${country.code}`)}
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
        disabled={writes.writing || !canSaveProfile(form)}
        onPress={saveProfile}
        testID="profile-save"
      />
      <SectionNoticeAlert notice={save.notice} />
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
    </ProfileSection>
  );
}

const styles = StyleSheet.create({
  countries: { gap: 8 },
});
