// The welcome film's player: it starts by itself, its bar works by pointer and keys, full screen
// fills the phone, and the end of the film opens the dashboard.
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { IntroPage } from './pages/intro'
import { ShellFrame, connectionNotice, loseNetwork, signInAsDemoStudent } from './pages/shell'
import { expectNoSeriousA11yIssues } from './pages/axe'

// A sample lecture film of the backend stands in for the intro, so that the player is tested on a
// film that is there, whatever the intro address holds: the first day's, at the address it is handed out.
async function openIntro(page: Page) {
  const token = await signInAsDemoStudent(page)
  const chapters = (await (
    await page.request.get('/api/getAlldays', { headers: { authorization: token } })
  ).json()) as { dayDetails: { video_url: string | null }[] }[]
  const film = chapters[0].dayDetails[0].video_url!
  await page.route('**/media/intro.mp4', (route) => route.continue({ url: film }))
  // A resumed session always starts on the dashboard; the film is opened from there.
  await page.goto('/')
  await new ShellFrame(page).expectScreen('Dashboard')
  await page.evaluate(() => (location.hash = '#/introvideo'))
  const intro = new IntroPage(page)
  await expect(intro.heading).toBeVisible()
  return intro
}

const isPlaying = (intro: IntroPage) => intro.video.evaluate((v: HTMLVideoElement) => !v.paused && !v.ended)

test('the film starts by itself, inline, and its bar pauses, plays and mutes', async ({ page }) => {
  const intro = await openIntro(page)
  await expect.poll(() => isPlaying(intro)).toBe(true)
  await expect(intro.video).toHaveAttribute('playsinline', '')
  await expect(intro.video).toHaveAttribute('preload', 'auto')
  await expect(intro.video).not.toHaveAttribute('loop', /.*/)
  await expect(intro.player.getByRole('slider', { name: 'Seek' })).toBeVisible()
  await expectNoSeriousA11yIssues(page)
  if (process.env.SUMVALE_SHOTS) await page.screenshot({ path: 'test-results/shots/intro-playing.png' })

  await intro.player.getByRole('button', { name: 'Pause' }).click()
  await expect.poll(() => isPlaying(intro)).toBe(false)
  await intro.player.getByRole('button', { name: 'Play' }).click()
  await expect.poll(() => isPlaying(intro)).toBe(true)

  const mute = intro.player.getByRole('button', { name: /^(Mute|Unmute)$/ })
  const wasMuted = (await mute.getAttribute('aria-pressed')) === 'true'
  await mute.click()
  await expect(mute).toHaveAttribute('aria-pressed', String(!wasMuted))
  await expect.poll(() => intro.video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(!wasMuted)
})

test('full screen fills the phone and comes back, and every control is reached with Tab', async ({
  page,
}) => {
  const intro = await openIntro(page)
  await intro.fullscreen.click()
  await expect(intro.exitFullscreen).toBeVisible()
  const box = await intro.player.boundingBox()
  expect(box).toEqual({ x: 0, y: 0, width: 360, height: 740 })
  if (process.env.SUMVALE_SHOTS) await page.screenshot({ path: 'test-results/shots/intro-fullscreen.png' })
  await intro.exitFullscreen.click()
  await expect(intro.fullscreen).toBeVisible()
  await expect.poll(async () => (await intro.player.boundingBox())!.width).toBeLessThan(360)

  // Leaving full screen the browser's way (Escape, the back gesture) turns the toggle back too.
  await intro.fullscreen.click()
  await expect(intro.exitFullscreen).toBeVisible()
  await page.evaluate(() => document.exitFullscreen())
  await expect(intro.fullscreen).toBeVisible()
  await expect.poll(async () => (await intro.player.boundingBox())!.width).toBeLessThan(360)

  const reached: string[] = []
  await intro.skip.focus()
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''))
  }
  expect(reached).toEqual([
    'Seek',
    expect.stringMatching(/^(Play|Pause)$/),
    expect.stringMatching(/^(Mute|Unmute)$/),
    'Volume',
    'Full screen',
    '',
  ])
})

test('"Skip" stays over the full-screen film, and leaves full screen for the dashboard', async ({ page }) => {
  const intro = await openIntro(page)
  await intro.fullscreen.click()
  await expect(intro.exitFullscreen).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement === document.documentElement))
    .toBe(true)
  await intro.skip.click()
  await expectAddress(page, '/dashboard')
  await new ShellFrame(page).expectScreen('Dashboard')
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBe(null)
})

test('the end of the film opens the dashboard with its bottom bar', async ({ page }) => {
  const intro = await openIntro(page)
  await expect.poll(() => isPlaying(intro)).toBe(true)
  // The scrub bar's End key moves to the last second.
  await intro.player.getByRole('slider', { name: 'Seek' }).press('End')
  await expectAddress(page, '/dashboard')
  const shell = new ShellFrame(page)
  await shell.expectScreen('Dashboard')
  await expect(shell.bottomBar).toBeVisible()
  await expect(shell.back).toBeHidden()
})

test.describe('on a phone held sideways', () => {
  test.use({ viewport: { width: 740, height: 360 } })

  test('the whole film, its control bar included, shows without scrolling', async ({ page }) => {
    const intro = await openIntro(page)
    const seek = intro.player.getByRole('slider', { name: 'Seek' })
    await expect(seek).toBeVisible()
    for (const control of [intro.skip, intro.heading, seek, intro.playPause, intro.fullscreen]) {
      const box = (await control.boundingBox())!
      const name = await control.evaluate((e) => e.getAttribute('aria-label') ?? e.textContent)
      expect(box.y, name).toBeGreaterThanOrEqual(0)
      expect(box.y + box.height, name).toBeLessThanOrEqual(360)
    }
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(360)
    // "Skip" shares the title's line without covering it.
    const skip = (await intro.skip.boundingBox())!
    const titleEnd = await intro.heading.evaluate((h) => {
      const range = document.createRange()
      range.selectNodeContents(h)
      return range.getBoundingClientRect().right
    })
    expect(titleEnd).toBeLessThanOrEqual(skip.x)

    // Full screen still fills the phone.
    await intro.fullscreen.click()
    await expect(intro.exitFullscreen).toBeVisible()
    expect(await intro.player.boundingBox()).toEqual({ x: 0, y: 0, width: 740, height: 360 })
  })

  test('with the connection lost, the notice covers neither "Skip" nor the control bar, also in full screen', async ({
    page,
  }) => {
    const intro = await openIntro(page)
    const seek = intro.player.getByRole('slider', { name: 'Seek' })
    await loseNetwork(page)
    const notice = connectionNotice(page)
    await expect(notice).toBeVisible({ timeout: 10_000 })
    const overlaps = async (control: Locator) => {
      const a = (await control.boundingBox())!
      const b = (await notice.boundingBox())!
      return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
    }
    for (const control of [intro.skip, intro.heading, seek, intro.fullscreen]) {
      expect(await overlaps(control)).toBe(false)
      const box = (await control.boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(360)
    }
    await intro.fullscreen.click()
    await expect(intro.exitFullscreen).toBeVisible()
    await expect(notice).toBeVisible()
    for (const control of [intro.skip, seek, intro.exitFullscreen])
      expect(await overlaps(control)).toBe(false)
  })
})
