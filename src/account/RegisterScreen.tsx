import { useState } from 'react';

import { useLanguage } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { useUserAction } from '@/session/userAction';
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
  const registering = useUserAction(register, { failure: 'auth.registerFailed' });
  const submitting = registering.busy;
  const error = registering.error;
  const valid = canRegister(email, password);

  const submit = () => {
    if (valid) void registering.run(email.trim(), password, optionalName(name));
  };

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
        onSubmit={submit}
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
