// The light checks of the sign-in and registration forms, made on the device.

/** Sign-in needs both boxes filled (the raw text: a box of spaces counts as filled). */
export function canSignIn(email: string, password: string): boolean {
  return email.length > 0 && password.length > 0;
}

/** Registration: an at sign in the e-mail, a password of 8 or more with an ASCII digit. */
export function canRegister(email: string, password: string): boolean {
  return email.includes('@') && password.length >= 8 && /[0-9]/.test(password);
}

/** A name of only blanks is no name. */
export function optionalName(name: string): string | undefined {
  return name.trim() || undefined;
}
