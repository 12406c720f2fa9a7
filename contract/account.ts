// The rules of an account's e-mail and password: the registration form states them, the server
// enforces them.

/** A name, an at sign and a domain with at least one dot between non-empty parts. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

/** Long enough, counted in UTF-16 code units as a text box counts them. */
export function hasPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}

/** Holds an ASCII digit. */
export function hasPasswordDigit(password: string): boolean {
  return /[0-9]/.test(password);
}
