// The language of a text for one person: the signed-in user's preferred language, else the
// request's Accept-Language, else Spanish.
import type { FastifyRequest } from 'fastify';

import type { Queryable } from '../db';

export type TextLanguage = 'es' | 'en';

export type Bilingual = { es: string; en: string };

function fromCode(code: string | null | undefined): TextLanguage | undefined {
  const value = (code ?? '').trim().toLowerCase();
  if (value === 'en' || value.startsWith('en-')) return 'en';
  if (value === 'es' || value.startsWith('es-')) return 'es';
  return undefined;
}

/** The first of the Accept-Language entries, by weight, that we have texts for. */
function fromAcceptLanguage(header: string | undefined): TextLanguage | undefined {
  const entries = (header ?? '')
    .split(',')
    .map((entry) => {
      const [code, ...params] = entry.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { code, weight: q === undefined ? 1 : Number(q) };
    })
    .filter((entry) => entry.code && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight);
  for (const entry of entries) {
    const language = fromCode(entry.code);
    if (language) return language;
  }
  return undefined;
}

export function textLanguage(
  request: Pick<FastifyRequest, 'headers'>,
  preferred?: string | null,
): TextLanguage {
  const accept = request.headers['accept-language'];
  return (
    fromCode(preferred) ?? fromAcceptLanguage(Array.isArray(accept) ? accept[0] : accept) ?? 'es'
  );
}

/** The text for a request, given the user's stored preference when it is known. */
export function textFor(
  text: Bilingual,
  request: Pick<FastifyRequest, 'headers'>,
  preferred?: string | null,
): string {
  return text[textLanguage(request, preferred)];
}

/** The language the user chose in the profile, if any. */
export async function storedLanguage(db: Queryable, userId: string): Promise<string | null> {
  const row = await db.one<{ language: string | null }>(
    'SELECT preferred_language AS language FROM users WHERE id = $1',
    [userId],
  );
  return row?.language ?? null;
}
