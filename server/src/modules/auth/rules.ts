// The account rules the screens state: an e-mail with an at sign, and a password of at least
// 8 characters with a digit ("mínimo 8 y un número").
import type { FieldErrors } from '../../http/errors';
import type { Bilingual } from '../../http/language';
import { HIDDEN_CHARACTER, neutraliseText } from '../../http/shownText';

export const ACCOUNT_TEXTS = {
  invalidEmail: 'Introduce un correo válido.',
  weakPassword: 'La contraseña necesita mínimo 8 caracteres y un número.',
  weakNewPassword: 'La nueva contraseña necesita mínimo 8 caracteres y un número.',
  emailTaken: 'Ya existe una cuenta con ese correo.',
  registerRejected: 'No se pudo crear la cuenta: revisa los datos.',
  loginFailed: 'Correo o contraseña incorrectos.',
  tooManyAttempts: 'Demasiados intentos fallidos. Espera unos minutos y vuelve a probar.',
  missingToken: 'Falta el token de sesión.',
  invalidToken: 'Sesión no válida o caducada.',
  wrongCurrentPassword: 'La contraseña actual no es correcta.',
} as const;

export const LIMIT_TEXTS = {
  tooManyRegistrations: {
    es: 'Se han creado demasiadas cuentas desde esta conexión. Vuelve a probar más tarde.',
    en: 'Too many accounts have been created from this connection. Try again later.',
  },
} satisfies Record<string, Bilingual>;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;
export const EMAIL_MAX_LENGTH = 254;
export const DISPLAY_NAME_MAX_LENGTH = 60;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim();
}

export function isValidEmail(email: string): boolean {
  return (
    email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email) && !HIDDEN_CHARACTER.test(email)
  );
}

/** Length counted in UTF-16 code units, as the registration screen counts it. */
export function isStrongPassword(password: string): boolean {
  return (
    password.length >= PASSWORD_MIN_LENGTH &&
    password.length <= PASSWORD_MAX_LENGTH &&
    /[0-9]/.test(password)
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
