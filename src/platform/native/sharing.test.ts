import { describe, expect, it, vi } from 'vitest'
import { nativeSharing } from './sharing'
import { SHARING_UNAVAILABLE } from '../sharing'

function phone(shareAvailable = true) {
  const clipboard = { write: vi.fn(async () => undefined) }
  const share = { share: vi.fn(async () => ({ activityType: 'com.whatsapp' })) }
  const opened: string[] = []
  const host = nativeSharing({
    clipboard,
    share,
    shareAvailable,
    openExternal: (url) => void opened.push(url),
  })
  return { host, clipboard, share, opened }
}

describe('sharing on the phone', () => {
  it('copies the text through the Clipboard plugin', async () => {
    const { host, clipboard } = phone()
    await host.copy('https://app.test/register/AB12')
    expect(clipboard.write).toHaveBeenCalledWith({ string: 'https://app.test/register/AB12' })
  })

  it('opens the share sheet with the message, the subject as its title, and the link', async () => {
    const { host, share } = phone()
    await host.share({
      message: 'Join me',
      subject: 'Sumvale',
      file: 'https://app.test/a.jpg',
      url: 'https://app.test/r',
    })
    expect(share.share).toHaveBeenCalledWith({
      title: 'Sumvale',
      text: 'Join me',
      url: 'https://app.test/r',
      dialogTitle: 'Sumvale',
    })
  })

  it('a build without the Share plugin says so and fails with its own words', async () => {
    const { host, share } = phone(false)
    expect(host.available.share).toBe(false)
    await expect(host.share({ message: 'm' })).rejects.toThrow(SHARING_UNAVAILABLE)
    expect(share.share).not.toHaveBeenCalled()
  })

  it('a share the plugin reports as failed fails too', async () => {
    const { host, share } = phone()
    share.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(host.share({ message: 'm' })).rejects.toThrow('Share canceled')
  })

  it('hands the e-mail and WhatsApp addresses to the system', async () => {
    const { host, opened } = phone()
    await host.email({ body: 'B', subject: 'S', to: [], attachments: [] })
    await host.whatsapp('Use AB12', '', 'https://app.test/register/AB12')
    expect(opened).toEqual([
      'mailto:?subject=S&body=B',
      'https://api.whatsapp.com/send?text=Use%20AB12%20https%3A%2F%2Fapp.test%2Fregister%2FAB12',
    ])
  })
})
