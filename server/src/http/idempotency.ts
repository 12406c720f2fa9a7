// Idempotency-Key for writes the app may send more than once (its offline queue replays them):
// the first request with a key is applied and its answer stored, in the same transaction; a
// later request with that key gets the stored answer and changes nothing. A failed write stores
// nothing, so it can be retried with the same key.
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Database, Queryable } from '../db';
import { HttpError, badRequest } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
/** How long a key is remembered; the offline queue may hold a write for days. */
export const IDEMPOTENCY_RETENTION_DAYS = 30;

export type WriteAnswer = { status: number; body?: unknown };

export const IDEMPOTENCY_TEXTS = {
  badKey: 'La cabecera Idempotency-Key no es válida.',
  reused: 'Esta Idempotency-Key ya se usó para otra petición.',
} as const;

function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(request.method)
    .update('\n')
    .update(request.url.split('?')[0])
    .update('\n')
    .update(JSON.stringify(request.body ?? null))
    .digest('hex');
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return undefined;
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY_PATTERN.test(key)) throw badRequest(IDEMPOTENCY_TEXTS.badKey);
  return key;
}

/**
 * Runs `write` in a transaction and sends its answer; with an Idempotency-Key already seen for
 * this user, sends the stored answer instead. What is stored is the answer before `present`,
 * which adds what belongs to each request (absolute addresses from its host, say), so no
 * request's headers end up in another's answer.
 */
export async function withIdempotency(
  db: Database,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  write: (tx: Queryable) => Promise<WriteAnswer>,
  present: (body: unknown) => unknown = (body) => body,
): Promise<FastifyReply> {
  const key = keyOf(request);
  const answer = await db.transaction(async (tx) => {
    if (key === undefined) return write(tx);
    const hash = requestHash(request);
    // Concurrent requests with one key queue here on the primary key until the first commits.
    const claimed = await tx.one(
      `INSERT INTO idempotency_keys (user_id, key, request_hash) VALUES ($1, $2, $3)
       ON CONFLICT (user_id, key) DO NOTHING RETURNING key`,
      [userId, key, hash],
    );
    if (!claimed) {
      const stored = await tx.one<{ requestHash: string; status: number; body: unknown }>(
        `SELECT request_hash AS "requestHash", status_code AS status, response_body AS body
           FROM idempotency_keys WHERE user_id = $1 AND key = $2`,
        [userId, key],
      );
      if (!stored || stored.requestHash !== hash)
        throw new HttpError(422, IDEMPOTENCY_TEXTS.reused);
      return { status: stored.status, body: stored.body ?? undefined };
    }
    const result = await write(tx);
    await tx.query(
      `UPDATE idempotency_keys SET status_code = $3, response_body = $4::jsonb
        WHERE user_id = $1 AND key = $2`,
      [userId, key, result.status, result.body === undefined ? null : JSON.stringify(result.body)],
    );
    return result;
  });
  reply.status(answer.status);
  return answer.body === undefined ? reply.send() : reply.send(present(answer.body));
}

/** Drops keys older than the retention; run at start. */
export async function forgetOldKeys(db: Queryable): Promise<void> {
  await db.query(
    `DELETE FROM idempotency_keys WHERE created_at < now() - make_interval(days => $1)`,
    [IDEMPOTENCY_RETENTION_DAYS],
  );
}
