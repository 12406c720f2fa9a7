// The signed-in user: the `authenticate` hook that finds them by their bearer token, and the
// routes' way to read them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { unauthorized } from '../../http/errors';
import type { AuthUser } from '../../types';
import { bearerToken, userForToken } from './sessions';
import { ACCOUNT_TEXTS } from './texts';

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
