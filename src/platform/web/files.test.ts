// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { webFiles } from './files'

/** A window whose fetch answers `status`, recording the links clicked and the addresses made and freed. */
function browser(status = 200) {
  const clicked: { href: string; download: string; inPage: boolean }[] = []
  const made: Blob[] = []
  const freed: string[] = []
  const win = Object.assign(Object.create(window) as Window, {
    document,
    fetch: vi.fn(async () => new Response('%PDF-1.4', { status })),
    URL: Object.assign(Object.create(URL) as typeof URL, {
      createObjectURL: (blob: Blob) => (made.push(blob), `blob:sheet-${made.length}`),
      revokeObjectURL: (href: string) => void freed.push(href),
    }),
    setTimeout: (fn: () => void) => (fn(), 0),
  })
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) })
  })
  return { win: win as Window & Pick<typeof globalThis, 'URL'>, clicked, made, freed }
}

describe('files in a browser', () => {
  it('holds the storage permissions without asking', async () => {
    const files = webFiles(browser().win)
    expect([await files.checkStorage(), await files.requestStorage(), files.available]).toEqual([
      true,
      true,
      true,
    ])
  })

  it('saves the fetched file through the browser under the last part of the path', async () => {
    const b = browser()
    await webFiles(b.win).download(
      'https://api.test/uploads/practice/a.pdf',
      '/Download/sumvale/Algebra - problemfile.pdf - loyw3v28.pdf',
    )
    expect(b.win.fetch).toHaveBeenCalledWith('https://api.test/uploads/practice/a.pdf')
    expect(b.clicked).toEqual([
      { href: 'blob:sheet-1', download: 'Algebra - problemfile.pdf - loyw3v28.pdf', inPage: true },
    ])
    expect(await b.made[0].text()).toBe('%PDF-1.4')
    expect(b.freed).toEqual(['blob:sheet-1'])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it('fails the transfer, saving nothing, when the file cannot be fetched', async () => {
    const b = browser(404)
    await expect(
      webFiles(b.win).download('https://api.test/x.pdf', '/Download/sumvale/x.pdf'),
    ).rejects.toThrow('404')
    expect(b.clicked).toEqual([])
  })
})
