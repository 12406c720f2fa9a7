// The accounts' texts for the user, in both languages (the answer picks one).
import { localText, type LocalText } from '../../i18n';

/**
 * `as const` makes the entries readonly to the type checker; `tooManyAttempts` is the default text
 * of the 429 error built in throttle.ts.
 */
export const ACCOUNT_TEXTS = {
  invalidEmail: localText('account.invalidEmail'),
  weakPassword: localText('account.weakPassword'),
  weakNewPassword: localText('account.weakNewPassword'),
  emailTaken: localText('account.emailTaken'),
  registerRejected: localText('account.registerRejected'),
  loginFailed: localText('account.loginFailed'),
  tooManyAttempts: localText('account.tooManyAttempts'),
  missingToken: localText('account.missingToken'),
  invalidToken: localText('account.invalidToken'),
  wrongCurrentPassword: localText('account.wrongCurrentPassword'),
} as const;

/**
 * `satisfies` checks that each value is a `LocalText` yet keeps the exact keys, so a misspelled
 * one fails to compile; a `Record<string, LocalText>` annotation would accept it.
 */
export const LIMIT_TEXTS = {
  tooManyRegistrations: localText('limits.tooManyRegistrations'),
} satisfies Record<string, LocalText>;
