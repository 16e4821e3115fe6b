// Code fetched on first use rather than with the first screen.

/** One fetch shared by every caller; a fetch that failed (the connection was lost) is made again at the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
}
