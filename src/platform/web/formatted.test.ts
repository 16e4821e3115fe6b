// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- each test draws a small component of its own */
// Formatted text from the backend: the tight profile, the sanitiser fetched on first use, and
// links that leave the app.
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { domPurifyText } from './formatted'
import { tightSanitizer } from './sanitizer'
import { webPopups } from './popups'
import PopupLayer from './PopupLayer.vue'
import { LINK_MARK } from '../formatted'
import { STUDENT, testApp, tokenFor } from '../../testing/testApp'
import { mountApp, type MountedApp } from '../../testing/mount'
import MasterView from '../../views/base/MasterView.vue'
import NotificationView from '../../views/base/NotificationView.vue'

/** What a backend (or someone who got text into it) might slip into a formatted text. */
const INJECTED =
  '<p>Lecture <b>7</b> is <i>open</i>: x<sup>2</sup> + y<sub>1</sub></p>' +
  '<form action="/#/login" method="get"><input name="phone" value="1"><select><option>a</option></select>' +
  '<textarea>t</textarea><button type="submit">Reload the app</button></form>' +
  '<button onclick="alert(1)">OK</button><input type="image" src="x">' +
  '<iframe src="https://evil.test"></iframe><div style="position:fixed;inset:0">cover</div>' +
  '<a href="javascript:alert(1)">run</a><a href="https://www.sumvale.test/terms" onclick="x()">terms</a>'

let vue: App | undefined
afterEach(() => {
  vue?.unmount()
  vue = undefined
  document.body.innerHTML = ''
})

function render(html: () => string) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  vue = createApp({ render: () => h('div', { class: 'text', innerHTML: html() }) })
  vue.mount(host)
  return host
}

const CONTROLS = 'form, input, button, select, textarea, option, iframe, [style], [onclick], script'

describe('the tight profile', () => {
  const sanitize = tightSanitizer(window)

  it('keeps simple formatting and drops forms, controls, frames and styles', () => {
    const out = render(() => sanitize(INJECTED))
    expect(out.querySelectorAll(CONTROLS)).toHaveLength(0)
    expect(out.querySelector('b')?.textContent).toBe('7')
    expect(out.querySelector('sup')?.textContent).toBe('2')
    expect(out.querySelector('sub')?.textContent).toBe('1')
    expect(out.textContent).toContain('cover')
  })

  it.each([
    ['https://www.sumvale.test/terms', true],
    ['mailto:help@sumvale.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['#/login', false],
  ])('a link to %s is kept (%s) and marked to open outside the app', (href, kept) => {
    const out = render(() => sanitize(`<a href="${href}">go</a>`))
    const a = out.querySelector('a')!
    expect(a.getAttribute('href') === href).toBe(kept)
    expect(a.hasAttribute(LINK_MARK)).toBe(kept)
    if (kept) expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('drops a mark the text brings along on an element that is not a link', () => {
    const out = render(() => sanitize(`<span ${LINK_MARK} data-x="1">t</span>`))
    expect(out.querySelector('span')!.attributes).toHaveLength(0)
  })
})

describe('the browser host', () => {
  it('fetches the sanitiser on first use, gives the text alone meanwhile, and draws again once it is in', async () => {
    let release!: () => void
    let loads = 0
    const host = domPurifyText(window, async () => {
      loads++
      await new Promise<void>((resolve) => (release = resolve))
      return import('./sanitizer')
    })
    const out = render(() => host.sanitize('<b>Bold</b> &amp; <script>alert(1)</script>'))
    expect(out.querySelector('b')).toBeNull()
    expect(out.querySelector('script')).toBeNull()
    expect(out.textContent).toBe('Bold & alert(1)')
    release()
    await host.ready()
    await nextTick()
    expect(out.querySelector('b')?.textContent).toBe('Bold')
    expect(out.querySelector('script')).toBeNull()
    expect(loads).toBe(1)
  })

  it('tries the fetch again at the next use after a failed one', async () => {
    let fail = true
    const host = domPurifyText(window, async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return import('./sanitizer')
    })
    await expect(host.ready()).rejects.toThrow(TypeError)
    fail = false
    await host.ready()
    expect(host.sanitize('<i>x</i>')).toBe('<i>x</i>')
  })

  it('sends a tap on a link of formatted text to the opener, not into the app', async () => {
    const host = domPurifyText(window)
    const opened: string[] = []
    host.openLinksWith((url) => opened.push(url))
    await host.ready()
    const out = render(() => host.sanitize('<a href="https://www.sumvale.test/terms"><b>terms</b></a>'))
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    out.querySelector('b')!.dispatchEvent(tap)
    expect(opened).toEqual(['https://www.sumvale.test/terms'])
    expect(tap.defaultPrevented).toBe(true)
  })
})

describe('injected controls never reach the screen', () => {
  it('a popup body shows its text and only the popup’s own button', async () => {
    // jsdom has the element but not its modal display.
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.open = true
    }
    const formatted = domPurifyText(window)
    await formatted.ready()
    const { host, model } = webPopups(formatted)
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    vue = createApp({ render: () => h(PopupLayer, { model }) })
    vue.mount(holder)
    void host.alert('Message', INJECTED)
    await nextTick()
    await nextTick()
    const dialog = holder.querySelector('dialog')!
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['OK'])
    expect(dialog.querySelectorAll(CONTROLS.replace('button, ', ''))).toHaveLength(0)
    expect(dialog.textContent).toContain('Lecture 7 is open')
  })

  let mounted: MountedApp | undefined
  afterEach(() => mounted?.unmount())

  it('a notification shows its text without the form and button slipped into it; its link leaves the app', async () => {
    const t = testApp({
      storage: { user: tokenFor(STUDENT) },
      views: { master: async () => MasterView, 'master.notification': async () => NotificationView },
    })
    t.http.on('GET /api/notifications', () => [
      200,
      { count: 1, list: [{ title: 'New lecture', text: INJECTED }] },
    ])
    await t.start()
    mounted = await mountApp(t)
    await t.go('master.notification')
    await mounted.settle()
    const text = mounted.root.querySelector('.note-text')!
    expect(text.querySelectorAll(CONTROLS)).toHaveLength(0)
    expect(text.textContent).toContain('Lecture 7 is open')
    const link = text.querySelector(`a[${LINK_MARK}]`)!
    t.platform.formatted.tapLink(link.getAttribute('href')!)
    expect(t.device.opened).toEqual(['https://www.sumvale.test/terms'])
  })
})
