/*
 * Signs the user in with an email and a password. Both values live in this component's state and
 * reach the fields as props, with the setters as their change handlers. The button and the fields'
 * own submit share one function, which runs `signIn` through `useUserAction`; that action's `busy`
 * and `error` drive the button and the alert.
 */
import { useState } from 'react';

import { useLanguage } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { useUserAction } from '@/session/userAction';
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
  const signing = useUserAction(signIn, { failure: 'auth.loginFailed' });
  const submitting = signing.busy;
  const error = signing.error;

  // Checks `canSignIn` itself because a submit from the fields does not pass through the button's
  // `disabled`. The email is trimmed, but the password goes out exactly as typed.
  const submit = () => {
    if (canSignIn(email, password)) void signing.run(email.trim(), password);
  };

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
        onSubmit={submit}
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
