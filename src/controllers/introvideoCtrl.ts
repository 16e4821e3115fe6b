// The welcome film after the details are completed: it plays by itself, then opens the dashboard.
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { FullscreenIcon, MediaPlayer } from '../platform/media'
import type { Orientation } from '../platform/device'
import { addressOf } from '../routes/states'

export interface IntrovideoScope {
  /** The film's player; the view draws its surface. */
  readonly player: MediaPlayer
  fullscreen: boolean
  readonly fullscreenIcon: FullscreenIcon
  /** The address "Skip" points to, for the link's href. */
  skipAddress: string
  toggleFullscreen(): void
  skip(): void
}

export function introvideoCtrl({ app, timers, onLeave }: ScreenContext): IntrovideoScope {
  app.popup.loading.hide()
  // The screen before may still be hiding its own loader as this one opens.
  timers.after(1000, () => app.popup.loading.hide())
  app.state.footerIsHidden = true

  let orientation: Orientation | undefined
  const lock = (o: Orientation) => {
    orientation = o
    app.platform.device.lockOrientation(o)
  }
  let left = false
  const toDashboard = () => {
    if (left) return
    left = true
    // The dashboard must never open in landscape.
    lock('portrait')
    app.nav.go('master.dashboard')
  }

  const player = app.platform.media.create(
    {
      onComplete: () => toDashboard(),
      onButton: () => scope.toggleFullscreen(),
    },
    'Welcome film',
  )
  player.configure({
    sources: [{ src: app.settings.introVideoUrl, type: 'video/mp4' }],
    autoplay: true,
    loop: false,
    preload: true,
    inline: true,
  })
  player.setButton({ icon: 'enter' })
  onLeave(() => {
    player.destroy()
    if (orientation === 'landscape') lock('portrait')
  })

  const scope: IntrovideoScope = reactive({
    player: markRaw(player),
    fullscreen: false,
    get fullscreenIcon(): FullscreenIcon {
      return this.fullscreen ? 'exit' : 'enter'
    },
    skipAddress: `#${addressOf('master.dashboard')}`,
    toggleFullscreen() {
      scope.fullscreen = !scope.fullscreen
      player.setButton({ icon: scope.fullscreenIcon })
      lock(scope.fullscreen ? 'landscape' : 'portrait')
    },
    skip: () => toDashboard(),
  })
  return scope
}
