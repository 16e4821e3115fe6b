import { expect, type Locator, type Page } from '@playwright/test'

/** The lecture screen: the player, the question panel, the result banner and the answer review. */
export class LecturePage {
  readonly screen: Locator
  readonly player: Locator
  readonly video: Locator
  readonly seek: Locator
  readonly playPause: Locator
  readonly fullscreen: Locator
  readonly exitFullscreen: Locator
  readonly lock: Locator
  readonly seekNotice: Locator
  readonly loadFailed: Locator
  readonly tryAgain: Locator
  readonly panel: Locator
  readonly submit: Locator
  readonly banner: Locator
  readonly review: Locator
  readonly replay: Locator
  readonly toDashboard: Locator
  readonly speed: Locator
  readonly mute: Locator
  readonly unmute: Locator
  readonly shortcuts: Locator
  readonly shortcutsList: Locator
  readonly marks: Locator
  readonly openReview: Locator
  readonly backToVideo: Locator

  constructor(readonly page: Page) {
    this.screen = page.getByRole('main')
    this.player = page.getByRole('group', { name: 'Lecture video' })
    // Found in the page, not in the player's accessible group: hidden behind a question, it is still there.
    this.video = this.screen.locator('video')
    this.seek = this.player.getByRole('slider', { name: 'Seek' })
    this.playPause = this.player.getByRole('button', { name: /^(Play|Pause)$/ })
    this.fullscreen = this.player.getByRole('button', { name: 'Full screen' })
    this.exitFullscreen = this.player.getByRole('button', { name: 'Exit full screen' })
    this.lock = this.screen.getByRole('img', { name: 'Locked' })
    this.seekNotice = this.screen.getByText('You can skip ahead once you have watched this far')
    this.loadFailed = this.screen.getByRole('alert').filter({ hasText: 'The lecture could not be loaded.' })
    this.tryAgain = this.screen.getByRole('button', { name: 'Try again' })
    this.panel = this.screen.getByRole('region', { name: /^Hurry up! You have left \d+ Sec/ })
    this.submit = this.panel.getByRole('button', { name: 'SUBMIT' })
    this.banner = page.getByRole('status').filter({ hasText: /Well Done!|Oops!/ })
    this.review = this.screen.getByRole('table')
    this.replay = this.screen.getByRole('button', { name: 'Replay' })
    this.toDashboard = this.screen.getByRole('button', { name: 'Go to dashboard' })
    this.speed = this.player.getByRole('combobox', { name: 'Speed' })
    this.mute = this.player.getByRole('button', { name: 'Mute', exact: true })
    this.unmute = this.player.getByRole('button', { name: 'Unmute' })
    this.shortcuts = this.player.getByRole('button', { name: 'Keyboard shortcuts' })
    this.shortcutsList = this.player.getByRole('region', { name: 'Keyboard shortcuts' })
    this.marks = this.player.getByRole('button', { name: /^Question at / })
    this.openReview = this.screen.getByRole('button', { name: 'Your answers' })
    this.backToVideo = this.screen.getByRole('button', { name: 'Back to the video' })
  }

  /** The mark of the question at this moment, e.g. mark('0:45'). */
  mark(at: string): Locator {
    return this.player.getByRole('button', { name: new RegExp(`^Question at ${at}\\b`) })
  }

  /** A double tap on the picture, on its left or right third. */
  async doubleTap(side: 'back' | 'ahead') {
    const box = (await this.video.boundingBox())!
    await this.video.dblclick({
      position: { x: box.width * (side === 'ahead' ? 0.85 : 0.15), y: box.height / 2 },
    })
  }

  /** The speed as the bar shows it (the list's own options aside). */
  shownSpeed(text: string): Locator {
    return this.player.getByText(text, { exact: true }).filter({ visible: true })
  }

  rate(): Promise<number> {
    return this.video.evaluate((v: HTMLVideoElement) => v.playbackRate)
  }

  muted(): Promise<boolean> {
    return this.video.evaluate((v: HTMLVideoElement) => v.muted)
  }

  /** An option button of the question on the panel, e.g. option('A. True'). */
  option(name: string): Locator {
    return this.panel.getByRole('radio', { name, exact: true })
  }

  blank(n: number): Locator {
    return this.panel.getByRole('textbox', { name: new RegExp(`^Blank ${n}\\b`) })
  }

  time(): Promise<number> {
    return this.video.evaluate((v: HTMLVideoElement) => v.currentTime)
  }

  playing(): Promise<boolean> {
    return this.video.evaluate((v: HTMLVideoElement) => !v.paused && !v.ended)
  }

  /** Waits until the video has played past `seconds`. */
  async playedPast(seconds: number) {
    await expect.poll(() => this.time(), { timeout: 60_000 }).toBeGreaterThan(seconds)
  }

  /** Answers the question on the panel once SUBMIT is enabled, and waits for the banner. */
  async answer(fill: () => Promise<void>) {
    await fill()
    await expect(this.submit).toBeEnabled({ timeout: 15_000 })
    await this.submit.click()
    await expect(this.banner).toBeVisible()
  }
}
