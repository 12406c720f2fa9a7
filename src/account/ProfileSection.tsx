// A card of the profile screen with its heading and hint, and the notice a section's own write
// leaves beside its button.
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Alert, CardBox, typeScale, useTheme } from '@/ui';

export function ProfileSection({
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
      <Text role="heading" aria-level={2} style={[styles.heading, { color: colors.text }]}>
        {heading}
      </Text>
      {hint ? <Text style={[styles.hint, { color: colors.muted }]}>{hint}</Text> : null}
      {children}
    </CardBox>
  );
}

/** What the last write of a section came to: done, or the text of its failure. */
export type SectionNotice = { ok: boolean; text: string };

export const noticeOk = (text: string): SectionNotice => ({ ok: true, text });
export const noticeFailed = (text: string): SectionNotice => ({ ok: false, text });

/** Only one at a time per section: a failure replaces the success before it, and the reverse. */
export function SectionNoticeAlert({ notice }: { notice: SectionNotice | undefined }) {
  if (!notice) return null;
  return notice.ok ? (
    <Alert tone="ok" testID="profile-notice">
      {notice.text}
    </Alert>
  ) : (
    <Alert testID="profile-error">{notice.text}</Alert>
  );
}

const styles = StyleSheet.create({
  heading: typeScale.heading,
  hint: typeScale.hint,
});
