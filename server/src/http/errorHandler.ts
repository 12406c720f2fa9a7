// Every failure leaves as { error, fieldErrors? }: client faults with their 4xx status, and
// anything unexpected as a 500 whose body says nothing of stacks, SQL or file paths. Texts are
// in the request's language.
import type { FastifyError, FastifyInstance } from 'fastify';

import {
  DEFAULT_LANGUAGE,
  inLanguage,
  requestLanguage,
  type Language,
  type PersonText,
} from '../i18n';
import { RefusalTally } from '../log';
import { ERROR_TEXTS, HttpError, type FieldErrors } from './errors';
import { fieldErrorsOf } from './validation';

type ErrorBody = { error: string; fieldErrors?: Record<string, string> };

// Fastify's and its plugins' own client-fault codes, with the text we answer for each.
const CLIENT_FAULTS: Record<string, { status: number; text: PersonText }> = {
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
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 400, text: ERROR_TEXTS.multipartExpected },
};

// A broken multipart body (cut short, no boundary) fails inside busboy with a bare Error.
const BROKEN_MULTIPART =
  /^(Unexpected end of multipart data|Multipart: Boundary not found|\w+ terminated early due to unexpected end of multipart data)$/;

type Answer = { status: number; error: PersonText; fieldErrors?: FieldErrors };

function answerFor(error: FastifyError | HttpError | Error): Answer {
  if (error instanceof HttpError) {
    return { status: error.statusCode, error: error.text, fieldErrors: error.fieldErrors };
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    return {
      status: 400,
      error: ERROR_TEXTS.invalidInput,
      fieldErrors: fieldErrorsOf(fastifyError.validation),
    };
  }
  if (!fastifyError.code && BROKEN_MULTIPART.test(error.message)) {
    return { status: 400, error: ERROR_TEXTS.generic };
  }
  const known = fastifyError.code ? CLIENT_FAULTS[fastifyError.code] : undefined;
  if (known) return { status: known.status, error: known.text };
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, error: ERROR_TEXTS.generic };
  }
  return { status: 500, error: ERROR_TEXTS.internal };
}

export function toErrorAnswer(
  error: FastifyError | HttpError | Error,
  language: Language = DEFAULT_LANGUAGE,
): { status: number; body: ErrorBody; headers?: Record<string, string> } {
  const answer = answerFor(error);
  const body: ErrorBody = { error: inLanguage(answer.error, language) };
  const fields = Object.entries(answer.fieldErrors ?? {});
  if (fields.length > 0) {
    body.fieldErrors = Object.fromEntries(
      fields.map(([field, value]) => [field, inLanguage(value, language)]),
    );
  }
  const headers = error instanceof HttpError ? error.headers : undefined;
  return { status: answer.status, body, headers };
}

/** Answers the service gives on purpose under load: counted in the log, not written each. */
const EXPECTED_REFUSALS = new Set([429, 503]);

export function registerErrorHandler(app: FastifyInstance): void {
  const refusals = new RefusalTally(({ status, route, count }) =>
    app.log.warn({ status, route, count }, 'requests refused (busy or too many attempts)'),
  );
  app.addHook('onClose', async () => refusals.flush());
  // A client that hangs up (before or while its body is read) is no fault of ours: noted at
  // info, whatever stage the request had reached.
  app.addHook('onRequestAbort', async (request) => {
    request.log.info('client aborted the request');
  });
  app.setErrorHandler((error, request, reply) => {
    // The read that failed because of it is answered as a bad request (to nobody), and kept out
    // of the error log.
    if (request.raw.readableAborted) {
      return reply
        .status(400)
        .send({ error: inLanguage(ERROR_TEXTS.generic, requestLanguage(request)) });
    }
    const answer = toErrorAnswer(error as FastifyError, requestLanguage(request));
    if (EXPECTED_REFUSALS.has(answer.status) && error instanceof HttpError) {
      refusals.note(answer.status, request.routeOptions.url ?? request.url);
    } else if (answer.status >= 500) {
      request.log.error({ err: error }, 'request failed');
    }
    if (answer.headers) reply.headers(answer.headers);
    return reply.status(answer.status).send(answer.body);
  });
}
