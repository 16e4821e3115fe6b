import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FilesHost } from '../files'

export interface FilesPlugins {
  filesystem: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions' | 'getUri' | 'mkdir'>
  transfer: Pick<FileTransferPlugin, 'downloadFile'>
}

const EXTERNAL_STORAGE = 'EXTERNAL_STORAGE' as Directory

/**
 * Files on the phone (Capacitor Filesystem and File Transfer): the public storage permission
 * (Android 10 and older ask for it; later versions hold it), the external storage's root as a
 * file address, and a transfer straight into a path under it, its folder made first.
 */
export function nativeFiles({ filesystem, transfer }: FilesPlugins): FilesHost {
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
      if (!/^file:\/\//.test(path)) throw new Error('a transfer needs a file address on the phone')
      const folder = path.slice(0, path.lastIndexOf('/'))
      // An existing folder is refused as a mkdir; the transfer then tells whether it can write.
      await filesystem.mkdir({ path: folder, recursive: true }).catch(() => undefined)
      await transfer.downloadFile({ url, path })
    },
  }
}
