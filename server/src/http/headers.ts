// Headers on every answer. The web build runs a wasm database that needs a cross-origin isolated
// page (COOP/COEP); the token lives in browser storage, so only our own scripts may run
// (script-src 'self'; 'wasm-unsafe-eval' lets the wasm modules compile, nothing evaluates text).
import type { FastifyInstance } from 'fastify';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  // react-native-web writes its styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const ALWAYS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

// The API carries a bearer token, never a cookie, so any origin may call it (the Expo dev
// server on another port, for one) without the browser lending it anybody's credentials.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept, Idempotency-Key',
  'access-control-max-age': '600',
} as const;

function isCrossOriginPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/media/');
}

export function registerHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(ALWAYS);
    if (isCrossOriginPath(request.url)) reply.headers(CORS);
  });
  // Preflight requests of other origins; the answer carries the CORS headers set above.
  for (const prefix of ['/api/*', '/media/*']) {
    app.options(prefix, async (_request, reply) => reply.status(204).send());
  }
}
