// The lecture's landscape view, which the student chooses with the player's button: the shell's
// bars and the chapter header give the video the screen. Portrait is forced while a question is
// put and at the end of the video; the chosen view comes back afterwards.
import { reactive } from 'vue'
import type { ScreenApp } from '../screen'
import type { FullscreenIcon, MediaPlayer } from '../../platform/media'

export interface FullscreenState {
  /** The student chose the landscape view. */
  fullscreen: boolean
  /** The landscape view is applied (navigation bar, chapter header and spacing dropped). */
  landscape: boolean
}

export interface FullscreenOptions {
  app: Pick<ScreenApp, 'state'> & { platform: Pick<ScreenApp['platform'], 'device'> }
  player: Pick<MediaPlayer, 'setButton'>
}

export interface Fullscreen {
  readonly state: FullscreenState
  /** The button's icon for the view applied. */
  readonly icon: FullscreenIcon
  toggle(): void
  portrait(): void
  /** The chosen view again, after portrait was forced. */
  restore(): void
}

export function fullscreen({ app, player }: FullscreenOptions): Fullscreen {
  const state = reactive<FullscreenState>({ fullscreen: false, landscape: false })

  function apply(landscape: boolean) {
    state.landscape = landscape
    app.state.footerIsHidden = landscape
    app.state.navBarIsHidden = landscape
    player.setButton({ icon: landscape ? 'exit' : 'enter' })
    app.platform.device.lockOrientation(landscape ? 'landscape' : 'portrait')
  }

  return {
    state,
    get icon(): FullscreenIcon {
      return state.landscape ? 'exit' : 'enter'
    },
    toggle() {
      state.fullscreen = !state.fullscreen
      apply(state.fullscreen)
    },
    portrait: () => apply(false),
    restore() {
      if (state.fullscreen) apply(true)
    },
  }
}
