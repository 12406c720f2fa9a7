import type { FastifyRequest } from 'fastify';

import { cardPicturePath, type CardPictureSize } from '../catalog/pictures';

/**
 * The address of one of this service's media in an answer: absolute from the configured public
 * address, else the path alone, which the app reads against the API address it already uses.
 * Nothing of the request's own headers (Host, X-Forwarded-Host) ever goes into it: a client
 * writes those, and an answer replayed from storage would keep them.
 */
export function mediaAddress(request: FastifyRequest, path: string): string {
  const { publicUrl } = request.server.config;
  return publicUrl ? `${publicUrl}${path}` : path;
}

/** A card's picture address by the card's id (the small picture unless asked), as a store writes it. */
export type CardPictureUrl = (cardId: string, size?: CardPictureSize) => string;

/** Addresses of cards' pictures for one request's answer. */
export const cardPictureUrls =
  (request: FastifyRequest): CardPictureUrl =>
  (cardId, size = 'small') =>
    mediaAddress(request, cardPicturePath(cardId, size));
