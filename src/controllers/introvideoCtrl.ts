// The welcome film after the details are completed: it plays by itself, then opens the dashboard.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { FullscreenIcon, PlayerConfig, PlayerEvents } from '../platform/media'
import type { Orientation } from '../platform/device'
import { addressOf } from '../routes/states'

export interface IntrovideoScope {
  player: PlayerConfig
  events: PlayerEvents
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
  onLeave(() => {
    if (orientation === 'landscape') lock('portrait')
  })

  const scope: IntrovideoScope = reactive({
    player: {
      sources: [{ src: app.settings.introVideoUrl, type: 'video/mp4' }],
      autoplay: true,
      loop: false,
      preload: true,
      nativeFullscreen: false,
      inline: true,
      controlsAlwaysVisible: true,
      cuePoints: [],
    },
    events: {
      onComplete: () => toDashboard(),
      onFullscreenToggle: () => scope.toggleFullscreen(),
    },
    fullscreen: false,
    get fullscreenIcon(): FullscreenIcon {
      return this.fullscreen ? 'exit' : 'enter'
    },
    skipAddress: `#${addressOf('master.dashboard')}`,
    toggleFullscreen() {
      scope.fullscreen = !scope.fullscreen
      lock(scope.fullscreen ? 'landscape' : 'portrait')
    },
    skip: () => toDashboard(),
  })
  return scope
}
