// The app as the development backend delivers it: under its Content-Security-Policy nothing the app
// uses is blocked, from the start screen through the login to the dashboard, its thumbnails and a lecture.
import { brotliCompressSync, constants as zlib } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { DashboardPage } from './pages/dashboard'
import { LoginPage } from './pages/login'
import { DEMO_STUDENT, signInAsDemoStudent } from './pages/shell'
import { StartPage } from './pages/start'

declare global {
  interface Window {
    cspViolations: string[]
  }
}

/** Keeps every CSP violation the page reports. */
async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    window.cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
}

test('start, login, the dashboard and a lecture run under the page’s security policy without a violation', async ({
  page,
  consoleLines,
}) => {
  await recordViolations(page)
  const answer = await page.goto('/')
  const policy = answer!.headers()['content-security-policy']
  expect(policy).toContain("script-src 'self'")
  expect(policy).not.toContain('unsafe-inline')

  const start = new StartPage(page)
  await expect(start.picture).toBeVisible()
  await start.login.click()
  await new LoginPage(page).logIn(DEMO_STUDENT.phone, DEMO_STUDENT.password)
  await expectAddress(page, '/dashboard')
  const dashboard = new DashboardPage(page)
  await expect(dashboard.chapter(1)).toBeVisible()
  // The first day card's thumbnail loads from the backend's media, at the name the course list hands out.
  const thumbnail = dashboard.days(1).first().locator('img').first()
  await expect(thumbnail).toHaveAttribute('src', /\/media\/[0-9a-f]{32}\.jpg$/)
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)

  // A lecture plays from the backend's media, under the name the course list handed out.
  await dashboard.play(dashboard.days(1).first()).click()
  await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/lecture\//)
  const video = page.locator('video')
  await expect
    .poll(() =>
      video.evaluate((v: HTMLVideoElement) => ({
        source: /\/media\/[0-9a-f]{32}\.mp4$/.test(v.currentSrc),
        loaded: v.readyState >= HTMLMediaElement.HAVE_METADATA,
      })),
    )
    .toEqual({ source: true, loaded: true })

  expect(await page.evaluate(() => window.cspViolations)).toEqual([])
  expect(consoleLines.filter((l) => /^error:|pageerror:|Content Security Policy/.test(l))).toEqual([])
})

test('today’s practice day: its sheet downloads and its solution video frame is allowed', async ({
  page,
  consoleLines,
}) => {
  await recordViolations(page)
  const token = await signInAsDemoStudent(page)
  const days = (
    (await (await page.request.get('/api/getAlldays', { headers: { authorization: token } })).json()) as {
      dayDetails: { title: string; video_url: string | null; problemfile: string; solutionvideo: string }[]
    }[]
  ).flatMap((c) => c.dayDetails)
  const practiceDay = days.find((d) => d.video_url && d.problemfile && d.solutionvideo.includes('youtube'))!
  const embedRequests: string[] = []
  page.on('request', (req) => {
    if (req.url().startsWith('https://www.youtube.com/embed/')) embedRequests.push(req.url())
  })
  await page.goto('/')
  const dashboard = new DashboardPage(page)
  await dashboard.play(dashboard.day(practiceDay.title)).click()
  await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/lecture\//)

  const frame = page.getByTitle('Solution Video')
  await expect(frame).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\//)
  // The frame asks for the video site's page only when the policy lets it (offline, it gets no further).
  await frame.scrollIntoViewIfNeeded()
  await expect.poll(() => embedRequests.length).toBeGreaterThan(0)
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Download Problem File' }).click()
  const saved = await (await download).createReadStream()
  const head = await new Promise<string>((resolve) =>
    saved.once('data', (c) => resolve(String(c).slice(0, 5))),
  )
  expect(head).toBe('%PDF-')

  expect(await page.evaluate(() => window.cspViolations)).toEqual([])
  expect(consoleLines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([])
})

test('the page’s files arrive as the build packed them: brotli at its best, not a looser packing made on the way', async ({
  page,
}) => {
  await page.goto('/')
  await expect(new StartPage(page).picture).toBeVisible()
  const files = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\/assets\/.+\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({ url: e.name, sent: e.encodedBodySize, size: e.decodedBodySize })),
  )
  expect(files.length).toBeGreaterThan(0)
  for (const file of files) {
    const body = await (
      await page.request.get(file.url, { headers: { 'accept-encoding': 'identity' } })
    ).body()
    expect(body.length, file.url).toBe(file.size)
    const best = brotliCompressSync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
    })
    expect(file.sent, file.url).toBe(best.length)
  }
})

test.describe('the code of a signed-in start’s first screen', () => {
  /** The files the page's own lines ask for ahead of the entry, as the built page lists them. */
  async function listedAhead(page: Page): Promise<string[]> {
    const html = await (await page.request.get('/')).text()
    const list = /&&(\[[^\]]*\])\.map\(/.exec(html)
    expect(list, 'the page lists the files it asks for ahead').not.toBeNull()
    return (JSON.parse(list![1]) as string[]).map((file) => `/${file}`)
  }

  /** Paths asked for under /assets/, in order, each marked with whether the entry had arrived by then. */
  function recordAssets(page: Page) {
    const asked: { path: string; afterEntry: boolean }[] = []
    let entryArrived = false
    page.on('request', (req) => {
      const { pathname } = new URL(req.url())
      if (pathname.startsWith('/assets/')) asked.push({ path: pathname, afterEntry: entryArrived })
    })
    page.on('response', (res) => {
      if (/^\/assets\/index-[^/]+\.js$/.test(new URL(res.url()).pathname)) entryArrived = true
    })
    return asked
  }

  test('is asked for while the entry is still on its way, each file once, under the page’s policy', async ({
    page,
    consoleLines,
  }) => {
    await recordViolations(page)
    const ahead = await listedAhead(page)
    expect(ahead).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/frame-[^/]+\.js$/)]))
    await signInAsDemoStudent(page)
    // The entry is held back a while: whatever is asked for meanwhile, the page asked for on its own.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700))
      await route.continue()
    })
    const asked = recordAssets(page)
    await page.goto('/')
    await expect(new DashboardPage(page).referBanner).toBeVisible()
    await expect(new DashboardPage(page).chapter(1)).toBeVisible()

    for (const path of ahead) {
      const requests = asked.filter((a) => a.path === path)
      expect(requests, path).toHaveLength(1)
      expect(requests[0].afterEntry, `${path} waited for the entry`).toBe(false)
    }
    expect(await page.evaluate(() => window.cspViolations)).toEqual([])
    expect(consoleLines.filter((l) => /^error:|pageerror:|Content Security Policy/.test(l))).toEqual([])
  })

  test('is not asked for by a start without a session, which draws the start screen from the entry', async ({
    page,
  }) => {
    const ahead = await listedAhead(page)
    const asked = recordAssets(page)
    await page.goto('/')
    await expect(new StartPage(page).picture).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(asked.map((a) => a.path).filter((path) => ahead.includes(path))).toEqual([])
  })
})
