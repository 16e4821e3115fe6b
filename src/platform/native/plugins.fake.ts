// Test doubles for Capacitor plugins' event side: addListener as the plugins define it (a promise
// of a handle), with a way to fire an event and to count live listeners.
export function pluginEvents() {
  const live = new Map<string, Set<(payload: never) => void>>()
  return {
    addListener(event: string, fn: (payload: never) => void) {
      const set = live.get(event) ?? new Set()
      live.set(event, set)
      set.add(fn)
      return Promise.resolve({ remove: async () => void set.delete(fn) })
    },
    emit(event: string, payload?: unknown) {
      for (const fn of live.get(event) ?? []) (fn as (p: unknown) => void)(payload)
    },
    count: (event: string) => live.get(event)?.size ?? 0,
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Capacitor Filesystem's app storage (Directory.Data) in memory, as far as kept files use it: files
 * by path with their sizes or texts, folders made on demand.
 */
export function memoryFilesystem() {
  const files = new Map<string, { size: number; text?: string }>()
  const missing = () => Promise.reject(new Error('File does not exist'))
  const uriOf = (path: string) => `file:///data/user/0/com.sumvale.app/files/${path}`
  const pathOf = (uri: string) => uri.replace('file:///data/user/0/com.sumvale.app/files/', '')
  const children = (folder: string) => {
    const names = new Map<string, 'file' | 'directory'>()
    for (const path of files.keys()) {
      if (!path.startsWith(`${folder}/`)) continue
      const rest = path.slice(folder.length + 1)
      names.set(rest.split('/')[0], rest.includes('/') ? 'directory' : 'file')
    }
    return names
  }
  const fs = {
    files,
    uriOf,
    pathOf,
    getUri: async ({ path }: { path: string }) => ({ uri: uriOf(path) }),
    mkdir: async () => undefined,
    deleteFile: async ({ path }: { path: string }) => (files.delete(path) ? undefined : missing()),
    readdir: async ({ path }: { path: string }) => {
      const names = children(path)
      if (!names.size) return missing()
      return {
        files: [...names].map(([name, type]) => ({
          name,
          type,
          size: files.get(`${path}/${name}`)?.size ?? 0,
          mtime: 0,
          uri: uriOf(`${path}/${name}`),
        })),
      }
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const file = files.get(from)
      if (!file) return missing()
      files.delete(from)
      files.set(to, file)
    },
    rmdir: async ({ path }: { path: string }) => {
      for (const key of [...files.keys()]) if (key.startsWith(`${path}/`)) files.delete(key)
    },
    writeFile: async ({ path, data }: { path: string; data: string | Blob }) => {
      const text = typeof data === 'string' ? data : ''
      files.set(path, { size: text.length, text })
      return { uri: uriOf(path) }
    },
    readFile: async ({ path }: { path: string }) => {
      const file = files.get(path)
      return file?.text !== undefined ? { data: file.text } : missing()
    },
    stat: async ({ path }: { path: string }) => {
      const file = files.get(path)
      if (!file) return missing()
      return {
        name: path.split('/').pop()!,
        type: 'file' as const,
        size: file.size,
        mtime: 0,
        uri: uriOf(path),
      }
    },
    copy: async ({ from }: { from: string; to: string }) => (files.has(from) ? { uri: 'copied' } : missing()),
  }
  return fs
}
