/** Thrown by handlers; the error handler answers { detail } with the status (and any headers). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers?: Readonly<Record<string, string>>,
  ) {
    super(detail);
  }
}
