/** The one error type every failure leaves the server through. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export interface ErrorBody {
  error: { code: string; message: string; details?: unknown };
}

export function errorBody(code: string, message: string, details?: unknown): ErrorBody {
  return { error: details === undefined ? { code, message } : { code, message, details } };
}

export const RATE_LIMITED_MESSAGE = 'Too many requests. Please wait and try again.';
export const rateLimited = () => new AppError(429, 'rate_limited', RATE_LIMITED_MESSAGE);

/** A 429 that tells when to come back; the answer carries it as Retry-After. */
export class RetryLaterError extends AppError {
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(429, 'rate_limited', message);
  }
}

export const notFound = (message = 'Not found') => new AppError(404, 'not_found', message);
export const badRequest = (message: string, details?: unknown) => new AppError(400, 'bad_request', message, details);
export const validationError = (details?: unknown) =>
  new AppError(400, 'validation', 'Some fields are invalid. Check your entries and try again.', details);
