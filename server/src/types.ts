// What every module sees: the database and configuration on the app, the signed-in user on the
// request (set by the `authenticate` hook), and the shape of a module.
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  onRequestAsyncHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import type { AppConfig } from './config';
import type { Database } from './db';
import type { MediaStore } from './modules/media/store';

export type AuthUser = {
  id: string;
  email: string;
  displayName: string;
  /** The language the user chose for the app; answers use it. */
  preferredLanguage?: string | null;
};

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    config: AppConfig;
    /** Uploaded media, in the store the configuration names (shared by every server or not). */
    media: MediaStore;
    /**
     * Route hook: a valid bearer token or a 401 with an error body. The signed-in scope runs it
     * as `onRequest`, so a signed-out request is refused before its body is read or checked.
     */
    authenticate: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    /** The signed-in user; set on the routes of the signed-in scope. */
    user: AuthUser | null;
  }
}

export type SeedContext = { db: Database; config: AppConfig; log: FastifyBaseLogger };

/**
 * The app as a module's routes see it: request parts and answers are typed from the routes'
 * schemas, so a handler that answers something its schema does not describe does not compile.
 */
export type ModuleApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A resource of the API: its routes, and optional demo data loaded at start. */
export type ServerModule = {
  name: string;
  /** Routes for the signed-in user only: registered in the scope that checks the token. */
  routes?: FastifyPluginAsyncTypebox;
  /** Routes anyone may call (sign-in, media): registered outside that scope. */
  publicRoutes?: FastifyPluginAsyncTypebox;
  /** Runs at every start after the catalogue is loaded; must leave existing data alone. */
  seed?: (context: SeedContext) => Promise<void>;
};
