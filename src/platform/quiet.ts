// Small helpers of the hosts' kept files, shared by the browser's and the phone's.

/** The answer of `work`, or `otherwise` when it fails: a host method that resolves, never rejects. */
export async function quiet<T>(work: () => Promise<T>, otherwise: T): Promise<T> {
  try {
    return await work()
  } catch {
    return otherwise
  }
}

/** The size a server tells in its answer to a HEAD, undefined when it tells none. */
export const headSize = (fetcher: typeof fetch, url: string): Promise<number | undefined> =>
  quiet(async () => {
    const res = await fetcher(url, { method: 'HEAD' })
    const length = Number(res.headers.get('content-length') ?? NaN)
    return res.ok && Number.isFinite(length) && length > 0 ? length : undefined
  }, undefined)
