// The page's Content-Security-Policy: the development backend's header and the Android build's own
// meta tag allow no evaluated script and no inline script but the built page's own lines, no plugins and no foreign base, and the app itself
// needs nothing beyond the policy: a student's walk through every screen meets no refusal.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { asStudent, DashboardPage, signIn } from './pages/dashboard'
import { ShellFrame } from './pages/shell'
import { DEMO_PASSWORD } from '../server/src/content'
import { inlineScriptHashes } from '../server/src/routes/files'

type Policy = Record<string, string[]>

function parsePolicy(text: string): Policy {
  const policy: Policy = {}
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    if (name) policy[name.toLowerCase()] = sources
  }
  return policy
}

/** Sources a directive falls back to when it is absent. */
const sourcesOf = (policy: Policy, directive: string): string[] =>
  policy[directive] ?? policy['script-src'] ?? policy['default-src'] ?? []

/**
 * What any policy of the app must hold, whatever else it allows. Scripts: the app's own files, and
 * the page's own inline lines by their hash (`pageScripts`), nothing else.
 */
function expectSafe(policy: Policy, where: string, pageScripts: string[] = []) {
  const scripts = sourcesOf(policy, 'script-src')
  expect(scripts, `${where}: scripts`).toEqual(["'self'", ...pageScripts])
  if (policy['script-src-attr']) expect(policy['script-src-attr'], `${where}: handlers`).toEqual(["'none'"])
  expect(policy['object-src'], `${where}: plugins`).toEqual(["'none'"])
  expect(policy['base-uri'], `${where}: base`).toEqual(["'self'"])
  expect(policy['default-src'], `${where}: default`).toEqual(["'self'"])
  for (const [directive, sources] of Object.entries(policy)) {
    // No wildcard host, no whole scheme open to any host (data: and blob: only for pictures and media).
    for (const s of sources) {
      expect(s, `${where}: ${directive}`).not.toBe('*')
      expect(s, `${where}: ${directive}`).not.toMatch(/^(https?|wss?):$/)
      expect(s, `${where}: ${directive}`).not.toBe("'unsafe-eval'")
      if (s === 'data:' || s === 'blob:')
        expect(['img-src', 'media-src', 'font-src'], `${where}: ${s} in ${directive}`).toContain(directive)
    }
  }
}

test('the served policy: only the app’s own scripts, styles and calls, and the video site’s frame', async ({
  request,
}) => {
  const res = await request.get('/')
  const header = res.headers()['content-security-policy']
  expect(header, 'the page carries a policy').toBeTruthy()
  const policy = parsePolicy(header)
  // The built page's own lines (the preload of a signed-in start's code) are allowed by hash.
  const pageScripts = inlineScriptHashes(await res.text())
  expect(pageScripts).toHaveLength(1)
  expectSafe(policy, 'served', pageScripts)
  expect(policy['style-src']).toEqual(["'self'"])
  expect(policy['connect-src']).toEqual(["'self'"])
  expect(policy['frame-src']?.every((s) => s.startsWith('https://www.youtube'))).toBe(true)
  expect(policy['frame-ancestors']).toEqual(["'self'"])
})

test('the Android page carries its own policy naming the backend', async () => {
  test.setTimeout(120_000)
  const out = mkdtempSync(join(tmpdir(), 'sumvale-android-'))
  try {
    const api = 'https://api.example.com'
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'android', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'],
      { env: { ...process.env, VITE_API_URL: api }, encoding: 'utf8' },
    )
    expect(build.status, build.stderr).toBe(0)
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)
    expect(meta, 'index.html carries a policy').not.toBeNull()
    const policy = parsePolicy(meta![1])
    // Its policy names no hash: the Android page carries no lines of script of its own.
    expect(inlineScriptHashes(html)).toEqual([])
    expectSafe(policy, 'android')
    for (const directive of ['connect-src', 'img-src', 'media-src']) expect(policy[directive]).toContain(api)
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
})

/** Every refusal of the policy on the page, as "directive blocked-address". */
async function watchRefusals(page: Page): Promise<string[]> {
  const refusals: string[] = []
  await page.exposeFunction('__policyRefusal', (line: string) => refusals.push(line))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { __policyRefusal: (line: string) => void }
      void w.__policyRefusal(`${e.effectiveDirective} ${e.blockedURI}`)
    })
  })
  return refusals
}

test('a walk through the signed-in screens meets no refusal of the policy', async ({ page }) => {
  const refusals = await watchRefusals(page)
  const token = await signIn(page, { phone: '9000000001', password: DEMO_PASSWORD })
  const chapters = await asStudent<
    { dayDetails: { title: string; video_url: string | null; solutionvideo: string }[] }[]
  >(page.request, token, '/api/getAlldays')
  const day = chapters.flatMap((c) => c.dayDetails).find((d) => d.video_url && /v=/.test(d.solutionvideo))!
  // The video site's embed page is answered here, under its own address.
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Player</title>' }),
  )
  const shell = new ShellFrame(page)
  const dashboard = new DashboardPage(page)
  await page.goto('/')
  await expect(dashboard.chapterHeadings.first()).toBeVisible()
  await dashboard.play(dashboard.day(day.title)).click()
  await expect(page.getByRole('region', { name: 'Solution Video' }).locator('iframe')).toBeVisible()
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThan(1)
  await shell.bell.or(shell.countBell).first().click()
  await shell.expectScreen('Notification')
  await shell.tab('Videos').click()
  await shell.expectScreen('Chapters')
  await shell.tab('Refer').click()
  await shell.expectScreen('Refer Detail')
  await shell.tab('Contact').click()
  await shell.expectScreen('Contact')
  await shell.editProfile.click()
  await shell.expectScreen('Edit Profile')
  expect(refusals).toEqual([])
})
