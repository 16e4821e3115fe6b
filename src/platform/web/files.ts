// Files in a browser: no storage permissions to ask for, and a transfer is the browser's own
// download of the fetched file, under the last part of the target path as its name.
import type { FilesHost } from '../files'

export function webFiles(win: Window & Pick<typeof globalThis, 'URL'> = window): FilesHost {
  return {
    available: true,
    checkStorage: () => Promise.resolve(true),
    requestStorage: () => Promise.resolve(true),
    externalRoot: () => Promise.resolve(''),
    async download(url, path) {
      const res = await win.fetch(url)
      if (!res.ok) throw new Error(`download failed with status ${res.status}`)
      const href = win.URL.createObjectURL(await res.blob())
      const link = win.document.createElement('a')
      link.href = href
      link.download = path.slice(path.lastIndexOf('/') + 1)
      link.hidden = true
      win.document.body.append(link)
      try {
        link.click()
      } finally {
        link.remove()
        // Freed well after the browser has begun to save it: an early revoke can cut a download short.
        win.setTimeout(() => win.URL.revokeObjectURL(href), 60_000)
      }
    },
  }
}
