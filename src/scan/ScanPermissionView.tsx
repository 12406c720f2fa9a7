// What the scan screen shows without a usable camera: why, the way to allow it, and the library
// photo and the stack, which need no camera.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage, type DictionaryKey } from '@/i18n';
import { Alert, Body, Button, Eyebrow, Screen, Title, typeScale, useTheme } from '@/ui';

import type { CameraAccess } from './camera';
import { openCameraSettings, SETTINGS_ACTION } from './cameraPlatform';

/** Why the camera cannot be used, as the permission layout explains it. */
const ACCESS_NOTICE: Partial<Record<CameraAccess, DictionaryKey>> = {
  unavailable: 'scan.noCamera',
  denied: 'scan.cameraDenied',
  blocked: SETTINGS_ACTION === 'settings' ? 'scan.cameraBlocked' : 'scan.cameraBlockedWeb',
};

/**
 * The pick button is passed in as a node, so the caller decides what it does and when it is
 * disabled. An empty errorText and a stacked count of 0 draw nothing.
 */
type ScanPermissionViewProps = {
  access: CameraAccess;
  onAllow: () => void;
  onBack: () => void;
  pickButton: ReactNode;
  errorText: string;
  stacked: number;
  onOpenStack: () => void;
};

/**
 * Access selects the notice and the way forward. Going back and picking a photo are offered in
 * every state, since neither depends on the camera.
 */
export function ScanPermissionView({
  access,
  onAllow,
  onBack,
  pickButton,
  errorText,
  stacked,
  onOpenStack,
}: ScanPermissionViewProps) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  // The notice table is partial: an access of unknown has no entry, so a user who has not been
  // asked yet sees the plain explanation without an alert.
  const notice = ACCESS_NOTICE[access];
  // Asking makes sense before the first answer and after a plain denial. A blocked camera gets the
  // settings or reload button instead, and an unavailable one gets neither, because no permission
  // would help.
  const canAsk = access === 'unknown' || access === 'denied';
  return (
    <Screen testID="scan-permission">
      <Eyebrow>{t('scan.cameraEyebrow')}</Eyebrow>
      <Title>{t('scan.cameraTitle')}</Title>
      <Body>{t('scan.needCamera')}</Body>
      {notice ? (
        <Alert testID={`scan-camera-${access}`} tone="info">
          {t(notice)}
        </Alert>
      ) : null}
      {canAsk ? (
        <Button testID="scan-allow-camera" title={t('scan.allowCamera')} onPress={onAllow} />
      ) : null}
      {access === 'blocked' ? (
        <Button
          testID="scan-camera-settings"
          title={t(SETTINGS_ACTION === 'settings' ? 'scan.openSettings' : 'scan.reloadPage')}
          onPress={openCameraSettings}
        />
      ) : null}
      <Button
        testID="scan-back-search"
        variant="ghost"
        title={t('scan.backSearch')}
        onPress={onBack}
      />
      <View style={styles.pick}>{pickButton}</View>
      {errorText ? (
        <Text testID="scan-error" role="alert" style={[styles.error, { color: colors.danger }]}>
          {errorText}
        </Text>
      ) : null}
      {stacked > 0 ? (
        <Button
          testID="scan-open-stack"
          variant="secondary"
          title={t('scan.stacked', { n: stacked })}
          onPress={onOpenStack}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The weight comes after the spread so that it overrides one from typeScale.body. The color is
 * added at the call, as it depends on the theme.
 */
const styles = StyleSheet.create({
  pick: { alignItems: 'center' },
  error: { ...typeScale.body, fontWeight: '600' },
});
