// The routes of the service as its router knows them, so the reliability suites cover a new
// route without anyone listing it by hand, and fail when one of them has no entry.
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';

import { MODULES } from '../../src/app';

/** "METHOD /path" with Fastify's placeholders, e.g. "PATCH /api/mobile/v1/collection/:id". */
export type RouteKey = string;

type Schema = Record<string, unknown>;

export type RouteFacts = {
  key: RouteKey;
  method: string;
  url: string;
  /** Runs the sign-in check. */
  signedIn: boolean;
  body?: Schema;
  querystring?: Schema;
  params?: Schema;
};

// HEAD answers are generated from GET; OPTIONS are the preflight answers of CORS.
const DERIVED_METHODS = new Set(['HEAD', 'OPTIONS']);

/** A route with its placeholders unnamed: "DELETE /api/wishlists/:/items/:". */
export function routeShape(key: RouteKey): string {
  return key.replace(/:[^/]+/g, ':');
}

/**
 * The shape of every route the app answers, from its router's own listing (one line per path
 * segment, four characters of indentation per level, methods in brackets). The listing merges
 * the placeholder names of routes that share a segment, hence shapes.
 */
export function listRoutes(app: FastifyInstance): RouteKey[] {
  const keys = new Set<RouteKey>();
  const segments: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^(.*?)[└├]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    segments.length = depth;
    segments.push(match[2]);
    const url = segments.join('').replace(/^\/\//, '/');
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (!DERIVED_METHODS.has(method)) keys.add(routeShape(`${method} ${url}`));
    }
  }
  return [...keys].sort();
}

const hookList = (hook: unknown): unknown[] => (Array.isArray(hook) ? hook : hook ? [hook] : []);

let recorded: Map<RouteKey, RouteFacts> | undefined;

/**
 * Records the options of every module route as the app registers it (schemas and hooks), by
 * putting a recorder first in MODULES. Call before buildApp; the module list is per test file.
 */
export function recordRouteFacts(): Map<RouteKey, RouteFacts> {
  if (recorded) return recorded;
  const facts = new Map<RouteKey, RouteFacts>();
  // One recorder beside the public routes sees every route; the one in the signed-in scope, whose
  // hook runs after it, marks that scope's routes as running the sign-in check.
  const recorder =
    (inSignedInScope: boolean): FastifyPluginAsync =>
    async (app) => {
      app.addHook('onRoute', (route: RouteOptions) => {
        const hooks = [...hookList(route.onRequest), ...hookList(route.preHandler)];
        const methods = Array.isArray(route.method) ? route.method : [route.method];
        for (const method of methods) {
          if (DERIVED_METHODS.has(method)) continue;
          const schema = (route.schema ?? {}) as Record<string, Schema | undefined>;
          facts.set(`${method} ${route.url}`, {
            key: `${method} ${route.url}`,
            method,
            url: route.url,
            signedIn: inSignedInScope || hooks.includes(app.authenticate),
            body: schema.body,
            querystring: schema.querystring,
            params: schema.params,
          });
        }
      });
    };
  const [publicRecorder, signedInRecorder] = [recorder(false), recorder(true)];
  // Not encapsulated: each hook sees the routes of every module registered after it in its scope.
  for (const plugin of [publicRecorder, signedInRecorder]) {
    (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  }
  MODULES.unshift({
    name: 'route-recorder',
    publicRoutes: publicRecorder,
    routes: signedInRecorder,
  });
  recorded = facts;
  return facts;
}

/** The route's URL with its placeholders filled in (values are encoded; a wildcard is not). */
export function fillPath(url: string, values: Record<string, string>): string {
  const filled = url.endsWith('*') ? url.slice(0, -1) + (values['*'] ?? '') : url;
  return filled.replace(/:(\w+)/g, (_whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for :${name} in ${url}`);
    return encodeURIComponent(value);
  });
}
