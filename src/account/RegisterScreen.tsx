/*
 * Collects a name, an e-mail and a password and registers the account through the session. The
 * typed text is the only state kept here: the broken rules, the texts shown and the button's state
 * are worked out from it at each render. Submitting runs the session's register through
 * useUserAction, which supplies the busy flag and the failure text.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useLanguage, type DictionaryKey } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { useUserAction } from '@/session/userAction';
import { Alert, Body, Button, Eyebrow, Field, Title } from '@/ui';

import { AuthFrame } from './AuthFrame';
import { AuthLink } from './AuthLink';
import { CredentialFields } from './CredentialFields';
import { brokenRegistrationRules, optionalName, type RegistrationRule } from './credentials';

/**
 * Typed as a Record over RegistrationRule, so a rule added in credentials.ts doesn't compile until
 * it has a text here.
 */
const RULE_TEXTS: Record<RegistrationRule, DictionaryKey> = {
  email: 'auth.rule.email',
  passwordLength: 'auth.rule.passwordLength',
  passwordDigit: 'auth.rule.passwordDigit',
};

export function RegisterScreen() {
  const { register } = useAuth();
  const { t } = useLanguage();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const registering = useUserAction(register, { failure: 'auth.registerFailed' });
  const submitting = registering.busy;
  const error = registering.error;
  // All three rules are broken while the boxes are empty, yet none is shown then. With 'ana' as
  // e-mail and no password, only the e-mail rule appears, though the button stays disabled for all
  // three.
  const broken = brokenRegistrationRules(email, password);
  const valid = broken.length === 0;
  // Each rule is stated once its box holds something, so the disabled button is never a riddle.
  const shown = broken.filter((rule) => (rule === 'email' ? email : password).length > 0);

  // CredentialFields also gets this as onSubmit, a way in that doesn't pass the button's disabled
  // prop, so validity is checked here again.
  const submit = () => {
    // The e-mail is trimmed just as the rule check trims it, so what was checked is what is sent.
    // The password goes as typed, and a name of only blanks goes as undefined.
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
      {shown.length > 0 ? (
        <View testID="register-rules" aria-live="polite">
          {shown.map((rule) => (
            <Body key={rule} muted testID={`register-rule-${rule}`}>
              {t(RULE_TEXTS[rule])}
            </Body>
          ))}
        </View>
      ) : null}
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
