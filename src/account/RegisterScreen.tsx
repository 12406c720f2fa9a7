/*
 * Shows the registration form and sends it through the session's register call. The button and the
 * credential fields' own submit both end in the same function, which checks the input again,
 * blocks a second run and turns a failure into the alert text above the button.
 */
import { useRef, useState } from 'react';

import { authErrorMessage } from '@/api/transport';
import { useLanguage } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { Alert, Body, Button, Eyebrow, Field, Title } from '@/ui';

import { AuthFrame } from './AuthFrame';
import { AuthLink } from './AuthLink';
import { CredentialFields } from './CredentialFields';
import { canRegister, optionalName } from './credentials';

export function RegisterScreen() {
  const { register } = useAuth();
  const { t } = useLanguage();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while the submitting state shows only after the next render, so this is
  // what stops a second submit fired in between.
  const running = useRef(false);
  const valid = canRegister(email, password);

  async function submit() {
    if (!valid || running.current) return;
    running.current = true;
    setSubmitting(true);
    setError('');
    try {
      // The e-mail loses its outer blanks and the password goes exactly as typed. A blank name
      // becomes undefined, so the request carries no name field.
      await register(email.trim(), password, optionalName(name));
    } catch (failure) {
      setError(authErrorMessage(failure, t('auth.registerFailed')));
    } finally {
      running.current = false;
      setSubmitting(false);
    }
  }

  return (
    <AuthFrame edges={['bottom']}>
      <Eyebrow>{t('auth.eyebrow')}</Eyebrow>
      <Title>{t('auth.registerTitle')}</Title>
      <Body muted>{t('auth.registerHint')}</Body>
      <Field testID="register-name" label={t('auth.name')} value={name} onChangeText={setName} />
      <CredentialFields
        screen="register"
        email={email}
        password={password}
        onEmail={setEmail}
        onPassword={setPassword}
        onSubmit={() => void submit()}
      />
      {error ? <Alert testID="register-error">{error}</Alert> : null}
      <Button
        testID="register-submit"
        title={submitting ? t('auth.registering') : t('auth.register')}
        disabled={submitting || !valid}
        onPress={submit}
      />
      <AuthLink href="/login" title={t('auth.haveAccount')} testID="register-login-link" />
    </AuthFrame>
  );
}
