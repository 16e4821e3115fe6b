import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FilesHost, TransferResult } from '../files'
import { nativeKept, type KeptPlugins } from './kept'

export interface FilesPlugins extends KeptPlugins {
  filesystem: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'> & KeptPlugins['filesystem']
  transfer: Pick<FileTransferPlugin, 'downloadFile'> & KeptPlugins['transfer']
}

const EXTERNAL_STORAGE = 'EXTERNAL_STORAGE' as Directory

/**
 * What a failed transfer says, from the plugin's error: its code ("OS-PLUG-FLTR-0010" an HTTP error
 * status, 0009 a 304, 0008 no connection, 0004/0006/0007 a path or permission it could not
 * write to; anything else, such as a connection cut mid-way, counts as a lost connection).
 */
function transferFailure(err: unknown): Extract<TransferResult, { ok: false }> {
  const e = (err ?? {}) as { code?: unknown; data?: { httpStatus?: unknown } }
  const code = typeof e.code === 'string' ? Number(/^OS-PLUG-FLTR-(\d{4})$/.exec(e.code)?.[1]) : NaN
  if (code === 9 || code === 10) {
    const status = e.data?.httpStatus ?? (code === 9 ? 304 : undefined)
    return typeof status === 'number'
      ? { ok: false, reason: 'status', status }
      : { ok: false, reason: 'status' }
  }
  if (code === 4 || code === 6 || code === 7) return { ok: false, reason: 'storage' }
  return { ok: false, reason: 'network' }
}

/**
 * Files on the phone (Capacitor Filesystem and File Transfer): the public storage permission
 * (Android 10 and older ask for it; later versions hold it), the external storage's root as a
 * file address, and a transfer straight into a path under it, its folder made first; a transfer
 * that fails has whatever it wrote removed, so that no half a sheet is left in the folder.
 */
export function nativeFiles(plugins: FilesPlugins): FilesHost {
  const { filesystem, transfer } = plugins
  const held = async (ask: boolean) => {
    try {
      const { publicStorage } = ask
        ? await filesystem.requestPermissions()
        : await filesystem.checkPermissions()
      return publicStorage === 'granted'
    } catch {
      return false
    }
  }
  return {
    available: true,
    checkStorage: () => held(false),
    requestStorage: () => held(true),
    async externalRoot() {
      try {
        const { uri } = await filesystem.getUri({ directory: EXTERNAL_STORAGE, path: '' })
        return uri.replace(/\/+$/, '')
      } catch {
        return ''
      }
    },
    async download(url, path) {
      // Without a file address on the phone (no external storage) there is nowhere to write.
      if (!/^file:\/\//.test(path)) return { ok: false, reason: 'storage' }
      const folder = path.slice(0, path.lastIndexOf('/'))
      // An existing folder is refused as a mkdir; the transfer then tells whether it can write.
      await filesystem.mkdir({ path: folder, recursive: true }).catch(() => undefined)
      try {
        await transfer.downloadFile({ url, path })
        return { ok: true }
      } catch (err) {
        // The name is new to this transfer, so nothing else can be lost by removing it.
        await filesystem.deleteFile({ path }).catch(() => undefined)
        return transferFailure(err)
      }
    },
    ...nativeKept(plugins, transferFailure),
  }
}
