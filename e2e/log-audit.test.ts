// What the logs hold after a student's whole life in the app: registration with its code, the
// details, a lecture with an answer, a profile save, a password change, a referral code, a logout,
// a password recovery and logins. The browser's console and the backend's log (every level) are
// read for every token, password, code and push token that passed: none appears, but for the
// development line that tells the code "sent" by SMS.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { Page } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { startServer, type RunningServer } from '../server/src/app'
import { freshPhone } from './accounts'
import { StartPage } from './pages/start'
import { RegisterPage, OtpPage } from './pages/register'
import { DetailsPage } from './pages/details'
import { IntroPage } from './pages/intro'
import { ShellFrame } from './pages/shell'
import { DashboardPage } from './pages/dashboard'
import { EditProfilePage, ChangePassPage } from './pages/profile'
import { ReferPage } from './pages/refer'
import { LoginPage, MessagePopup } from './pages/login'
import { ForgotPage, ResetPage } from './pages/recovery'

test.use({ actionTimeout: 15_000 })

let dataDir: string
let server: RunningServer | undefined
const backendLog: string[] = []

test.beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sumvale-audit-'))
  backendLog.length = 0
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      backendLog.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  server = await startServer({
    dataDir,
    staticDir: process.env.E2E_STATIC_DIR,
    testHooks: true,
    jwtSecret: 'e2e-only-signing-secret-0123456789abcdef',
    logger: { level: 'trace', stream },
  })
})

test.afterEach(async () => {
  await server?.close()
  server = undefined
  rmSync(dataDir, { recursive: true, force: true })
})

/** The development backend's line for a code it "sent": the only place a code may be written. */
const isOtpLine = (line: string) => {
  let text = line
  try {
    text = (JSON.parse(line) as { msg?: string }).msg ?? line
  } catch {
    // a line of text as the development log writes it: "hh:mm:ss message"
  }
  return /(^|\s)OTP for \S+: \d+$/.test(text)
}

test('a student’s whole journey leaves no token, password, code or push token in any log', async ({
  page,
  consoleLines,
}) => {
  test.setTimeout(180_000)
  const base = server!.url
  const secrets = new Set<string>()
  const codes = new Set<string>()
  // Every token the backend hands out, wherever it arrives.
  page.on('response', async (res) => {
    if (!(res.headers()['content-type'] ?? '').includes('json')) return
    const body = (await res.json().catch(() => null)) as { payload?: unknown } | null
    if (typeof body?.payload === 'string' && body.payload.split('.').length === 3) secrets.add(body.payload)
  })
  const sentCode = async (phone: string) => {
    const res = await page.request.get(`${base}/__test/otp?phone=${phone}`)
    const code = ((await res.json()) as { otp: string }).otp
    codes.add(code)
    return code
  }
  const phone = freshPhone()
  const passwords = ['Audit-first-4821', 'Audit-second-7394', 'Audit-third-1176']
  passwords.forEach((p) => secrets.add(p))
  const shell = new ShellFrame(page)
  const message = new MessagePopup(page)

  // Registration, the code, the details and the welcome film.
  await page.goto(base)
  await new StartPage(page).register.click()
  const form = new RegisterPage(page)
  await form.fill({ fullname: 'Audit Student', phone, password: passwords[0] })
  await form.submit.click()
  const otp = new OtpPage(page)
  await expect(otp.heading).toBeVisible()
  await otp.code.fill(await sentCode(phone))
  await otp.verify.click()
  const details = new DetailsPage(page)
  await expect(details.welcome).toBeVisible()
  await details.fill({
    className: 'Class 10',
    parent: 'Audit Parent',
    phone: '9876501234',
    cityTyped: 'Pu',
    city: 'Pune',
    relation: 'Mother',
  })
  await details.submit.click()
  // The dashboard completes the chapter choice of a new student and starts the app again.
  const chosen = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/setChapters')
  const restarted = page.waitForEvent('load')
  await new IntroPage(page).skip.click()
  await chosen
  await restarted
  await shell.expectScreen('Dashboard')

  // A lecture with an answer: the open day whose first question comes earliest.
  const token = (await page.evaluate(() => localStorage.getItem('user')))!
  const auth = { headers: { Authorization: token } }
  const course = (await (await page.request.get(`${base}/api/getAlldays`, auth)).json()) as {
    dayDetails: { _id: string; title: string; video_url: string | null }[]
  }[]
  let best: { title: string; at: number } | undefined
  for (const d of course.flatMap((c) => c.dayDetails).filter((d) => d.video_url)) {
    const res = await page.request.post(`${base}/api/videoquestions/list`, {
      ...auth,
      data: { dayId: d._id },
    })
    const list = (await res.json()) as { seconds: number }[]
    const at = Math.min(...list.map((q) => q.seconds))
    if (list.length && (!best || at < best.at)) best = { title: d.title, at }
  }
  expect(best, 'an open day with a question').toBeDefined()
  const dashboard = new DashboardPage(page)
  await dashboard.play(dashboard.day(best!.title)).click()
  const panel = page.locator('.question-panel')
  await expect(panel).toBeVisible({ timeout: (best!.at + 15) * 1000 })
  const blank = panel.getByRole('textbox')
  if (await blank.count()) for (const box of await blank.all()) await box.fill('8')
  else await panel.getByRole('radio').first().check()
  const submit = panel.getByRole('button', { name: 'SUBMIT' })
  await expect(submit).toBeEnabled()
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/videoquestions/saveAnswer')
  await submit.click()
  expect((await saved).ok()).toBe(true)

  // A profile save.
  await shell.editProfile.click()
  const edit = new EditProfilePage(page)
  await edit.email.fill(`audit.${phone}@example.com`)
  await edit.school.fill('Audit School')
  await edit.pickDate('2010-01-02')
  await edit.update.click()
  await expect(message.dialog).toContainText('Profile updated successfully.')
  await message.ok.click()

  // A password change.
  await shell.editProfile.click()
  await edit.changePassword.click()
  const change = new ChangePassPage(page)
  await change.old.fill(passwords[0])
  await change.password.fill(passwords[1])
  await change.confirm.fill(passwords[1])
  await change.update.click()
  await shell.expectScreen('Dashboard')

  // A referral code.
  await shell.tab('Refer').click()
  const refer = new ReferPage(page)
  await refer.generate.click()
  await page.getByRole('alertdialog', { name: 'Code Generated' }).getByRole('button').click()
  await expect(refer.code).toBeVisible()

  // A push token registered for the device (a browser has none of its own).
  const pushToken = `fcm-${phone}-audit-token-${Date.now()}`
  secrets.add(pushToken)
  const current = (await page.evaluate(() => localStorage.getItem('user')))!
  const pushed = await page.request.post(`${base}/api/firebase/fcm-token`, {
    headers: { Authorization: current },
    data: { fcmToken: pushToken },
  })
  expect(pushed.ok()).toBe(true)

  // A logout, a password recovery with its code, and a login with the new password.
  await shell.editProfile.click()
  await edit.logout.click()
  await page.getByRole('alertdialog', { name: 'Caution' }).getByRole('button', { name: 'Yes' }).click()
  const login = new LoginPage(page)
  await expect(login.title).toBeVisible()
  await login.forgot.click()
  const forgot = new ForgotPage(page)
  await forgot.contact.fill(phone)
  await forgot.send.click()
  await message.ok.click()
  await otp.code.fill(await sentCode(phone))
  await otp.verify.click()
  await message.ok.click()
  const reset = new ResetPage(page)
  await reset.password.fill(passwords[2])
  await reset.confirmation.fill(passwords[2])
  await reset.submit.click()
  await message.ok.click()
  await expectAddress(page, '/login')
  await login.logIn(phone, passwords[2])
  await shell.expectScreen('Dashboard')
  secrets.add((await page.evaluate(() => localStorage.getItem('user')))!)

  await expectNothingSecret(page, consoleLines, secrets, codes)
})

async function expectNothingSecret(
  page: Page,
  consoleLines: string[],
  secrets: Set<string>,
  codes: Set<string>,
) {
  // The journey did what it says: tokens were handed out, and the backend wrote its requests down.
  expect([...secrets].filter((s) => s.split('.').length === 3).length).toBeGreaterThanOrEqual(4)
  expect(codes.size).toBeGreaterThanOrEqual(1)
  expect(backendLog.some((l) => l.includes('/checkotp'))).toBe(true)
  const leaks: string[] = []
  const logs = { console: consoleLines, backend: backendLog }
  for (const [where, lines] of Object.entries(logs))
    for (const line of lines) {
      for (const secret of secrets) {
        // The token's signature alone would do harm too.
        const parts = secret.split('.')
        if (line.includes(secret) || (parts.length === 3 && line.includes(parts[2])))
          leaks.push(`${where}: ${line.slice(0, 200)}`)
      }
      for (const code of codes)
        if (new RegExp(`(^|\\D)${code}(\\D|$)`).test(line) && !(where === 'backend' && isOtpLine(line)))
          leaks.push(`${where} (code ${code}): ${line.slice(0, 200)}`)
    }
  expect(leaks).toEqual([])
  expect(page.isClosed()).toBe(false)
}
