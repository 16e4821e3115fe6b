// A refusal that the error handler turns into `{success: false, message, ...extra}` with its status.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export const notFound = (what: string) => new ApiError(404, `${what} not found.`)

/** Another student's identifier in a request body: refused, never acted upon. */
export const otherStudent = () => new ApiError(403, 'This request names another student.')
