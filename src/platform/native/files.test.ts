import { describe, expect, it, vi } from 'vitest'
import { nativeFiles, type FilesPlugins } from './files'
import { memoryFilesystem, pluginEvents } from './plugins.fake'

function phone(publicStorage: 'granted' | 'denied' | 'prompt' = 'granted', onRequest = publicStorage) {
  const plugins: FilesPlugins = {
    filesystem: {
      ...memoryFilesystem(),
      checkPermissions: vi.fn(async () => ({ publicStorage })),
      requestPermissions: vi.fn(async () => ({ publicStorage: onRequest })),
      getUri: vi.fn(async () => ({ uri: 'file:///storage/emulated/0/' })),
      mkdir: vi.fn(async () => undefined),
      deleteFile: vi.fn(async () => undefined),
    },
    transfer: { downloadFile: vi.fn(async () => ({ path: 'x' })), addListener: pluginEvents().addListener },
    network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' as const }) },
    convertFileSrc: (uri) => uri,
    fetch: vi.fn(),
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
    expect(await host.download('https://api.example.com/uploads/practice/x.pdf', path)).toEqual({ ok: true })
    expect(plugins.filesystem.deleteFile).not.toHaveBeenCalled()
    expect(plugins.filesystem.mkdir).toHaveBeenCalledWith({
      path: 'file:///storage/emulated/0/Download/sumvale',
      recursive: true,
    })
    expect(plugins.transfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://api.example.com/uploads/practice/x.pdf',
      path,
    })
  })

  /** The plugin's rejection as Capacitor hands it over: the code, and the plugin's record under `data`. */
  const rejection = (code: string, httpStatus?: number) =>
    Object.assign(new Error('transfer failed'), { code, data: { code, httpStatus } })

  it.each([
    ['an HTTP error status', rejection('OS-PLUG-FLTR-0010', 404), { reason: 'status', status: 404 }],
    ['a server error', rejection('OS-PLUG-FLTR-0010', 500), { reason: 'status', status: 500 }],
    ['a 304', rejection('OS-PLUG-FLTR-0009'), { reason: 'status', status: 304 }],
    ['no connection', rejection('OS-PLUG-FLTR-0008'), { reason: 'network' }],
    ['a connection cut mid-way', rejection('OS-PLUG-FLTR-0011'), { reason: 'network' }],
    ['a path it may not write', rejection('OS-PLUG-FLTR-0006'), { reason: 'storage' }],
    ['an error of no known shape', 'broken', { reason: 'network' }],
  ] as const)('reports %s, and removes what the transfer wrote', async (_name, error, failure) => {
    const { host, plugins } = phone()
    vi.mocked(plugins.transfer.downloadFile).mockRejectedValueOnce(error)
    vi.mocked(plugins.filesystem.deleteFile).mockRejectedValueOnce(new Error('File does not exist'))
    const path = 'file:///storage/emulated/0/Download/sumvale/x - loyw3v28.pdf'
    expect(await host.download('https://a/x.pdf', path)).toEqual({ ok: false, ...failure })
    expect(plugins.filesystem.deleteFile).toHaveBeenCalledWith({ path })
  })

  it('reports a path that is not a file on the phone as nowhere to write, without a transfer', async () => {
    const { host, plugins } = phone()
    expect(await host.download('https://a/x.pdf', '/Download/sumvale/x.pdf')).toEqual({
      ok: false,
      reason: 'storage',
    })
    expect(plugins.transfer.downloadFile).not.toHaveBeenCalled()
    expect(plugins.filesystem.deleteFile).not.toHaveBeenCalled()
  })
})
