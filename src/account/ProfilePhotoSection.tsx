// The profile photo: picked from the device, refused over the size limit before anything is
// sent, then uploaded; the answer refills the public details and the session.
import { useRef, useState } from 'react';

import type { UserProfile } from '@/api/records';
import { useLanguage } from '@/i18n';
import { useUploadAvatar } from '@/session/profileQueries';
import { useUserAction } from '@/session/userAction';
import { Button } from '@/ui';

import { pickAvatarPhoto } from './avatarPicker';
import {
  ProfileSection,
  SectionNoticeAlert,
  noticeFailed,
  noticeOk,
  type SectionNotice,
} from './ProfileSection';
import { photoTooBig } from './profileRules';
import type { ProfileWrites } from './profileWrites';

export function ProfilePhotoSection({
  writes,
  onSaved,
}: {
  writes: ProfileWrites;
  onSaved: (saved: UserProfile) => void;
}) {
  const { t } = useLanguage();
  const [notice, setNotice] = useState<SectionNotice>();
  // The picker opens once for two quick presses.
  const pickingNow = useRef(false);

  const upload = useUserAction(useUploadAvatar(), {
    failure: 'profile.photoFailed',
    lock: writes.lock,
    onDone: (updated) => {
      onSaved(updated);
      setNotice(noticeOk(t('profile.photoUpdated')));
    },
    onFailed: (text) => setNotice(noticeFailed(text)),
  });

  const changePhoto = async () => {
    if (writes.writing || pickingNow.current) return;
    pickingNow.current = true;
    let photo;
    try {
      photo = await writes.during(pickAvatarPhoto);
    } catch {
      setNotice(noticeFailed(t('profile.photoFailed')));
      return;
    } finally {
      pickingNow.current = false;
    }
    if (!photo) return;
    if (photoTooBig(photo.fileSize)) {
      setNotice(noticeFailed(t('profile.photoTooBig')));
      return;
    }
    const { uri } = photo;
    void writes.during(() => upload.run(uri));
  };

  return (
    <ProfileSection
      heading={t('profile.photo')}
      hint={t('profile.photoHint')}
      testID="profile-photo"
    >
      <Button
        variant="secondary"
        title={upload.busy ? t('profile.uploading') : t('profile.changePhoto')}
        disabled={writes.writing}
        onPress={() => void changePhoto()}
        testID="profile-change-photo"
      />
      <SectionNoticeAlert notice={notice} />
    </ProfileSection>
  );
}
