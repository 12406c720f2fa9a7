// Request and answer schemas of registration and sign-in (fields of contract/records.ts).
import { object, text } from '../../http/schemas';
import { DISPLAY_NAME_MAX_LENGTH, EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './rules';

/** Far longer than any proof this service signs; anything longer is no proof of ours. */
const DEVICE_PROOF_MAX_LENGTH = 200;

// Generous upper bounds; the account rules give the texts for the user.
const credentialFields = {
  email: text({ maxLength: EMAIL_MAX_LENGTH * 2 }),
  password: text({ maxLength: PASSWORD_MAX_LENGTH * 4 }),
};

export const registerBody = object(
  { ...credentialFields, displayName: text({ maxLength: DISPLAY_NAME_MAX_LENGTH * 2 }) },
  ['email', 'password'],
);

export const loginBody = object(
  { ...credentialFields, deviceProof: text({ maxLength: DEVICE_PROOF_MAX_LENGTH }) },
  ['email', 'password'],
);

export const authSession = object(
  { token: text(), userId: text(), email: text(), displayName: text(), deviceProof: text() },
  ['token', 'userId', 'email', 'displayName', 'deviceProof'],
);
