import { describe, expect, it, vi } from 'vitest'
import { nativeFiles, type FilesPlugins } from './files'

function phone(publicStorage: 'granted' | 'denied' | 'prompt' = 'granted', onRequest = publicStorage) {
  const plugins: FilesPlugins = {
    filesystem: {
      checkPermissions: vi.fn(async () => ({ publicStorage })),
      requestPermissions: vi.fn(async () => ({ publicStorage: onRequest })),
      getUri: vi.fn(async () => ({ uri: 'file:///storage/emulated/0/' })),
      mkdir: vi.fn(async () => undefined),
    },
    transfer: { downloadFile: vi.fn(async () => ({ path: 'x' })) },
  }
  return { host: nativeFiles(plugins), plugins }
}

describe('files on the phone', () => {
  it.each([
    ['held', 'granted', 'granted', true, true],
    ['granted on request', 'prompt', 'granted', false, true],
    ['refused', 'prompt', 'denied', false, false],
  ] as const)('the storage permission %s', async (_, held, onRequest, checked, requested) => {
    const { host } = phone(held, onRequest)
    expect(await host.checkStorage()).toBe(checked)
    expect(await host.requestStorage()).toBe(requested)
  })

  it('answers not held when the plugin fails', async () => {
    const { host, plugins } = phone()
    vi.mocked(plugins.filesystem.checkPermissions).mockRejectedValueOnce(new Error('unavailable'))
    expect(await host.checkStorage()).toBe(false)
  })

  it('gives the external root without its trailing slash, or nothing when it cannot be read', async () => {
    const { host, plugins } = phone()
    expect(await host.externalRoot()).toBe('file:///storage/emulated/0')
    vi.mocked(plugins.filesystem.getUri).mockRejectedValueOnce(new Error('no external storage'))
    expect(await host.externalRoot()).toBe('')
  })

  it('makes the folder, then transfers the file to the path', async () => {
    const { host, plugins } = phone()
    vi.mocked(plugins.filesystem.mkdir).mockRejectedValueOnce(new Error('Directory exists'))
    const path = 'file:///storage/emulated/0/Download/sumvale/Algebra - x.pdf - loyw3v28.pdf'
    await host.download('https://api.example.com/uploads/practice/x.pdf', path)
    expect(plugins.filesystem.mkdir).toHaveBeenCalledWith({
      path: 'file:///storage/emulated/0/Download/sumvale',
      recursive: true,
    })
    expect(plugins.transfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://api.example.com/uploads/practice/x.pdf',
      path,
    })
  })

  it('reports a failed transfer, and refuses a path that is not a file on the phone', async () => {
    const { host, plugins } = phone()
    vi.mocked(plugins.transfer.downloadFile).mockRejectedValueOnce(new Error('HTTP 404'))
    await expect(
      host.download('https://a/x.pdf', 'file:///storage/emulated/0/Download/sumvale/x.pdf'),
    ).rejects.toThrow('HTTP 404')
    await expect(host.download('https://a/x.pdf', '/Download/sumvale/x.pdf')).rejects.toThrow()
    expect(plugins.transfer.downloadFile).toHaveBeenCalledTimes(1)
  })
})
