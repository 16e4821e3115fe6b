// @vitest-environment jsdom
// The host services that come after the first screen, and the popups' dialogs: stand-ins that answer
// at once where the interface asks for it and hand everything else to the real service in order.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { deferredHosts, type LaterHosts } from './deferred'
import { deferredPopups } from './popupHost'
import { popupDialogs } from './popups'
import type { MediaHost, MediaPlayer, PlayerConfig } from '../media'
import type { ChooserHost } from '../chooser'
import { fakeFormatted } from '../fake/formatted'
import { gate } from '../../testing/gate'

afterEach(() => vi.useRealTimers())

const CONFIG: PlayerConfig = {
  sources: [{ src: 'https://media.test/film.mp4', type: 'video/mp4' }],
  autoplay: false,
  loop: false,
  preload: true,
  inline: true,
}

/** What a recorded player draws. */
const Drawn = defineComponent({
  props: { label: { type: String, required: true } },
  setup: (props) => () => h('p', `player ${props.label}`),
})

/** A media host whose players record what they are asked, and draw their label. */
function recordingMedia() {
  const asked: string[] = []
  const created: string[] = []
  const host: MediaHost = {
    create(_events, label) {
      created.push(label)
      const player: MediaPlayer = {
        play: () => void asked.push('play'),
        pause: () => void asked.push('pause'),
        seekTime: (s) => void asked.push(`seek ${s}`),
        configure: (c) => void asked.push(`configure ${c.sources[0].src}`),
        setCuePoints: (cues) => void asked.push(`cues ${cues.length}`),
        setMarks: (marks) => void asked.push(`marks ${marks.length}`),
        setButton: (b) => void asked.push(`button ${b?.icon ?? 'none'}`),
        setRate: (r) => void asked.push(`rate ${r}`),
        setVolume: (v, m) => void asked.push(`volume ${v}${m ? ' muted' : ''}`),
        setHotkeys: (k) => void asked.push(`hotkeys ${k.enabled}`),
        destroy: () => void asked.push('destroy'),
        surface: { component: Drawn, props: { label } },
      }
      return player
    },
  }
  return { host, asked, created }
}

function laterHosts(media: MediaHost, chooser?: ChooserHost) {
  return gate({
    webMedia: () => media,
    webChooser: () => chooser,
    webSharing: () => ({}),
    webFiles: () => ({}),
  } as unknown as LaterHosts)
}

describe('the player before its code is in', () => {
  it('asks the real player, in order, what it was asked meanwhile, then draws the real surface', async () => {
    const media = recordingMedia()
    const code = laterHosts(media.host)
    const hosts = deferredHosts(window, () => undefined, code.load)
    const player = hosts.media.create({}, 'Lecture')
    // The kept speed and sound reach the real player before its media, so the first frame has them.
    player.setRate(1.5)
    player.setVolume(0.4, true)
    player.configure(CONFIG)
    player.setHotkeys({ enabled: true, jumps: false })
    player.setCuePoints([{ start: 5 }, { start: 9 }])
    player.seekTime(12)
    player.play()

    const root = document.createElement('div')
    const vue = createApp(player.surface.component, player.surface.props)
    vue.mount(root)
    expect(root.textContent).toBe('')
    expect(media.asked).toEqual([])

    await code.letIn()
    await nextTick()
    expect(media.created).toEqual(['Lecture'])
    expect(media.asked).toEqual([
      'rate 1.5',
      'volume 0.4 muted',
      'configure https://media.test/film.mp4',
      'hotkeys true',
      'cues 2',
      'seek 12',
      'play',
    ])
    expect(root.textContent).toBe('player Lecture')
    player.pause()
    expect(media.asked.at(-1)).toBe('pause')
    vue.unmount()
  })

  it('destroyed before its code is in, it never builds a real player', async () => {
    const media = recordingMedia()
    const code = laterHosts(media.host)
    const player = deferredHosts(window, () => undefined, code.load).media.create({}, 'Intro')
    player.play()
    player.destroy()
    await code.letIn()
    expect(media.created).toEqual([])
    expect(media.asked).toEqual([])
  })

  it('tries its code again, a little later, when the fetch failed', async () => {
    vi.useFakeTimers()
    const media = recordingMedia()
    const code = laterHosts(media.host)
    const player = deferredHosts(window, () => undefined, code.load).media.create({}, 'Lecture')
    player.play()
    await code.fail()
    await vi.advanceTimersByTimeAsync(999)
    expect(code.fetches).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(code.fetches).toBe(2)
    await code.letIn()
    expect(media.asked).toEqual(['play'])
  })
})

describe('the chooser, sharing and files before their code is in', () => {
  it('say at once what they offer, and fetch their code once, at the first use or when warmed', async () => {
    const picked = { name: 'me.png', type: 'image/png', size: 3, blob: new Blob(['png']), preview: 'blob:x' }
    const chooser: ChooserHost = {
      available: { file: true, date: true },
      pickFile: async () => picked,
      pickDate: async () => null,
      discard: () => undefined,
    }
    const code = laterHosts(recordingMedia().host, chooser)
    const hosts = deferredHosts(window, () => undefined, code.load)
    expect(hosts.chooser.available).toEqual({ file: true, date: true })
    expect(hosts.files.available).toBe(true)
    expect(hosts.sharing.available).toEqual({ copy: false, email: true, whatsapp: true, share: false })
    expect(code.fetches).toBe(0)
    hosts.warm()
    const file = hosts.chooser.pickFile(['image/png'])
    expect(code.fetches).toBe(1)
    await code.letIn()
    await expect(file).resolves.toBe(picked)
  })

  it('a chooser whose code cannot be fetched answers "nothing picked"; sharing fails as a missing share does', async () => {
    const code = laterHosts(recordingMedia().host)
    const hosts = deferredHosts(window, () => undefined, code.load)
    const file = hosts.chooser.pickFile(['image/png'])
    const day = hosts.chooser.pickDate({ value: null, max: new Date(2020, 0, 1), label: 'Date of birth' })
    const copy = expect(hosts.sharing.copy('code')).rejects.toThrow('Failed to fetch')
    await code.fail()
    await expect(file).resolves.toBeNull()
    await expect(day).resolves.toBeNull()
    await copy
  })
})

describe('the popups before the layer’s code is in', () => {
  const layer = () => gate({ popupDialogs })

  it('show the waiting displays at once and the dialogs, in order, once the code is in', async () => {
    const code = layer()
    const { host, model } = deferredPopups(fakeFormatted(), code.load)
    host.loading.show()
    expect(model.loading).toBe(true)
    expect(host.loading.visible).toBe(true)
    expect(code.fetches).toBe(0)
    const first = host.alert('Message', 'One')
    const second = host.confirm('Caution', 'Sure?')
    expect(model.dialogs).toEqual([])
    await code.letIn()
    expect(model.dialogs.map((d) => d.title)).toEqual(['Message', 'Caution'])
    model.dialogs[0].resolve(0)
    await first
    model.dialogs[0].resolve(model.dialogs[0].primaryIndex)
    await expect(second).resolves.toBe(true)
    expect(code.fetches).toBe(1)
  })

  it('asked during an outage, a dialog shows once the code can be fetched again', async () => {
    vi.useFakeTimers()
    const code = layer()
    const { host, model } = deferredPopups(fakeFormatted(), code.load)
    const answer = host.popup('Message', 'Saved', [{ text: 'OK' }])
    await code.fail()
    await vi.advanceTimersByTimeAsync(1000)
    expect(code.fetches).toBe(2)
    await code.fail()
    await vi.advanceTimersByTimeAsync(1999)
    expect(code.fetches).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await code.letIn()
    expect(model.dialogs.map((d) => d.body)).toEqual(['Saved'])
    model.dialogs[0].resolve(0)
    await expect(answer).resolves.toBe(0)
  })
})
