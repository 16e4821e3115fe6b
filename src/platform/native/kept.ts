// Kept files on the phone: the app's own storage (Directory.Data, which no other app can read), a
// transfer into a ".part" file renamed once whole, so that a transfer cut short, refused or out of
// room leaves nothing under the kept name; played through the web view's address of the file.
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { NetworkPlugin } from '@capacitor/network'
import type { KeepResult, KeptFile, KeptFiles, TransferResult } from '../files'
import { headSize, quiet } from '../quiet'

export interface KeptPlugins {
  filesystem: Pick<
    FilesystemPlugin,
    | 'getUri'
    | 'mkdir'
    | 'deleteFile'
    | 'readdir'
    | 'rename'
    | 'rmdir'
    | 'writeFile'
    | 'readFile'
    | 'stat'
    | 'copy'
  >
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  network: Pick<NetworkPlugin, 'getStatus'>
  /** Capacitor's address of a device file for the web view (Capacitor.convertFileSrc). */
  convertFileSrc(uri: string): string
  fetch: typeof fetch
}

const DATA = 'DATA' as Directory
const UTF8 = 'utf8' as Encoding
const PART = '.part'

type KeptHost = KeptFiles

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'))

export function nativeKept(
  p: KeptPlugins,
  failure: (err: unknown) => Extract<TransferResult, { ok: false }>,
): KeptHost {
  const fs = p.filesystem
  const makeFolder = (path: string, directory?: Directory) =>
    fs.mkdir({ path: folderOf(path), directory, recursive: true }).catch(() => undefined)

  async function walk(folder: string): Promise<KeptFile[]> {
    const { files } = await fs.readdir({ path: folder, directory: DATA }).catch(() => ({ files: [] }))
    const found: KeptFile[] = []
    for (const file of files) {
      const path = `${folder}/${file.name}`
      if (file.type === 'directory') found.push(...(await walk(path)))
      else if (!file.name.endsWith(PART)) found.push({ key: path, bytes: file.size })
    }
    return found
  }

  return {
    sizeOf: (url) => headSize(p.fetch, url),

    async keep(url, key, options = {}): Promise<KeepResult> {
      const part = key + PART
      if (options.signal?.aborted) return { ok: false, reason: 'aborted' }
      await makeFolder(key, DATA)
      const listening = p.transfer
        .addListener('progress', (status) => {
          if (status.url !== url || options.signal?.aborted) return
          options.onProgress?.({
            received: status.bytes,
            total: status.lengthComputable ? status.contentLength : undefined,
          })
        })
        .catch(() => undefined)
      const transfer = (async (): Promise<KeepResult> => {
        try {
          const { uri } = await fs.getUri({ path: part, directory: DATA })
          await p.transfer.downloadFile({ url, path: uri, progress: true })
          // Cancelled meanwhile: the plugin cannot stop a transfer, so what it wrote goes now.
          if (options.signal?.aborted) throw new Error('aborted')
          const { size } = await fs.stat({ path: part, directory: DATA })
          await fs.rename({ from: part, to: key, directory: DATA, toDirectory: DATA })
          return { ok: true, bytes: size }
        } catch (err) {
          await fs.deleteFile({ path: part, directory: DATA }).catch(() => undefined)
          return options.signal?.aborted ? { ok: false, reason: 'aborted' } : failure(err)
        } finally {
          void listening.then((handle) => handle?.remove())
        }
      })()
      const aborted = new Promise<KeepResult>((resolve) =>
        options.signal?.addEventListener('abort', () => resolve({ ok: false, reason: 'aborted' })),
      )
      return Promise.race([transfer, aborted])
    },

    keepText: (key, text) =>
      quiet(async () => {
        await fs.writeFile({ path: key, data: text, directory: DATA, encoding: UTF8, recursive: true })
        return true
      }, false),

    readText: (key) =>
      quiet(async () => {
        const { data } = await fs.readFile({ path: key, directory: DATA, encoding: UTF8 })
        return typeof data === 'string' ? data : undefined
      }, undefined),

    listKept: (prefix) =>
      quiet(async () => (await walk(folderOf(prefix))).filter((f) => f.key.startsWith(prefix)), []),

    removeKept: (prefix) =>
      quiet(async () => {
        if (prefix.endsWith('/'))
          await fs.rmdir({ path: prefix.slice(0, -1), directory: DATA, recursive: true })
        else
          for (const file of (await walk(folderOf(prefix))).filter((f) => f.key.startsWith(prefix)))
            await fs.deleteFile({ path: file.key, directory: DATA })
      }, undefined),

    keptAddress: (key) =>
      quiet(async () => {
        const { uri } = await fs.stat({ path: key, directory: DATA })
        return p.convertFileSrc(uri)
      }, undefined),

    async saveKept(key, path): Promise<TransferResult> {
      if (!/^file:\/\//.test(path)) return { ok: false, reason: 'storage' }
      await makeFolder(path)
      try {
        await fs.copy({ from: key, directory: DATA, to: path })
        return { ok: true }
      } catch {
        return { ok: false, reason: 'storage' }
      }
    },

    // Android tells no free space through the plugins; a transfer that runs out of room says so.
    freeSpace: () => Promise.resolve(undefined),

    connection: () =>
      quiet(async () => {
        const { connected, connectionType } = await p.network.getStatus()
        if (!connected) return 'none'
        return connectionType === 'wifi' || connectionType === 'cellular' ? connectionType : 'unknown'
      }, 'unknown' as const),
  }
}
