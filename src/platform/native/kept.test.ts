import { describe, expect, it, vi } from 'vitest'
import { nativeFiles, type FilesPlugins } from './files'
import { memoryFilesystem, pluginEvents, settle } from './plugins.fake'

const URL_ = 'https://api.test/media/day1.mp4'

function phone() {
  const fs = memoryFilesystem()
  const events = pluginEvents()
  let finish: (ok: boolean) => void = () => undefined
  const downloadFile = vi.fn(
    ({ path }: { url: string; path: string }) =>
      new Promise<{ path: string }>((resolve, reject) => {
        finish = (ok) => {
          if (ok) {
            fs.files.set(fs.pathOf(path), { size: 1234 })
            resolve({ path })
          } else {
            fs.files.set(fs.pathOf(path), { size: 99 })
            reject(Object.assign(new Error('no room'), { code: 'OS-PLUG-FLTR-0007' }))
          }
        }
      }),
  )
  const plugins: FilesPlugins = {
    filesystem: {
      ...fs,
      checkPermissions: async () => ({ publicStorage: 'granted' as const }),
      requestPermissions: async () => ({ publicStorage: 'granted' as const }),
    },
    transfer: { downloadFile, addListener: events.addListener as FilesPlugins['transfer']['addListener'] },
    network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'cellular' as const })) },
    convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    fetch: vi.fn(async () => new Response(null, { headers: { 'content-length': '5000' } })),
  }
  return {
    host: nativeFiles(plugins),
    fs,
    events,
    downloadFile,
    plugins,
    finish: (ok: boolean) => finish(ok),
  }
}

describe('kept files on the phone', () => {
  it('transfer into the app’s own storage as a part file, renamed once whole, with its progress', async () => {
    const { host, fs, events, downloadFile, finish } = phone()
    const progress = vi.fn()
    const kept = host.keep(URL_, 'kept/stu1/day1/video', { onProgress: progress })
    await settle()
    expect(downloadFile).toHaveBeenCalledWith({
      url: URL_,
      path: fs.uriOf('kept/stu1/day1/video.part'),
      progress: true,
    })
    events.emit('progress', { url: URL_, bytes: 600, contentLength: 1234, lengthComputable: true })
    events.emit('progress', {
      url: 'https://elsewhere.test/x',
      bytes: 5,
      contentLength: 9,
      lengthComputable: true,
    })
    expect(progress.mock.calls).toEqual([[{ received: 600, total: 1234 }]])
    finish(true)
    expect(await kept).toEqual({ ok: true, bytes: 1234 })
    expect([...fs.files.keys()]).toEqual(['kept/stu1/day1/video'])
    expect(events.count('progress')).toBe(0)
    expect(await host.listKept('kept/stu1/')).toEqual([{ key: 'kept/stu1/day1/video', bytes: 1234 }])
    expect(await host.keptAddress('kept/stu1/day1/video')).toBe(
      'https://localhost/_capacitor_file_/data/user/0/com.sumvale.app/files/kept/stu1/day1/video',
    )
  })

  it('a transfer that runs out of room leaves nothing, and says why', async () => {
    const { host, fs, finish } = phone()
    const kept = host.keep(URL_, 'kept/stu1/day1/video')
    await settle()
    finish(false)
    expect(await kept).toEqual({ ok: false, reason: 'storage' })
    expect(fs.files.size).toBe(0)
  })

  it('a cancel answers at once; what the plugin still writes is removed when it ends', async () => {
    const { host, fs, finish } = phone()
    const controller = new AbortController()
    const kept = host.keep(URL_, 'kept/stu1/day1/video', { signal: controller.signal })
    await settle()
    controller.abort()
    expect(await kept).toEqual({ ok: false, reason: 'aborted' })
    finish(true)
    await settle()
    expect(fs.files.size).toBe(0)
  })

  it('texts, lists, removal by folder, the size told by HEAD and the connection type', async () => {
    const { host, fs, plugins } = phone()
    expect(await host.keepText('kept/stu1/day1/day.json', '{"a":1}')).toBe(true)
    expect(await host.readText('kept/stu1/day1/day.json')).toBe('{"a":1}')
    fs.files.set('kept/stu2/day1/video', { size: 7 })
    fs.files.set('kept/stu1/day2/video.part', { size: 3 })
    expect((await host.listKept('kept/stu1/')).map((f) => f.key)).toEqual(['kept/stu1/day1/day.json'])
    await host.removeKept('kept/stu1/')
    expect([...fs.files.keys()]).toEqual(['kept/stu2/day1/video'])
    expect(await host.readText('kept/stu1/day1/day.json')).toBeUndefined()
    expect(await host.sizeOf(URL_)).toBe(5000)
    expect(plugins.fetch).toHaveBeenCalledWith(URL_, { method: 'HEAD' })
    expect(await host.connection()).toBe('cellular')
    expect(await host.freeSpace()).toBeUndefined()
  })
})
