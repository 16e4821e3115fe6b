import { describe, expect, it } from 'vitest'
import { mailtoAddress, webSharing, whatsappShareAddress } from './sharing'
import { SHARING_UNAVAILABLE } from '../sharing'

/** A window with only the parts sharing reads, recording what it was asked. */
function browserWindow(nav: {
  clipboard?: { writeText(t: string): Promise<void> }
  share?: (d: ShareData) => Promise<void>
}) {
  const opened: [string, string | undefined][] = []
  const win = { navigator: nav, open: (url: string, target?: string) => void opened.push([url, target]) }
  return { win: win as unknown as Window, opened }
}

describe('sharing in a browser', () => {
  it('says what it has: the clipboard and the share sheet only where the browser offers them', () => {
    expect(webSharing(browserWindow({}).win, () => undefined).available).toEqual({
      copy: false,
      email: true,
      whatsapp: true,
      share: false,
    })
    const full = browserWindow({
      clipboard: { writeText: async () => undefined },
      share: async () => undefined,
    })
    expect(webSharing(full.win, () => undefined).available).toEqual({
      copy: true,
      email: true,
      whatsapp: true,
      share: true,
    })
  })

  it('what it lacks fails with its own words, so a screen can tell the student', async () => {
    const sharing = webSharing(browserWindow({}).win, () => undefined)
    await expect(sharing.copy('x')).rejects.toThrow(SHARING_UNAVAILABLE)
    await expect(sharing.share({ message: 'm' })).rejects.toThrow(SHARING_UNAVAILABLE)
  })

  it('copies through the Clipboard API and shares the message, subject and link through the Web Share API', async () => {
    const copied: string[] = []
    const shared: ShareData[] = []
    const { win } = browserWindow({
      clipboard: { writeText: async (t) => void copied.push(t) },
      share: async (d) => void shared.push(d),
    })
    const sharing = webSharing(win, () => undefined)
    await sharing.copy('https://app.test/register/AB12')
    await sharing.share({
      message: 'Join me',
      subject: 'Sumvale',
      file: 'https://app.test/a.jpg',
      url: 'https://app.test/r',
    })
    expect(copied).toEqual(['https://app.test/register/AB12'])
    expect(shared).toEqual([{ title: 'Sumvale', text: 'Join me', url: 'https://app.test/r' }])
  })

  it('opens the e-mail composer through mailto: in place, and WhatsApp in the system browser', async () => {
    const { win, opened } = browserWindow({})
    const external: string[] = []
    const sharing = webSharing(win, (url) => external.push(url))
    await sharing.email({
      body: 'Code A & B',
      subject: 'Hi there',
      to: [],
      attachments: ['https://app.test/a.jpg'],
    })
    await sharing.whatsapp('Use code AB12', 'https://app.test/a.jpg', 'https://app.test/register/AB12')
    expect(opened).toEqual([['mailto:?subject=Hi%20there&body=Code%20A%20%26%20B', '_self']])
    expect(external).toEqual([
      'https://api.whatsapp.com/send?text=Use%20code%20AB12%20https%3A%2F%2Fapp.test%2Fregister%2FAB12',
    ])
  })

  it.each([
    [['a@b.co', 'c@d.in'], 'mailto:a%40b.co,c%40d.in?subject=S&body=B'],
    [[], 'mailto:?subject=S&body=B'],
  ])('a mailto: address for %j', (to, address) => {
    expect(mailtoAddress(to, 'S', 'B')).toBe(address)
  })

  it('a WhatsApp address carries the whole text, encoded', () => {
    expect(whatsappShareAddress('a b?&#')).toBe('https://api.whatsapp.com/send?text=a%20b%3F%26%23')
  })
})
