// The one failure type of route handlers: the error handler answers it as
// {error: code, message} with its status. `message` is shown to the user as is.
export class HttpError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function badRequest(message: string, code = 'invalid_body'): HttpError {
  return new HttpError(400, code, message);
}

export function notFound(code: string, message: string): HttpError {
  return new HttpError(404, code, message);
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** A missing, unknown or expired token, and a request of an account deleted meanwhile. */
export function sessionEnded(): HttpError {
  return new HttpError(401, 'unauthorized', SESSION_ENDED);
}
