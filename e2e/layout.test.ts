// The screens on a phone held sideways, on a narrow phone and with large text: what a student needs
// stays in view, nothing is cut, and no screen is wider than the phone.
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { StartPage } from './pages/start'
import { LoginPage } from './pages/login'
import { DashboardPage } from './pages/dashboard'
import { ShellFrame, signInAsDemoStudent } from './pages/shell'
import { EditProfilePage } from './pages/profile'

const LANDSCAPE = { width: 740, height: 360 }
const NARROW = { width: 320, height: 568 }

/** The reader's text size at 150 %, set before the app draws anything. */
async function largeText(page: Page) {
  await page.addInitScript(() => {
    const set = () => (document.documentElement.style.fontSize = '150%')
    if (document.documentElement) set()
    else document.addEventListener('DOMContentLoaded', set)
  })
}

/** Whether the element lies wholly inside the window as it is, without scrolling. */
async function inView(page: Page, target: Locator, within?: { top: number; bottom: number }) {
  const box = (await target.boundingBox())!
  const size = page.viewportSize()!
  const top = within?.top ?? 0
  const bottom = within?.bottom ?? size.height
  return (
    box.y >= top - 0.5 && box.y + box.height <= bottom + 0.5 && box.x >= 0 && box.x + box.width <= size.width
  )
}

const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth)
/** A text cut by its box: wider or taller than what shows. */
const isCut = (el: Locator) =>
  el.evaluate((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
/** A one-line text ended by an ellipsis: Chromium draws it even when a fraction of a pixel is missing. */
const isClipped = (el: Locator) =>
  el.evaluate((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight)

const cases = [
  ['held sideways', LANDSCAPE, false],
  ['held sideways with large text', LANDSCAPE, true],
  ['narrow with large text', NARROW, true],
  ['upright with large text', { width: 360, height: 740 }, true],
] as const

for (const [name, viewport, large] of cases) {
  test.describe(`a phone ${name}`, () => {
    test.use({ viewport })
    test.beforeEach(async ({ page }) => {
      if (large) await largeText(page)
    })

    test('the start screen shows Login and Register without scrolling', async ({ page }) => {
      const start = new StartPage(page)
      await page.goto('/')
      await expect(start.register).toBeVisible()
      expect(await inView(page, start.login)).toBe(true)
      expect(await inView(page, start.register)).toBe(true)
      expect(await pageWidth(page)).toBeLessThanOrEqual(viewport.width)
      await start.login.click()
      const login = new LoginPage(page)
      await expect(login.submit).toBeVisible()
      expect(await pageWidth(page)).toBeLessThanOrEqual(viewport.width)
      await page.getByRole('link', { name: 'FORGOT PASSWORD' }).click()
      await expectAddress(page, '/forgotpass/')
      await expect(page.getByRole('button', { name: 'Send OTP' })).toBeVisible()
      expect(await pageWidth(page)).toBeLessThanOrEqual(viewport.width)
      await page.goto('/#/register')
      await expect(page.getByRole('button', { name: 'REGISTER' })).toBeVisible()
      expect(await pageWidth(page)).toBeLessThanOrEqual(viewport.width)
    })

    test('the dashboard shows a day card, with its whole title, and every shell screen fits the width', async ({
      page,
    }) => {
      await signInAsDemoStudent(page)
      await page.goto('/#/dashboard')
      const shell = new ShellFrame(page)
      const dashboard = new DashboardPage(page)
      const card = dashboard.days(1).first()
      await expect(card).toBeVisible()
      const top = (await shell.topBar.boundingBox())!
      const bottom = (await shell.bottomBar.boundingBox())!
      const between = { top: top.y + top.height, bottom: bottom.y }
      // Sideways with normal text the whole first card is there between the bars; with large text
      // at least its picture and the start of its title.
      const shown = large ? card.locator('img').first() : card
      expect(await inView(page, shown, between)).toBe(true)
      for (const title of await dashboard
        .days(1)
        .getByText(/^\d+: /)
        .all())
        expect(await isCut(title)).toBe(false)
      expect(await isCut(shell.title)).toBe(false)
      expect(await pageWidth(page)).toBeLessThanOrEqual(viewport.width)

      for (const [tab, title] of [
        ['Contact', 'Contact'],
        ['Videos', 'Chapters'],
        ['Refer', 'Refer Detail'],
      ] as const) {
        await shell.tab(tab).click()
        await shell.expectScreen(title)
        expect(await isCut(shell.title)).toBe(false)
        expect(await pageWidth(page)).toBeLessThanOrEqual(viewport.width)
      }
      await shell.bell.click()
      await expectAddress(page, '/notification')
      expect(await pageWidth(page)).toBeLessThanOrEqual(viewport.width)
      await shell.tab('Home').click()
      // The longest title beside the four buttons of the bar: shown whole, on two lines if need be.
      await dashboard.referBanner.click()
      await shell.expectScreen('Refer Model')
      expect(await isClipped(shell.title)).toBe(false)
      expect(await pageWidth(page)).toBeLessThanOrEqual(viewport.width)
      await shell.tab('Home').click()
      await dashboard.play(dashboard.days(1).first()).click()
      await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/lecture\//)
      await shell.expectScreen('Video')
      expect(await pageWidth(page)).toBeLessThanOrEqual(viewport.width)
    })
  })
}

/** Signs the demo student in and opens the edit-profile screen from the top bar, as a student does. */
async function openEditProfile(page: Page) {
  await signInAsDemoStudent(page)
  await page.goto('/#/dashboard')
  const shell = new ShellFrame(page)
  await shell.editProfile.click()
  await shell.expectScreen('Edit Profile')
  return { shell, profile: new EditProfilePage(page) }
}

test.describe('a phone held sideways, moving by keyboard', () => {
  test.use({ viewport: LANDSCAPE })

  test('a control that takes the focus is scrolled clear of the bars, not under the bottom one', async ({
    page,
  }) => {
    const { shell, profile } = await openEditProfile(page)
    const top = (await shell.topBar.boundingBox())!
    const bottom = (await shell.bottomBar.boundingBox())!
    const between = { top: top.y + top.height, bottom: bottom.y }
    // Tab from the top of the form down to its last button, as a keyboard user goes.
    await profile.name.focus()
    const focused = page.getByRole('main').locator(':focus')
    const seen: string[] = []
    for (let i = 0; i < 30 && !(await profile.logout.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab')
      if ((await focused.count()) === 0) continue
      const name = await focused.evaluate((e) => e.getAttribute('aria-label') ?? e.textContent ?? e.id)
      if (!(await inView(page, focused, between))) seen.push(name.trim())
    }
    await expect(profile.logout).toBeFocused()
    expect(seen).toEqual([])
  })
})

/** How many lines the label of a button takes (its text, without the icon). */
const labelLines = (button: Locator) =>
  button.evaluate((b) => {
    const tops = new Set<number>()
    for (const node of b.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of range.getClientRects()) tops.add(Math.round(rect.top))
    }
    return tops.size
  })

for (const [name, viewport] of [
  ['upright', { width: 360, height: 740 }],
  ['held sideways', LANDSCAPE],
] as const)
  test.describe(`a phone ${name}`, () => {
    test.use({ viewport })

    test('the edit-profile buttons keep each label on one line', async ({ page }) => {
      const { profile } = await openEditProfile(page)
      for (const button of [profile.changePassword, profile.logout]) {
        await expect(button).toBeVisible()
        expect(await labelLines(button), await button.innerText()).toBe(1)
      }
    })
  })
