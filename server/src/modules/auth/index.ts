// Accounts: registration and sign-in, each answering an AuthSession with a fresh bearer token
// and a device proof (deviceProofs.ts) that the app sends back at its next sign-in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthSession } from '@contract/records';
import { isUniqueViolation, type Queryable } from '../../db';
import { clientAddress } from '../../http/addresses';
import { HttpError, badRequest, conflict, unauthorized } from '../../http/errors';
import { textFor, type PersonText } from '../../i18n';
import { object, text } from '../../http/schemas';
import { newId } from '../../ids';
import { DEFAULT_REGISTRATION_LIMIT } from '../../config';
import type { AuthUser, ModuleApp, ServerModule } from '../../types';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import {
  ACCOUNT_TEXTS,
  DISPLAY_NAME_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  LIMIT_TEXTS,
  PASSWORD_MAX_LENGTH,
  initialDisplayName,
  normaliseEmail,
  registrationErrors,
} from './rules';
import { DeviceProofs, deviceProofSecret } from './deviceProofs';
import { bearerToken, createSession, endSession, userForToken } from './sessions';
import { RateLimit, PasswordThrottle, forgetOldAttempts } from './throttle';

type Credentials = { email: string; password: string; deviceProof?: string };
type RegisterBody = Credentials & { displayName?: string };

/** Far longer than any proof this service signs; anything longer is no proof of ours. */
const DEVICE_PROOF_MAX_LENGTH = 200;

// Generous upper bounds; the account rules give the texts for the user.
const credentialFields = {
  email: text({ maxLength: EMAIL_MAX_LENGTH * 2 }),
  password: text({ maxLength: PASSWORD_MAX_LENGTH * 4 }),
};

export const authSession = object(
  { token: text(), userId: text(), email: text(), displayName: text(), deviceProof: text() },
  ['token', 'userId', 'email', 'displayName', 'deviceProof'],
);

async function openSession(
  db: Queryable,
  user: AuthUser,
  deviceProof: string,
): Promise<AuthSession> {
  const token = await createSession(db, user.id);
  return { token, userId: user.id, email: user.email, displayName: user.displayName, deviceProof };
}

export function tooManyAttempts(
  retryAfter: number,
  text: PersonText = ACCOUNT_TEXTS.tooManyAttempts,
) {
  return new HttpError(429, text, { headers: { 'retry-after': String(retryAfter) } });
}

/** Registers the `authenticate` hook that the signed-in scope runs on request (see app.ts). */
export function registerAuthentication(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.decorate(
    'authenticate',
    async function authenticate(request: FastifyRequest, reply: FastifyReply) {
      // What a signed-in user is answered is theirs: no cache along the way may keep it.
      reply.header('cache-control', 'no-store');
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthorized(ACCOUNT_TEXTS.missingToken);
      const user = await userForToken(app.db, token);
      if (!user) throw unauthorized(ACCOUNT_TEXTS.invalidToken);
      request.user = user;
    },
  );
}

/** The signed-in user of a route in the signed-in scope. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized(ACCOUNT_TEXTS.missingToken);
  return request.user;
}

async function publicRoutes(app: ModuleApp) {
  // Answers that carry a token (this plugin's routes only).
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  const throttle = new PasswordThrottle(app.db, 'login', app.config.loginThrottle);
  const proofs = new DeviceProofs(await deviceProofSecret(app.db, app.config.deviceProofSecret));
  const registrations = new RateLimit(
    app.db,
    'register',
    app.config.registrationLimit ?? DEFAULT_REGISTRATION_LIMIT,
  );

  app.post<{ Body: RegisterBody }>(
    '/api/auth/register',
    {
      schema: {
        body: object(
          { ...credentialFields, displayName: text({ maxLength: DISPLAY_NAME_MAX_LENGTH * 2 }) },
          ['email', 'password'],
        ),
        response: { 201: authSession },
      },
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const { password } = request.body;
      const fieldErrors = registrationErrors(email, password);
      if (Object.keys(fieldErrors).length > 0) {
        throw badRequest(ACCOUNT_TEXTS.registerRejected, fieldErrors);
      }
      const wait = await registrations.reserve(clientAddress(request));
      if (wait > 0) throw tooManyAttempts(wait, textFor(LIMIT_TEXTS.tooManyRegistrations, request));
      const user: AuthUser = {
        id: newId(),
        email,
        displayName: initialDisplayName(email, request.body.displayName),
      };
      const passwordHash = await hashPassword(password);
      try {
        const session = await app.db.transaction(async (tx) => {
          await tx.query(
            'INSERT INTO users (id, email, password_hash, display_name) VALUES ($1, $2, $3, $4)',
            [user.id, user.email, passwordHash, user.displayName],
          );
          return openSession(tx, user, proofs.issue(user.id));
        });
        return reply.status(201).send(session);
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw conflict(ACCOUNT_TEXTS.emailTaken, { email: ACCOUNT_TEXTS.emailTaken });
        }
        throw error;
      }
    },
  );

  app.post<{ Body: Credentials }>(
    '/api/auth/login',
    {
      schema: {
        body: object(
          { ...credentialFields, deviceProof: text({ maxLength: DEVICE_PROOF_MAX_LENGTH }) },
          ['email', 'password'],
        ),
        response: { 200: authSession },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const address = clientAddress(request);
      const found = await app.db.one<AuthUser & { passwordHash: string }>(
        `SELECT id, email, display_name AS "displayName", password_hash AS "passwordHash"
           FROM users WHERE lower(email) = lower($1)`,
        [email],
      );
      // A proof of another account, forged or out of date counts as none.
      const device = found && proofs.read(request.body.deviceProof, found.id);
      // Taken before the password is hashed, so parallel guesses meet the limit too.
      const wait = await throttle.reserve(email, address, device);
      if (wait > 0) throw tooManyAttempts(wait);

      const valid = await verifyPassword(
        request.body.password,
        found?.passwordHash ?? (await decoyHash()),
      );
      if (!found || !valid) throw unauthorized(ACCOUNT_TEXTS.loginFailed);
      await throttle.succeeded(email, address, device);
      return openSession(app.db, found, proofs.issue(found.id, device));
    },
  );
}

async function routes(app: ModuleApp) {
  // Ends the session of the token it is sent with; the app forgets the token either way.
  app.post('/api/auth/logout', async (request, reply) => {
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
