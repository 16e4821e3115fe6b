// A lecture's extras against the development backend: the day with practice sheets saves its
// sheets through the browser's download under the saved name, tells the student only once the file
// has come, says so when it cannot come and lets them try again; and it plays its solution video
// in the video site's embedded player.
import { readFile } from 'node:fs/promises'
import type { Page, Route } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { expectNoSeriousA11yIssues } from './pages/axe'
import { asStudent, DashboardPage, signIn } from './pages/dashboard'
import { DEMO_PASSWORD } from '../server/src/content'

const COMPLETE = { phone: '9000000001', password: DEMO_PASSWORD }
const SAVED_TEXT = 'Your file has been downloaded in "Downloads/sumvale" folder.'

interface Day {
  _id: string
  title: string
  video_url: string | null
  haveProblemfile: string
  problemfile: string
  haveSolutionfile: string
  solutionfile: string
  solutionvideo: string
}

/**
 * Signs in, finds the open day with both sheets and a solution video, and opens its lecture from
 * the dashboard, with the video site's embed page answered here and the day's questions left out
 * (so that none is put while the extras are looked at).
 */
async function openDayWithSheets(page: Page) {
  const token = await signIn(page, COMPLETE)
  const chapters = await asStudent<{ chaptername: string; dayDetails: Day[] }[]>(
    page.request,
    token,
    '/api/getAlldays',
  )
  const chapter = chapters.find((c) =>
    c.dayDetails.some(
      (d) =>
        d.video_url !== null &&
        d.haveProblemfile === 'yes' &&
        d.haveSolutionfile === 'yes' &&
        /watch\?v=/.test(d.solutionvideo),
    ),
  )!
  expect(chapter, 'the seed has an open day with both sheets and a solution video').toBeDefined()
  const day = chapter.dayDetails.find((d) => d.video_url !== null && /watch\?v=/.test(d.solutionvideo))!

  const embedded: string[] = []
  await page.route('https://www.youtube.com/**', (route) => {
    embedded.push(route.request().url())
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Player</title><p>Player</p>',
    })
  })
  await page.route('**/api/videoquestions/list', (route) => route.fulfill({ json: [] }))

  const dashboard = new DashboardPage(page)
  await page.goto('/')
  await dashboard.play(dashboard.day(day.title)).click()
  await expectAddress(page, `/lecture/${day._id}`)
  const section = page.getByRole('region', { name: 'Daily Practice Problem' })
  await expect(section.getByRole('button')).toHaveText(['Download Problem File', 'Download Solution File'])
  return { chapter, day, embedded, section }
}

/** Holds the requests for one sheet until the test lets each go on, as a slow connection would. */
async function holdSheet(page: Page, file: string) {
  const held: Route[] = []
  await page.route(`**/uploads/practice/${file}`, (route) => void held.push(route))
  return {
    held,
    /** Lets the oldest held request reach the backend. */
    async release() {
      await expect.poll(() => held.length).toBeGreaterThan(0)
      await held.shift()!.continue()
    },
  }
}

test('a sheet is told "File Downloaded!" only once it has come, the other sheet saving meanwhile', async ({
  page,
}) => {
  const { chapter, day, embedded, section } = await openDayWithSheets(page)
  const problemSheet = await holdSheet(page, day.problemfile)
  const saved = page.getByRole('alertdialog', { name: 'File Downloaded!' })

  const before = Date.now()
  await section.getByRole('button', { name: 'Download Problem File' }).click()
  const busy = section.getByRole('button', { name: 'Downloading…' })
  await expect(busy).toHaveAttribute('aria-busy', 'true')
  await expect(busy).toHaveAttribute('aria-disabled', 'true')
  await expect(section.getByRole('status')).toHaveText('Downloading Problem File…')
  await expect.poll(() => problemSheet.held.length).toBe(1)
  // A second tap while it is on its way asks for nothing more (forced: the button says it is busy).
  await busy.click({ force: true })
  await expect(saved).toBeHidden()

  // The other sheet saves while the first is held.
  const [solution] = await Promise.all([
    page.waitForEvent('download'),
    section.getByRole('button', { name: 'Download Solution File' }).click(),
  ])
  expect(solution.suggestedFilename()).toMatch(
    new RegExp(`^${escape(chapter.chaptername)} - solutionfile\\.pdf - [0-9a-z]+\\.pdf$`),
  )
  await expect(saved).toContainText(SAVED_TEXT)
  await saved.getByRole('button').click()
  await expect(saved).toBeHidden()
  await expect(busy).toBeVisible()
  expect(problemSheet.held).toHaveLength(1)

  const [download] = await Promise.all([page.waitForEvent('download'), problemSheet.release()])
  const after = Date.now()
  const match = /^(.*) - ([0-9a-z]+)\.pdf$/.exec(download.suggestedFilename())
  expect(match?.[1]).toBe(`${chapter.chaptername} - problemfile.pdf`)
  const savedAt = parseInt(match![2], 36)
  expect(savedAt).toBeGreaterThanOrEqual(before)
  expect(savedAt).toBeLessThanOrEqual(after)
  expect((await readFile((await download.path())!)).subarray(0, 5).toString()).toBe('%PDF-')
  await expect(saved).toBeVisible()
  await expect(saved).toContainText(SAVED_TEXT)
  await saved.getByRole('button').click()
  await expect(saved).toBeHidden()
  await expect(section.getByRole('button')).toHaveText(['Download Problem File', 'Download Solution File'])
  await expect(section.getByRole('status')).toHaveText('')

  const video = page.getByRole('region', { name: 'Solution Video' })
  const videoId = /v=([\w-]+)/.exec(day.solutionvideo)![1]
  const frame = video.getByTitle('Solution Video')
  await expect(frame).toHaveAttribute('src', `https://www.youtube.com/embed/${videoId}`)
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation')
  await expect(page.frameLocator('iframe[title="Solution Video"]').getByText('Player')).toBeVisible()
  expect(embedded).toContain(`https://www.youtube.com/embed/${videoId}`)

  await expectNoSeriousA11yIssues(page)
})

test('a sheet that cannot come is told as failed, and Try Again fetches it anew until it comes', async ({
  page,
}) => {
  const { chapter, day, section } = await openDayWithSheets(page)
  // The first request loses its connection, the second reaches a backend that has no such file,
  // the third goes through.
  let asked = 0
  await page.route(`**/uploads/practice/${day.problemfile}`, (route) => {
    asked++
    if (asked === 1) return route.abort('internetdisconnected')
    if (asked === 2)
      return route.continue({ url: route.request().url().replace(day.problemfile, 'f'.repeat(32)) })
    return route.continue()
  })
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  const failed = page.getByRole('alertdialog', { name: 'Download failed' })
  const saved = page.getByRole('alertdialog', { name: 'File Downloaded!' })

  await section.getByRole('button', { name: 'Download Problem File' }).click()
  await expect(failed).toContainText('The file could not be downloaded. Check your connection and try again.')
  await expect(failed.getByRole('button')).toHaveText(['Close', 'Try Again'])
  await expect(saved).toBeHidden()
  await expectNoSeriousA11yIssues(page)
  await failed.getByRole('button', { name: 'Close' }).click()
  await expect(failed).toBeHidden()
  await expect(saved).toBeHidden()
  await expect(section.getByRole('button')).toHaveText(['Download Problem File', 'Download Solution File'])

  await section.getByRole('button', { name: 'Download Problem File' }).click()
  await expect(failed).toContainText('The file could not be downloaded: it is not available right now.')
  expect(asked).toBe(2)
  expect(downloads).toEqual([])

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    failed.getByRole('button', { name: 'Try Again' }).click(),
  ])
  expect(asked).toBe(3)
  expect(download.suggestedFilename()).toMatch(
    new RegExp(`^${escape(chapter.chaptername)} - problemfile\\.pdf - [0-9a-z]+\\.pdf$`),
  )
  expect((await readFile((await download.path())!)).subarray(0, 5).toString()).toBe('%PDF-')
  await expect(saved).toContainText(SAVED_TEXT)
  await saved.getByRole('button').click()
  await expect(section.getByRole('button')).toHaveText(['Download Problem File', 'Download Solution File'])
})

/** A text matched literally inside a regular expression. */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
