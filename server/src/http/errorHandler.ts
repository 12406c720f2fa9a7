// Every failure leaves as { error, fieldErrors? }: client faults with their 4xx status, and
// anything unexpected as a 500 whose body says nothing of stacks, SQL or file paths.
import type { FastifyError, FastifyInstance } from 'fastify';

import { ERROR_TEXTS, HttpError, type FieldErrors } from './errors';
import { fieldErrorsOf } from './validation';

type ErrorBody = { error: string; fieldErrors?: FieldErrors };

// Fastify's and its plugins' own client-fault codes, with the text we answer for each.
const CLIENT_FAULTS: Record<string, { status: number; text: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, text: ERROR_TEXTS.bodyTooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, text: ERROR_TEXTS.unsupportedMediaType },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, text: ERROR_TEXTS.generic },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, text: ERROR_TEXTS.invalidJson },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, text: ERROR_TEXTS.invalidJson },
  FST_REQ_FILE_TOO_LARGE: { status: 413, text: ERROR_TEXTS.bodyTooLarge },
  FST_PARTS_LIMIT: { status: 413, text: ERROR_TEXTS.bodyTooLarge },
  FST_FILES_LIMIT: { status: 413, text: ERROR_TEXTS.bodyTooLarge },
  FST_FIELDS_LIMIT: { status: 413, text: ERROR_TEXTS.bodyTooLarge },
  FST_PROTO_VIOLATION: { status: 400, text: ERROR_TEXTS.invalidJson },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, text: 'Se esperaba un envío multipart.' },
};

// A broken multipart body (cut short, no boundary) fails inside busboy with a bare Error.
const BROKEN_MULTIPART =
  /^(Unexpected end of multipart data|Multipart: Boundary not found|\w+ terminated early due to unexpected end of multipart data)$/;

export function toErrorAnswer(error: FastifyError | HttpError | Error): {
  status: number;
  body: ErrorBody;
  headers?: Record<string, string>;
} {
  if (error instanceof HttpError) {
    const body: ErrorBody = { error: error.message };
    if (error.fieldErrors && Object.keys(error.fieldErrors).length > 0) {
      body.fieldErrors = error.fieldErrors;
    }
    return { status: error.statusCode, body, headers: error.headers };
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    return {
      status: 400,
      body: {
        error: ERROR_TEXTS.invalidInput,
        fieldErrors: fieldErrorsOf(fastifyError.validation),
      },
    };
  }
  if (!fastifyError.code && BROKEN_MULTIPART.test(error.message)) {
    return { status: 400, body: { error: ERROR_TEXTS.generic } };
  }
  const known = fastifyError.code ? CLIENT_FAULTS[fastifyError.code] : undefined;
  if (known) return { status: known.status, body: { error: known.text } };
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, body: { error: ERROR_TEXTS.generic } };
  }
  return { status: 500, body: { error: ERROR_TEXTS.internal } };
}

export function registerErrorHandler(app: FastifyInstance): void {
  // A client that hangs up (before or while its body is read) is no fault of ours: noted at
  // info, whatever stage the request had reached.
  app.addHook('onRequestAbort', async (request) => {
    request.log.info('client aborted the request');
  });
  app.setErrorHandler((error, request, reply) => {
    // The read that failed because of it is answered as a bad request (to nobody), and kept out
    // of the error log.
    if (request.raw.readableAborted) {
      return reply.status(400).send({ error: ERROR_TEXTS.generic });
    }
    const answer = toErrorAnswer(error as FastifyError);
    if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    if (answer.headers) reply.headers(answer.headers);
    return reply.status(answer.status).send(answer.body);
  });
}
