/**
 * The raw HTTP transport. It never throws: an answer of any status resolves with its status and
 * body text; no answer at all (network down, aborted, timed out) resolves with status 0.
 */
export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Full address, query included. */
  url: string
  headers: Record<string, string>
  /** JSON text, or a multipart form; absent when the call sends no body. */
  body?: string | FormData
  /** Gives up after this long (the host's default otherwise) and answers status 0. */
  timeoutMs?: number
}

export interface HttpAnswer {
  status: number
  /** Content type of the answer, lower-cased; empty when none was given. */
  contentType: string
  /** The body as text; empty when there was none or no answer came. */
  text: string
}

export interface HttpHost {
  send(request: HttpRequest): Promise<HttpAnswer>
}
