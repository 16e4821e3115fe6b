// The screens on a phone held sideways, on a narrow phone and with large text: what a student needs
// stays in view, nothing is cut, and no screen is wider than the phone.
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { StartPage } from './pages/start'
import { LoginPage } from './pages/login'
import { DashboardPage } from './pages/dashboard'
import { ShellFrame, connectionNotice, loseNetwork, signInAsDemoStudent } from './pages/shell'
import { EditProfilePage } from './pages/profile'
import { ReferPage } from './pages/refer'
import { ChaptersPage, LessonsPage } from './pages/course'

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

type Box = { x: number; y: number; width: number; height: number }
/** How much of `a` lies under `b`, as a share of `a`'s area. */
const coveredShare = (a: Box, b: Box) =>
  (Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
    Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y))) /
  (a.width * a.height)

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

/** The demo student on the chapter list, reached from Home, so that the top bar has its back arrow. */
async function openChapters(page: Page) {
  // Unseen notifications, so that the bell with the count is there.
  await page.route('**/api/notifications', (route) =>
    route.fulfill({ json: { count: 2, list: [{ title: 'Exam week', text: 'Revise.' }] } }),
  )
  await signInAsDemoStudent(page)
  await page.goto('/#/dashboard')
  const shell = new ShellFrame(page)
  await shell.expectScreen('Dashboard')
  await shell.tab('Videos').click()
  await shell.expectScreen('Chapters')
  const chapters = new ChaptersPage(page)
  await expect(chapters.card('Chapter 1 - Real Numbers')).toBeVisible()
  await expect(shell.back).toBeVisible()
  await expect(shell.countBell).toBeVisible()
  return { shell, chapters }
}

for (const [name, viewport, large] of [
  ['upright', { width: 360, height: 740 }, false],
  ['narrow', NARROW, false],
  ...cases,
] as const)
  test.describe(`a phone ${name}`, () => {
    test.use({ viewport })
    test.beforeEach(async ({ page }) => {
      if (large) await largeText(page)
    })

    test('the student’s own earnings show whole in the referral table, with no sideways scrolling', async ({
      page,
    }) => {
      await signInAsDemoStudent(page)
      await page.goto('/#/dashboard')
      const shell = new ShellFrame(page)
      await shell.tab('Refer').click()
      await shell.expectScreen('Refer Detail')
      const refer = new ReferPage(page)
      await expect(refer.table.getByText('Priya Nair')).toBeVisible()
      const region = (await page.getByRole('region', { name: 'Referral earnings' }).boundingBox())!
      expect(region.x).toBeGreaterThanOrEqual(0)
      expect(region.x + region.width).toBeLessThanOrEqual(viewport.width)
      // Each referral's benefit and the total earned.
      for (const earned of ['1200', '1800', '3000']) {
        const cell = refer.table.getByText(earned, { exact: true })
        await cell.scrollIntoViewIfNeeded()
        const box = (await cell.boundingBox())!
        expect(box.x, earned).toBeGreaterThanOrEqual(region.x - 0.5)
        expect(box.x + box.width, earned).toBeLessThanOrEqual(region.x + region.width + 0.5)
      }
      const wrap = page.getByRole('region', { name: 'Referral earnings' })
      expect(await wrap.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0)
    })

    test('the connection notice covers none of the top bar’s buttons and none of the screen', async ({
      page,
    }) => {
      const { shell, chapters } = await openChapters(page)
      const firstCard = chapters.card('Chapter 1 - Real Numbers')
      const cardTop = (await firstCard.boundingBox())!.y
      await loseNetwork(page)
      const notice = connectionNotice(page)
      await expect(notice).toBeVisible({ timeout: 10_000 })
      const noticeBox = (await notice.boundingBox())!
      for (const button of [shell.back, shell.editProfile, shell.countBell, shell.bell]) {
        const box = (await button.boundingBox())!
        expect(coveredShare(box, noticeBox), (await button.getAttribute('aria-label')) ?? '').toBe(0)
      }
      // The screen moves down under the notice instead of going under it.
      const card = (await firstCard.boundingBox())!
      expect(card.y).toBeGreaterThanOrEqual(noticeBox.y + noticeBox.height)
      expect(card.y).toBeGreaterThan(cardTop)
      expect(coveredShare(card, noticeBox)).toBe(0)
    })

    test('the count on the bell leaves the bell in view', async ({ page }) => {
      const { shell } = await openChapters(page)
      const bell = (await shell.countBell.locator('svg').boundingBox())!
      const count = (await shell.countBell.getByText('2', { exact: true }).boundingBox())!
      expect(coveredShare(bell, count)).toBeLessThanOrEqual(0.2)
      // Inside the top bar, clear of the other bell.
      const bar = (await shell.topBar.boundingBox())!
      expect(count.y).toBeGreaterThanOrEqual(bar.y)
      const other = (await shell.bell.locator('svg').boundingBox())!
      expect(coveredShare(other, count)).toBe(0)
    })
  })

test('today’s card on the lesson screen is marked otherwise than the keyboard’s focus ring', async ({
  page,
}) => {
  const { chapters } = await openChapters(page)
  await chapters.viewLessons('Chapter 2 - Polynomials').click()
  const lessons = new LessonsPage(page)
  const today = lessons.steps.filter({ has: page.getByRole('img', { name: 'You are here' }) })
  await expect(today).toHaveCount(1)
  const play = lessons.play(today)
  await play.scrollIntoViewIfNeeded()
  const look = (button: Locator) =>
    button.evaluate((b) => {
      const s = getComputedStyle(b.parentElement!)
      return { outline: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`, ground: s.backgroundColor }
    })
  const todays = await look(play)
  const yesterdays = await look(lessons.play(lessons.steps.filter({ hasText: 'Day 10' })))
  // Reached by keyboard, its Play Video draws the focus ring around the card.
  await play.focus()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  await expect(play).toBeFocused()
  const ring = await play.evaluate((b) => {
    const s = getComputedStyle(b, '::after')
    return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`
  })
  expect(ring).toMatch(/^solid /)
  expect(todays.outline).not.toBe(ring)
  expect(todays.outline.split(' ')[0]).toBe('none')
  // Still told apart from the other days.
  expect(todays.ground).not.toBe(yesterdays.ground)
})
