// A new password, given with the current one; both fields empty again once it is changed.
import { useState } from 'react';

import { useLanguage } from '@/i18n';
import { changePassword } from '@/session/profileQueries';
import { useUserAction } from '@/session/userAction';
import { Button, Field } from '@/ui';

import {
  ProfileSection,
  SectionNoticeAlert,
  noticeFailed,
  noticeOk,
  type SectionNotice,
} from './ProfileSection';
import { canChangePassword } from './profileRules';
import type { ProfileWrites } from './profileWrites';

export function PasswordSection({ writes }: { writes: ProfileWrites }) {
  const { t } = useLanguage();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [notice, setNotice] = useState<SectionNotice>();

  const password = useUserAction(changePassword, {
    failure: 'profile.passwordFailed',
    lock: writes.lock,
    onDone: () => {
      setCurrentPassword('');
      setNewPassword('');
      setNotice(noticeOk(t('profile.passwordChanged')));
    },
    onFailed: (text) => setNotice(noticeFailed(text)),
  });

  const ready = canChangePassword(currentPassword, newPassword);
  const submit = () => {
    if (writes.writing || !ready) return;
    void writes.during(() => password.run({ currentPassword, newPassword }));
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
      <SectionNoticeAlert notice={notice} />
    </ProfileSection>
  );
}
