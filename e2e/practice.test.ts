// A lecture's extras against the development backend: the day with practice sheets saves its
// problem sheet through the browser's download under the saved name, and plays its solution video
// in the video site's embedded player.
import { readFile } from 'node:fs/promises'
import { test, expect, expectAddress } from './fixtures'
import { expectNoSeriousA11yIssues } from './pages/axe'
import { asStudent, DashboardPage, signIn } from './pages/dashboard'
import { DEMO_PASSWORD } from '../server/src/content'

const COMPLETE = { phone: '9000000001', password: DEMO_PASSWORD }

interface Day {
  _id: string
  title: string
  video_url: string | null
  haveProblemfile: string
  haveSolutionfile: string
  solutionvideo: string
}

test('the seeded day with sheets downloads its problem sheet and shows its solution video', async ({
  page,
}) => {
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
  const videoId = /v=([\w-]+)/.exec(day.solutionvideo)![1]

  // The video site is not reached from the tests: its embed page is answered here. The day's
  // questions are left out, so that none is put while the extras are looked at.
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

  const before = Date.now()
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    section.getByRole('button', { name: 'Download Problem File' }).click(),
  ])
  const after = Date.now()
  const name = download.suggestedFilename()
  const match = /^(.*) - ([0-9a-z]+)\.pdf$/.exec(name)
  expect(match?.[1]).toBe(`${chapter.chaptername} - problemfile.pdf`)
  const savedAt = parseInt(match![2], 36)
  expect(savedAt).toBeGreaterThanOrEqual(before)
  expect(savedAt).toBeLessThanOrEqual(after)
  expect((await readFile((await download.path())!)).subarray(0, 5).toString()).toBe('%PDF-')

  const alert = page.getByRole('alertdialog', { name: 'File Downloaded!' })
  await expect(alert).toBeVisible()
  await expect(alert).toContainText('Your file has been downloaded in "Downloads/sumvale" folder.')
  await alert.getByRole('button').click()
  await expect(alert).toBeHidden()

  const video = page.getByRole('region', { name: 'Solution Video' })
  const frame = video.getByTitle('Solution Video')
  await expect(frame).toHaveAttribute('src', `https://www.youtube.com/embed/${videoId}`)
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation')
  await expect(page.frameLocator('iframe[title="Solution Video"]').getByText('Player')).toBeVisible()
  expect(embedded).toContain(`https://www.youtube.com/embed/${videoId}`)

  await expectNoSeriousA11yIssues(page)
})
