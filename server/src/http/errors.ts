// The one error type of route handlers: a status, a text for the user and, for rejected
// fields, a text per field. The error handler answers it as { error, fieldErrors }.
export type FieldErrors = Record<string, string>;

export class HttpError extends Error {
  readonly statusCode: number;
  readonly fieldErrors?: FieldErrors;
  readonly headers?: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    options: { fieldErrors?: FieldErrors; headers?: Record<string, string> } = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.fieldErrors = options.fieldErrors;
    this.headers = options.headers;
  }
}

export const badRequest = (message: string, fieldErrors?: FieldErrors) =>
  new HttpError(400, message, { fieldErrors });
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string, fieldErrors?: FieldErrors) =>
  new HttpError(409, message, { fieldErrors });

/** Shared texts of the service's own failures. */
export const ERROR_TEXTS = {
  invalidInput: 'Datos no válidos.',
  invalidJson: 'El cuerpo de la petición no es JSON válido.',
  bodyTooLarge: 'La petición es demasiado grande.',
  unsupportedMediaType: 'Tipo de contenido no admitido.',
  routeNotFound: 'Ruta no encontrada.',
  internal: 'Error interno del servidor.',
  generic: 'Petición no válida.',
} as const;
