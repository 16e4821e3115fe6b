// Stand-ins for the host services of later.ts: the same interfaces, answered by the real service
// once its code is in. The code is fetched at the first use, or earlier when `warm` is called
// (when the student moves past the first screen), so that a tap finds it ready.
import { defineComponent, h, markRaw, shallowRef } from 'vue'
import type { ChooserHost } from '../chooser'
import type { SharingHost } from '../sharing'
import type { FilesHost } from '../files'
import type { MediaHost, MediaPlayer, PlayerSurface } from '../media'
import { onFirstUse, standIn } from '../../lazy'
import { sharingAvailable } from './sharingSupport'

export type LaterHosts = typeof import('./later')

export function deferredHosts(
  win: Window & typeof globalThis,
  openExternal: (url: string) => void,
  load: () => Promise<LaterHosts> = () => import('./later'),
) {
  const later = onFirstUse(load)
  const chooser = onFirstUse(() => later().then((m) => m.webChooser(win)))
  const sharing = onFirstUse(() => later().then((m) => m.webSharing(win, openExternal)))
  const files = onFirstUse(() => later().then((m) => m.webFiles(win)))
  const media = onFirstUse(() => later().then((m) => m.webMedia()))
  return {
    // Without its code, a chooser answers "nothing picked", as a student who closes it does.
    chooser: standIn<ChooserHost>(chooser, { available: { file: true, date: true } }, () => null),
    sharing: standIn<SharingHost>(sharing, { available: sharingAvailable(win.navigator) }),
    files: standIn<FilesHost>(files, { available: true }),
    media: deferredMedia(media),
    warm: () => void later().catch(() => undefined),
  }
}

/**
 * A player at once: what it is asked before the real one exists is asked of it, in order, as soon
 * as it does; its surface draws the real one's. A fetch that fails is tried again a little later.
 */
export function deferredMedia(real: () => Promise<MediaHost>): MediaHost {
  return {
    create(events, label) {
      let player: MediaPlayer | undefined
      let destroyed = false
      let attempts = 0
      const queue: ((p: MediaPlayer) => void)[] = []
      const surface = shallowRef<PlayerSurface>()
      const run = (ask: (p: MediaPlayer) => void) => (player ? ask(player) : void queue.push(ask))
      const attempt = () =>
        real().then(
          (host) => {
            if (destroyed) return
            const p = (player = host.create(events, label))
            for (const ask of queue.splice(0)) ask(p)
            surface.value = p.surface
          },
          () => setTimeout(() => !destroyed && attempt(), Math.min(10_000, 1000 * ++attempts)),
        )
      void attempt()
      const Surface = defineComponent({
        name: 'DeferredPlayer',
        inheritAttrs: false,
        setup(_props, { attrs }) {
          return () =>
            surface.value ? h(surface.value.component, { ...surface.value.props, ...attrs }) : null
        },
      })
      return {
        play: () => run((p) => p.play()),
        pause: () => run((p) => p.pause()),
        seekTime: (seconds) => run((p) => p.seekTime(seconds)),
        configure: (config) => run((p) => p.configure(config)),
        setCuePoints: (cues) => run((p) => p.setCuePoints(cues)),
        setMarks: (marks) => run((p) => p.setMarks(marks)),
        setButton: (button) => run((p) => p.setButton(button)),
        setRate: (rate) => run((p) => p.setRate(rate)),
        setVolume: (volume, muted) => run((p) => p.setVolume(volume, muted)),
        setHotkeys: (hotkeys) => run((p) => p.setHotkeys(hotkeys)),
        destroy() {
          destroyed = true
          queue.length = 0
          player?.destroy()
        },
        surface: markRaw({ component: markRaw(Surface), props: {} }),
      }
    },
  }
}
