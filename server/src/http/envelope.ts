// The one answer shape of the service: {"status": true, "message", "data"} on success,
// {"status": false, "message", "errors"} with a 4xx/5xx status on failure.

export type Envelope<T> = { status: true; message: string; data: T };

export function ok<T>(data: T, message = 'OK'): Envelope<T> {
  return { status: true, message, data };
}

export type FieldErrors = Record<string, string[]>;

/** A failure whose message is meant for the learner. Thrown from handlers and rules. */
export class AppError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors;

  constructor(statusCode: number, message: string, errors: FieldErrors = {}) {
    super(message);
    this.name = 'AppError';
    this.statusCode = statusCode;
    this.errors = errors;
  }
}

export const badRequest = (message: string, errors?: FieldErrors) =>
  new AppError(400, message, errors);
export const unauthorized = (message = 'Please sign in again.') => new AppError(401, message);
export const forbidden = (message: string) => new AppError(403, message);
export const notFound = (message: string) => new AppError(404, message);
export const conflict = (message: string, errors?: FieldErrors) =>
  new AppError(409, message, errors);
export const unprocessable = (message: string, errors?: FieldErrors) =>
  new AppError(422, message, errors);
export const tooManyRequests = (message: string) => new AppError(429, message);

/** A failure that concerns one field of the request: the message names the problem plainly. */
export function fieldError(field: string, message: string, statusCode = 422): AppError {
  return new AppError(statusCode, message, { [field]: [message] });
}
