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
