// Which language a request is answered in: the signed-in user's preferred language, else the
// first language of Accept-Language that we speak, else Spanish.
import type { FastifyRequest } from 'fastify';

import type { Queryable } from '../db';

export const LANGUAGES = ['es', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'es';

/** The language a tag names ("en", "en-GB", "ES"), if we speak it. */
export function languageOf(tag: string | null | undefined): Language | undefined {
  const primary = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return LANGUAGES.find((language) => language === primary);
}

/** The spoken language the Accept-Language header prefers most (by q, then by order). */
export function acceptedLanguage(header: string | undefined): Language | undefined {
  const ranked = (header ?? '')
    .split(',')
    .map((part, order) => {
      const [tag, ...options] = part.split(';');
      const q = options
        .map((option) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(option)?.[1])
        .find(Boolean);
      return { language: languageOf(tag), q: q === undefined ? 1 : Number(q), order };
    })
    .filter((entry) => entry.language && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  return ranked[0]?.language;
}

export function requestLanguage(request: FastifyRequest): Language {
  return textLanguage(request, request.user?.preferredLanguage);
}

/** The language of one person's text: a stored preference when known, else the request's. */
export function textLanguage(
  request: Pick<FastifyRequest, 'headers'>,
  preferred?: string | null,
): Language {
  const accept = request.headers['accept-language'];
  return (
    languageOf(preferred) ??
    acceptedLanguage(Array.isArray(accept) ? accept[0] : accept) ??
    DEFAULT_LANGUAGE
  );
}

/** The language the user chose in the profile, if any. */
export async function storedLanguage(db: Queryable, userId: string): Promise<string | null> {
  const row = await db.one<{ language: string | null }>(
    'SELECT preferred_language AS language FROM users WHERE id = $1',
    [userId],
  );
  return row?.language ?? null;
}
