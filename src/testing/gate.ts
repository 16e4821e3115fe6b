// Code fetched on first use, in a test: the test lets it in, or fails the fetch, when it chooses.

/** Lets pending promise callbacks run (works under fake timers too). */
export async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

export function gate<T>(value: T) {
  const gate = {
    fetches: 0,
    pending: [] as { resolve: (v: T) => void; reject: (e: unknown) => void }[],
    load: () => {
      gate.fetches++
      return new Promise<T>((resolve, reject) => gate.pending.push({ resolve, reject }))
    },
    letIn: async () => {
      for (const p of gate.pending.splice(0)) p.resolve(value)
      await settle()
    },
    fail: async () => {
      for (const p of gate.pending.splice(0))
        p.reject(new TypeError('Failed to fetch dynamically imported module'))
      await settle()
    },
  }
  return gate
}
