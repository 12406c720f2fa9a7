// The account rules the screens state: an e-mail with an at sign, and a password of at least
// 8 characters with a digit ("mínimo 8 y un número").
import {
  EMAIL_PATTERN,
  hasPasswordDigit,
  hasPasswordLength,
  PASSWORD_MAX_LENGTH,
} from '@contract/account';
import type { FieldErrors } from '../../http/errors';
import { HIDDEN_CHARACTER, neutraliseText } from '../../http/shownText';
import { ACCOUNT_TEXTS } from './texts';

export { PASSWORD_MAX_LENGTH } from '@contract/account';
export const EMAIL_MAX_LENGTH = 254;
export const DISPLAY_NAME_MAX_LENGTH = 60;

/**
 * The form an e-mail is stored and compared in: trimmed and in Unicode's composed form (NFC), so
 * that one address typed on two keyboards is one account; case is compared apart (`lower()`).
 */
export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFC');
}

export function isValidEmail(email: string): boolean {
  return (
    email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email) && !HIDDEN_CHARACTER.test(email)
  );
}

/** Length counted in UTF-16 code units, as the registration screen counts it. */
export function isStrongPassword(password: string): boolean {
  return (
    hasPasswordLength(password) &&
    password.length <= PASSWORD_MAX_LENGTH &&
    hasPasswordDigit(password)
  );
}

export function registrationErrors(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!isValidEmail(email)) errors.email = ACCOUNT_TEXTS.invalidEmail;
  if (!isStrongPassword(password)) errors.password = ACCOUNT_TEXTS.weakPassword;
  return errors;
}

/** The public name given at registration, else the part of the e-mail before the at sign. */
export function initialDisplayName(email: string, displayName?: string): string {
  const given = neutraliseText(displayName ?? '').trim();
  if (given) return given.slice(0, DISPLAY_NAME_MAX_LENGTH);
  return neutraliseText(email.split('@')[0]).slice(0, DISPLAY_NAME_MAX_LENGTH);
}
