import { HttpError } from './httpError.ts';

/** 503 with a Retry-After: a shared store the answer depends on cannot be reached. */
export class UnavailableError extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds = 5,
  ) {
    super(503, message);
  }
}
