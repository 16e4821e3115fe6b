// The browser's media player: the HTML video element with a control bar of our own (WebPlayer.vue).
// The player the logic holds is a model; the component binds it to the element once drawn.
import { markRaw, reactive } from 'vue'
import type { CuePoint, MediaHost, MediaPlayer } from '../media'
import { cueTracker } from '../cueTracker'
import { lazyComponent } from './lazyComponent'
import { moveTo, startPlaying, type PlayerLink, type WebPlayerModel } from './playerModel'
// The player's own code (and its icons) comes when a player is first drawn, not with the first screen.
const WebPlayer = lazyComponent(() => import('./WebPlayer.vue'), 'WebPlayer')

export function webMedia(): MediaHost {
  return {
    create(events, label) {
      const link: PlayerLink = markRaw({
        events,
        tracker: cueTracker(),
        element: null,
        pendingSeek: undefined,
        wantPlay: false,
        movedTo: undefined,
      })
      const model: WebPlayerModel = reactive({
        label,
        config: null,
        cues: markRaw([]) as readonly CuePoint[],
        marks: [],
        button: null,
        rate: 1,
        volume: 1,
        muted: false,
        hotkeys: { enabled: false, jumps: false },
        destroyed: false,
        link,
      })
      const alive = () => !model.destroyed
      const player: MediaPlayer = {
        play() {
          if (!alive()) return
          link.wantPlay = true
          if (link.element) void startPlaying(link.element)
        },
        pause() {
          if (!alive()) return
          link.wantPlay = false
          link.element?.pause()
        },
        seekTime(seconds) {
          if (!alive() || !Number.isFinite(seconds)) return
          const to = Math.max(0, seconds)
          const v = link.element
          // Before the metadata the element cannot hold a position: it is taken up once they arrive.
          if (v && v.readyState >= 1) {
            link.pendingSeek = undefined
            moveTo(link, v, to)
          } else link.pendingSeek = to
        },
        configure(config) {
          if (alive()) model.config = { ...config, sources: config.sources.map((s) => ({ ...s })) }
        },
        setCuePoints(cues) {
          if (!alive()) return
          model.cues = markRaw([...cues])
          link.tracker.setCues(cues)
        },
        setMarks(marks) {
          if (alive()) model.marks = marks.map((m) => ({ ...m }))
        },
        setRate(rate) {
          if (alive() && Number.isFinite(rate) && rate > 0) model.rate = rate
        },
        setVolume(volume, muted) {
          if (!alive() || !Number.isFinite(volume)) return
          model.volume = Math.min(1, Math.max(0, volume))
          model.muted = muted
        },
        setHotkeys(hotkeys) {
          if (alive()) model.hotkeys = { ...hotkeys }
        },
        setButton(button) {
          if (alive()) model.button = button && { ...button }
        },
        destroy() {
          if (model.destroyed) return
          link.element?.pause()
          model.destroyed = true
          link.events = {}
          link.wantPlay = false
        },
        surface: markRaw({ component: markRaw(WebPlayer), props: { model } }),
      }
      return player
    },
  }
}
