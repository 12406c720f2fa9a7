// The one error type of route handlers: a status, a text for the user and, for rejected
// fields, a text per field. The error handler answers it as { error, fieldErrors }, in the
// request's language.
import { inLanguage, localText, type PersonText } from '../i18n';

export type FieldErrors = Record<string, PersonText>;

export class HttpError extends Error {
  readonly statusCode: number;
  readonly text: PersonText;
  readonly fieldErrors?: FieldErrors;
  readonly headers?: Record<string, string>;

  constructor(
    statusCode: number,
    message: PersonText,
    options: { fieldErrors?: FieldErrors; headers?: Record<string, string> } = {},
  ) {
    super(inLanguage(message));
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.text = message;
    this.fieldErrors = options.fieldErrors;
    this.headers = options.headers;
  }
}

export const badRequest = (message: PersonText, fieldErrors?: FieldErrors) =>
  new HttpError(400, message, { fieldErrors });
export const unauthorized = (message: PersonText) => new HttpError(401, message);
export const forbidden = (message: PersonText) => new HttpError(403, message);
export const notFound = (message: PersonText) => new HttpError(404, message);
export const conflict = (message: PersonText, fieldErrors?: FieldErrors) =>
  new HttpError(409, message, { fieldErrors });

/** Shared texts of the service's own failures. */
export const ERROR_TEXTS = {
  invalidInput: localText('http.invalidInput'),
  invalidJson: localText('http.invalidJson'),
  bodyTooLarge: localText('http.bodyTooLarge'),
  unsupportedMediaType: localText('http.unsupportedMediaType'),
  routeNotFound: localText('http.routeNotFound'),
  internal: localText('http.internal'),
  generic: localText('http.generic'),
  multipartExpected: localText('http.multipartExpected'),
} as const;
