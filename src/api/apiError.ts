// The failure of a call to the backend: its status (0 when no answer came) and its text. Apart
// from the transport so that the failure table reads it without the platform's storage.
export class ApiError extends Error {
  readonly status: number;
  readonly details: unknown;

  constructor(status: number, message: string, details?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.details = details ?? undefined;
  }
}
