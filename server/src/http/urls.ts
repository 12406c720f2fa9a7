import type { FastifyRequest } from 'fastify';

/**
 * An absolute address on this service, as the client reached it. Records whose picture
 * addresses the app uses "as they come" need absolute ones (a phone has no page origin).
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}${path}`;
}
