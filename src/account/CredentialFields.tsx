// The e-mail and password boxes both public screens share.
import { useLanguage } from '@/i18n';
import { Field } from '@/ui';

/**
 * Both boxes are controlled: the parent screen owns the text, and nothing typed is kept here.
 */
type Props = {
  /** testIDs are `${screen}-email` and `${screen}-password`. */
  screen: 'login' | 'register';
  email: string;
  password: string;
  onEmail(text: string): void;
  onPassword(text: string): void;
  /**
   * Fired by the keyboard's submit key in the password box, without any check here, so the parent
   * must test the input first.
   */
  onSubmit(): void;
};

export function CredentialFields({
  screen,
  email,
  password,
  onEmail,
  onPassword,
  onSubmit,
}: Props) {
  const { t } = useLanguage();
  // The password hint follows the screen: current-password lets a password manager offer the
  // stored one, new-password lets it suggest a fresh one.
  return (
    <>
      <Field
        testID={`${screen}-email`}
        label={t('auth.email')}
        value={email}
        onChangeText={onEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
      />
      <Field
        testID={`${screen}-password`}
        label={t('auth.password')}
        value={password}
        onChangeText={onPassword}
        secureTextEntry
        autoComplete={screen === 'login' ? 'current-password' : 'new-password'}
        onSubmitEditing={onSubmit}
      />
    </>
  );
}
