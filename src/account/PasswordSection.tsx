// A new password, given with the current one; both fields empty again once it is changed.
import { useState } from 'react';

import { useLanguage } from '@/i18n';
import { changePassword } from '@/session/profileQueries';
import { Button, Field } from '@/ui';

import { ProfileSection, SectionNoticeAlert } from './ProfileSection';
import { canChangePassword } from './profileRules';
import { useSectionWrite, type ProfileWrites } from './profileWrites';

/**
 * `writes` comes from the parent, so `writes.writing` can be true because of a write this section
 * did not start. It blocks the button then, while `password.busy` only picks the label.
 */
export function PasswordSection({ writes }: { writes: ProfileWrites }) {
  const { t } = useLanguage();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');

  // The result carries `busy` for the label, `notice` for the alert and `run` for the write. The
  // fields are cleared in `onDone` and not in `submit`, so the typed passwords are still there
  // while the change is under way.
  const password = useSectionWrite(changePassword, writes, {
    failure: 'profile.passwordFailed',
    done: 'profile.passwordChanged',
    onDone: () => {
      setCurrentPassword('');
      setNewPassword('');
    },
  });

  // Derived on each render from the two fields, so it cannot fall out of step with what is typed.
  const ready = canChangePassword(currentPassword, newPassword);
  const submit = () => {
    // The same condition that disables the button, kept here as well so that `submit` holds the
    // rule whoever calls it.
    if (writes.writing || !ready) return;
    password.run({ currentPassword, newPassword });
  };

  return (
    <ProfileSection heading={t('profile.password')} testID="profile-password">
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
        disabled={writes.writing || !ready}
        onPress={submit}
        testID="profile-password-submit"
      />
      <SectionNoticeAlert notice={password.notice} />
    </ProfileSection>
  );
}
