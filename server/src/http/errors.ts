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
/** Seconds a refused client is told to wait when nothing tells better. */
export const DEFAULT_RETRY_AFTER_S = 60;

/** A 429; its answer carries `Retry-After` with the seconds given. */
export class RateLimitedError extends AppError {
  constructor(
    readonly retryAfterSeconds: number = DEFAULT_RETRY_AFTER_S,
    message: string = RATE_LIMITED_MESSAGE,
  ) {
    super(429, 'rate_limited', message);
  }
}

export const rateLimited = (retryAfterSeconds?: number) => new RateLimitedError(retryAfterSeconds);

export const notFound = (message = 'Not found') => new AppError(404, 'not_found', message);
export const badRequest = (message: string, details?: unknown) => new AppError(400, 'bad_request', message, details);
export const validationError = (details?: unknown) =>
  new AppError(400, 'validation', 'Some fields are invalid. Check your entries and try again.', details);
