/*
 * Signs a user in with e-mail and password. The typed text lives in this component's state and is
 * passed down to the shared credential boxes. The keyboard's submit key and the button both end in
 * submit, which hands the credentials to the session's signIn. A failure comes back as an alert
 * above the button; after a success nothing here navigates.
 */
import { useState } from 'react';

import { authErrorMessage } from '@/api/transport';
import { useLanguage } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { Alert, Body, Button, Eyebrow, Title } from '@/ui';

import { AuthFrame } from './AuthFrame';
import { AuthLink } from './AuthLink';
import { CredentialFields } from './CredentialFields';
import { canSignIn } from './credentials';

export function LoginScreen() {
  const { signIn } = useAuth();
  const { t } = useLanguage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // Checks nothing itself: both callers first make sure that no attempt is running and that
  // canSignIn accepts the input.
  async function submit() {
    setSubmitting(true);
    setError('');
    try {
      // Only the e-mail is trimmed; spaces in a password may belong to it.
      await signIn(email.trim(), password);
    } catch (failure) {
      setError(authErrorMessage(failure, t('auth.loginFailed')));
    } finally {
      // Runs after success and failure alike, so a refused attempt can be repeated.
      setSubmitting(false);
    }
  }

  return (
    <AuthFrame edges={['top', 'bottom']}>
      <Eyebrow>{t('auth.eyebrow')}</Eyebrow>
      <Title>{t('auth.title')}</Title>
      <Body muted>{t('auth.loginHint')}</Body>
      <CredentialFields
        screen="login"
        email={email}
        password={password}
        onEmail={setEmail}
        onPassword={setPassword}
        onSubmit={() => {
          // The button's disabled state does not cover the keyboard, so the same condition is
          // repeated here.
          if (!submitting && canSignIn(email, password)) void submit();
        }}
      />
      {error ? <Alert testID="login-error">{error}</Alert> : null}
      <Button
        testID="login-submit"
        title={submitting ? t('auth.signingIn') : t('auth.signIn')}
        disabled={submitting || !canSignIn(email, password)}
        onPress={submit}
      />
      <AuthLink href="/register" title={t('auth.createAccount')} testID="login-register-link" />
    </AuthFrame>
  );
}
