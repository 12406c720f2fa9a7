// Accounts: registration and sign-in, each answering an AuthSession with a fresh bearer token
// and a device proof (deviceProofs.ts) that the app sends back at its next sign-in.
import { isUniqueViolation } from '../../db';
import { clientAddress } from '../../http/addresses';
import { badRequest, conflict, unauthorized } from '../../http/errors';
import { textFor } from '../../i18n';
import { newId } from '../../ids';
import { DEFAULT_REGISTRATION_LIMIT } from '../../config';
import type { AuthUser, ModuleApp, ServerModule } from '../../types';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { initialDisplayName, normaliseEmail, registrationErrors } from './rules';
import { authSession, loginBody, registerBody } from './schemas';
import { DeviceProofs, deviceProofSecret } from './deviceProofs';
import { bearerToken, endSession, openSession } from './sessions';
import { RateLimit, PasswordThrottle, forgetOldAttempts, tooManyAttempts } from './throttle';
import { ACCOUNT_TEXTS, LIMIT_TEXTS } from './texts';
import { insertUser, userWithPassword } from './users';

export { currentUser, registerAuthentication } from './signedIn';
export { tooManyAttempts } from './throttle';

async function publicRoutes(app: ModuleApp) {
  // Answers that carry a token (this plugin's routes only).
  app.addHook('onRequest', async (_request, reply) => {
    // Set before validation and the handler run, so refusals thrown later carry the header too.
    reply.header('cache-control', 'no-store');
  });
  const throttle = new PasswordThrottle(app.db, 'login', app.config.loginThrottle);
  // Awaited while the plugin loads: with no configured key, one is stored or read back from the
  // database, and a failure there stops the routes from being registered.
  const proofs = new DeviceProofs(await deviceProofSecret(app.db, app.config.deviceProofSecret));
  const registrations = new RateLimit(
    app.db,
    'register',
    app.config.registrationLimit ?? DEFAULT_REGISTRATION_LIMIT,
  );

  app.post(
    '/api/auth/register',
    { schema: { body: registerBody, response: { 201: authSession } } },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const { password } = request.body;
      const fieldErrors = registrationErrors(email, password);
      if (Object.keys(fieldErrors).length > 0) {
        throw badRequest(ACCOUNT_TEXTS.registerRejected, fieldErrors);
      }
      // Asked after the field checks, so a rejected form never reaches the limit, and before
      // hashing, so a refused address costs no hash.
      const wait = await registrations.reserve(clientAddress(request));
      if (wait > 0) throw tooManyAttempts(wait, textFor(LIMIT_TEXTS.tooManyRegistrations, request));
      const user: AuthUser = {
        id: newId(),
        email,
        displayName: initialDisplayName(email, request.body.displayName),
      };
      // Hashed outside the transaction, which would otherwise stay open during this slow step.
      const passwordHash = await hashPassword(password);
      try {
        // Both inserts go through `tx`: if the session cannot be written, the account is rolled
        // back with it and the e-mail stays free.
        const session = await app.db.transaction(async (tx) => {
          await insertUser(tx, user, passwordHash);
          return openSession(tx, user, proofs.issue(user.id));
        });
        return reply.status(201).send(session);
      } catch (error) {
        // No lookup comes first; the database's unique rule decides, so of two simultaneous
        // registrations of one e-mail only one succeeds.
        if (isUniqueViolation(error)) {
          throw conflict(ACCOUNT_TEXTS.emailTaken, { email: ACCOUNT_TEXTS.emailTaken });
        }
        throw error;
      }
    },
  );

  app.post(
    '/api/auth/login',
    { schema: { body: loginBody, response: { 200: authSession } } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const address = clientAddress(request);
      // An unknown e-mail is not refused here: it still goes through the throttle and a password
      // check.
      const found = await userWithPassword(app.db, email);
      // A proof of another account, forged or out of date counts as none.
      const device = found && proofs.read(request.body.deviceProof, found.id);
      // Taken before the password is hashed, so parallel guesses meet the limit too.
      const wait = await throttle.reserve(email, address, device);
      if (wait > 0) throw tooManyAttempts(wait);

      // With no account, the password is checked against a decoy hash, so the time taken does not
      // reveal which e-mails are registered.
      const valid = await verifyPassword(
        request.body.password,
        found?.passwordHash ?? (await decoyHash()),
      );
      // One text for both cases; `!found` also rejects a password that happened to match the
      // decoy.
      if (!found || !valid) throw unauthorized(ACCOUNT_TEXTS.loginFailed);
      await throttle.succeeded(email, address, device);
      // Passing `device` keeps its id but renews the issue time: a proof from day 0 used on day
      // 170 is replaced by one valid until day 350. Without a valid proof, a new id is made.
      return openSession(app.db, found, proofs.issue(found.id, device));
    },
  );
}

async function routes(app: ModuleApp) {
  // Ends the session of the token it is sent with; the app forgets the token either way.
  app.post('/api/auth/logout', async (request, reply) => {
    // Deletes by this token's hash alone, so the user's other sessions stay open.
    await endSession(app.db, bearerToken(request.headers.authorization) ?? '');
    return reply.status(204).send();
  });
}

export const authModule: ServerModule = {
  name: 'auth',
  publicRoutes,
  routes,
  seed: ({ db }) => forgetOldAttempts(db),
};
