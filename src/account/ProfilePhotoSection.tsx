// The profile photo: picked from the device, refused over the size limit before anything is
// sent, then uploaded; the answer refills the public details and the session.
import { useRef } from 'react';

import type { UserProfile } from '@/api/records';
import { useLanguage } from '@/i18n';
import { useUploadAvatar } from '@/session/profileQueries';
import { Button } from '@/ui';

import { pickAvatarPhoto } from './avatarPicker';
import { ProfileSection, SectionNoticeAlert } from './ProfileSection';
import { photoTooBig } from './profileRules';
import { useSectionWrite, type ProfileWrites } from './profileWrites';

export function ProfilePhotoSection({
  writes,
  onSaved,
}: {
  writes: ProfileWrites;
  onSaved: (saved: UserProfile) => void;
}) {
  const { t } = useLanguage();
  // The picker opens once for two quick presses.
  const pickingNow = useRef(false);

  const upload = useSectionWrite(useUploadAvatar(), writes, {
    failure: 'profile.photoFailed',
    done: 'profile.photoUpdated',
    onDone: onSaved,
  });

  // Goes from picker to size check to upload, and each step may end it. `refuse` puts a failure in
  // the section's notice without a request being made.
  const changePhoto = async () => {
    // `writes.writing` is the value of the last render, so two presses before the next render
    // would both read false. The ref changes at once and stops the second.
    if (writes.writing || pickingNow.current) return;
    pickingNow.current = true;
    let photo;
    try {
      photo = await writes.during(pickAvatarPhoto);
    } catch {
      upload.refuse(t('profile.photoFailed'));
      return;
    } finally {
      // Runs on the `return` in `catch` too, so a failed picker does not leave the button dead.
      pickingNow.current = false;
    }
    // No photo means the picker was cancelled, which is not an error and leaves no notice.
    if (!photo) return;
    // The limit itself passes: 2,000,000 bytes are uploaded and 2,000,001 are refused.
    if (photoTooBig(photo.fileSize)) {
      upload.refuse(t('profile.photoTooBig'));
      return;
    }
    upload.run(photo.uri);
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
      <SectionNoticeAlert notice={upload.notice} />
    </ProfileSection>
  );
}
