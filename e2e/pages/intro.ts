import type { Locator, Page } from '@playwright/test'

/** The welcome film after the details. */
export class IntroPage {
  readonly heading: Locator
  readonly skip: Locator
  readonly player: Locator
  readonly video: Locator
  readonly playPause: Locator
  readonly fullscreen: Locator
  readonly exitFullscreen: Locator

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Welcome to Sumvale' })
    this.skip = page.getByRole('link', { name: 'Skip' })
    this.player = page.getByRole('group', { name: 'Welcome film' })
    this.video = this.player.locator('video')
    this.playPause = this.player.getByRole('button', { name: /^(Play|Pause)$/ })
    this.fullscreen = this.player.getByRole('button', { name: 'Full screen' })
    this.exitFullscreen = this.player.getByRole('button', { name: 'Exit full screen' })
  }
}
