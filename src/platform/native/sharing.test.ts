import { describe, expect, it, vi } from 'vitest'
import { nativeSharing, type SharingPlugins } from './sharing'

function phone() {
  const plugins: SharingPlugins = {
    clipboard: { write: vi.fn(async () => undefined) },
    share: { share: vi.fn(async () => ({ activityType: 'com.whatsapp' })) },
  }
  const opened: string[] = []
  return { host: nativeSharing(plugins, (url) => opened.push(url)), plugins, opened }
}

describe('sharing on the phone', () => {
  it('copies the bare text to the system clipboard', async () => {
    const { host, plugins } = phone()
    await host.copy('https://api.example.com/register/AB12')
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'https://api.example.com/register/AB12' })
  })

  it('hands mail and WhatsApp to the system with the text and link filled in', async () => {
    const { host, opened } = phone()
    await host.email({ to: [], subject: 'Join Sumvale', body: 'Use my code AB12', attachments: ['x'] })
    await host.whatsapp('Use my code', 'https://a/pic.png', 'https://a/register/AB12')
    expect(opened).toEqual([
      'mailto:?subject=Join%20Sumvale&body=Use%20my%20code%20AB12',
      'https://api.whatsapp.com/send?text=Use%20my%20code%20https%3A%2F%2Fa%2Fregister%2FAB12',
    ])
  })

  it('opens the share sheet, attaching only a file on the phone', async () => {
    const { host, plugins } = phone()
    await host.share({
      message: 'Use my code',
      subject: 'Join',
      url: 'https://a/register/AB12',
      file: 'https://a/pic.png',
    })
    await host.share({ message: 'Use my code', file: 'file:///data/pic.png' })
    expect(vi.mocked(plugins.share.share).mock.calls.map(([o]) => o.files)).toEqual([
      undefined,
      ['file:///data/pic.png'],
    ])
    expect(plugins.share.share).toHaveBeenNthCalledWith(
      1,
      expect.objectContaining({ text: 'Use my code', url: 'https://a/register/AB12', title: 'Join' }),
    )
  })

  it("rejects with the plugin's error when the student closes the sheet or the copy fails", async () => {
    const { host, plugins } = phone()
    vi.mocked(plugins.share.share).mockRejectedValueOnce(new Error('Share canceled'))
    vi.mocked(plugins.clipboard.write).mockRejectedValueOnce(new Error('no clipboard'))
    await expect(host.share({ message: 'x' })).rejects.toThrow('Share canceled')
    await expect(host.copy('x')).rejects.toThrow('no clipboard')
  })
})
