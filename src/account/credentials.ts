// The light checks of the sign-in and registration forms, made on the device.
import { EMAIL_PATTERN, hasPasswordDigit, hasPasswordLength } from '@contract/account';

/** Sign-in needs both boxes filled (the raw text: a box of spaces counts as filled). */
export function canSignIn(email: string, password: string): boolean {
  return email.length > 0 && password.length > 0;
}

export const REGISTRATION_RULES = ['email', 'passwordLength', 'passwordDigit'] as const;
export type RegistrationRule = (typeof REGISTRATION_RULES)[number];

/**
 * The registration rules the form's text breaks: an e-mail as above (trimmed, as it is sent), a
 * password of 8 or more, with an ASCII digit.
 */
export function brokenRegistrationRules(email: string, password: string): RegistrationRule[] {
  const holds: Record<RegistrationRule, boolean> = {
    email: EMAIL_PATTERN.test(email.trim()),
    passwordLength: hasPasswordLength(password),
    passwordDigit: hasPasswordDigit(password),
  };
  return REGISTRATION_RULES.filter((rule) => !holds[rule]);
}

export function canRegister(email: string, password: string): boolean {
  return brokenRegistrationRules(email, password).length === 0;
}

/** A name of only blanks is no name. */
export function optionalName(name: string): string | undefined {
  return name.trim() || undefined;
}
