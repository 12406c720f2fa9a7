import type { FastifyRequest } from 'fastify';

import { cardPicturePath, type CardPictureSize } from '../catalog/pictures';

// A host name, an IPv4 address or a bracketed IPv6 one, with an optional port: anything else in
// a Host header (quotes, slashes, spaces) is not copied into an address.
const PLAIN_HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * An absolute address on this service. Records whose picture addresses the app uses "as they
 * come" need absolute ones (a phone has no page origin). The configured public address wins;
 * without one, the origin the client reached (from X-Forwarded-* behind a trusted proxy), and a
 * Host header that is no plain host gives the path alone, which the app reads against its own.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  const { publicUrl } = request.server.config;
  if (publicUrl) return `${publicUrl}${path}`;
  if (!PLAIN_HOST.test(request.host)) return path;
  return `${request.protocol}://${request.host}${path}`;
}

/** A card's picture address by the card's id (the small picture unless asked), as a store writes it. */
export type CardPictureUrl = (cardId: string, size?: CardPictureSize) => string;

/** Absolute addresses of cards' pictures for one request's answer. */
export const cardPictureUrls =
  (request: FastifyRequest): CardPictureUrl =>
  (cardId, size = 'small') =>
    absoluteUrl(request, cardPicturePath(cardId, size));
