// The way in: the start screen, login, completing the details and the welcome film.
import type { Page } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { StartPage } from './pages/start'
import { LoginPage, MessagePopup } from './pages/login'
import { DetailsPage, SAMPLE_DETAILS } from './pages/details'
import { IntroPage } from './pages/intro'
import { ShellFrame } from './pages/shell'
import { expectNoSeriousA11yIssues } from './pages/axe'

const PASSWORD = 'demo1234'
const WITH_CLASS = '9000000001'
const WITHOUT_CLASS = '9000000002'
const UNCONFIRMED = '9000000003'

/** With SUMVALE_SHOTS set, keeps a picture of the screen for a person to look at. */
async function shot(page: Page, name: string) {
  if (process.env.SUMVALE_SHOTS) await page.screenshot({ path: `test-results/shots/${name}.png` })
}

async function openLogin(page: Page) {
  const start = new StartPage(page)
  await page.goto('/')
  await expectAddress(page, '/tour')
  await start.login.click()
  await expectAddress(page, '/login')
  return new LoginPage(page)
}

test('from the tour to the dashboard: a wrong password shows the backend’s message, the right one signs in', async ({
  page,
}) => {
  const start = new StartPage(page)
  await page.goto('/')
  await expect(start.picture).toBeVisible()
  await expect(start.register).toBeVisible()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'start')

  await start.login.click()
  await expectAddress(page, '/login')
  const login = new LoginPage(page)
  await expect(login.title).toBeVisible()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'login')

  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/login')
  await login.logIn(WITH_CLASS, 'not-the-password')
  expect((await sent).postDataJSON()).toEqual({ phone: WITH_CLASS, password: 'not-the-password' })
  const message = new MessagePopup(page)
  await expect(message.dialog).toContainText('Invalid phone number, e-mail or password.')
  await message.ok.click()
  await expect(message.dialog).toBeHidden()
  // The form keeps what was typed.
  await expect(login.phone).toHaveValue(WITH_CLASS)
  await expectAddress(page, '/login')

  await login.password.fill(PASSWORD)
  await login.submit.click()
  await expectAddress(page, '/dashboard')
  // Signed in, the frame's back arrow has no content screen to return to: never the login form.
  const shell = new ShellFrame(page)
  await shell.expectScreen('Dashboard')
  await expect(shell.back).toBeHidden()
  await shell.tab('Contact').click()
  await expect(shell.back).toBeVisible()
  await shell.back.click()
  await shell.expectScreen('Dashboard')
  await expect(shell.back).toBeHidden()
})

test('LOGIN stays disabled until both fields are filled, and a left field says what it needs', async ({
  page,
}) => {
  const login = await openLogin(page)
  // One field for a phone number or an e-mail address: the plain keyboard, nothing corrected.
  await expect(login.phone).toHaveAttribute('inputmode', 'text')
  await expect(login.phone).toHaveAttribute('autocapitalize', 'off')
  await expect(login.phone).toHaveAttribute('maxlength', '254')
  await expect(login.submit).toBeDisabled()
  await login.phone.focus()
  await page.keyboard.press('Tab')
  await expect(page.getByText('Enter your Email or phone number.')).toBeVisible()
  await expect(login.phone).toHaveAttribute('aria-invalid', 'true')
  await login.phone.fill(WITH_CLASS)
  await expect(page.getByText('Enter your Email or phone number.')).toBeHidden()
  await expect(login.submit).toBeDisabled()
  await login.password.fill('x')
  await expect(login.submit).toBeEnabled()
  await login.password.fill('')
  await expect(page.getByText('Enter your password')).toBeVisible()
  await expect(login.submit).toBeDisabled()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'login-errors')
})

test('the way in works from the keyboard alone, and the login title bar goes back one step', async ({
  page,
}) => {
  const login = await openLogin(page)
  await login.phone.focus()
  await page.keyboard.type(WITH_CLASS)
  await page.keyboard.press('Tab')
  await expect(login.password).toBeFocused()
  await page.keyboard.type('not-the-password')
  await page.keyboard.press('Enter')
  const message = new MessagePopup(page)
  await expect(message.dialog).toBeVisible()
  await page.keyboard.press('Enter')
  await expect(message.dialog).toBeHidden()

  await login.back.click()
  await expectAddress(page, '/tour')

  // The start screen's buttons and the recovery link are reached with Tab as well.
  const start = new StartPage(page)
  await page.keyboard.press('Tab')
  await expect(start.login).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(start.register).toBeFocused()
  await page.keyboard.press('Enter')
  await expectAddress(page, '/register')
  await page.goBack()
  await expectAddress(page, '/tour')
  await start.login.focus()
  await page.keyboard.press('Enter')
  await expectAddress(page, '/login')
  await login.password.focus()
  await page.keyboard.press('Tab')
  await expect(login.submit).toBeDisabled()
  await expect(login.forgot).toBeFocused()
  await page.keyboard.press('Enter')
  await expectAddress(page, '/forgotpass/')
})

test('a student without a class completes the details, sees the welcome film and skips to the dashboard', async ({
  page,
}) => {
  // The longest journey of the file (two accessibility scans, the film): room for a loaded machine.
  test.setTimeout(120_000)
  const login = await openLogin(page)
  await login.logIn(WITHOUT_CLASS, PASSWORD)
  await expectAddress(page, '/adddetail')

  const details = new DetailsPage(page)
  const cityQueries: unknown[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/listcity') cityQueries.push(r.postDataJSON())
  })
  await expect(details.welcome).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Invitation Details' })).toBeVisible()
  await expect(details.submit).toBeDisabled()
  await expect(details.classChoice.getByRole('option', { name: 'Class 10' })).toBeAttached()

  // A phone with a space among its digits is refused, nine digits are too few.
  await details.phone.fill('98765 4321')
  await expect(page.getByText('Enter a valid phone number.')).toBeVisible()
  await details.phone.fill('987654321')
  await expect(page.getByText('Enter minimum 10 digits')).toBeVisible()

  // Suggestions are asked for at every change from the first character on, follow the latest
  // text, and the keys move through them.
  await details.city.pressSequentially('Pa')
  await expect.poll(() => cityQueries).toEqual([{ query: 'P' }, { query: 'Pa' }])
  await expect(details.suggestion('Patna')).toBeVisible()
  await expect(details.suggestion('Pune')).toBeHidden()
  await page.keyboard.press('Backspace')
  await expect(details.suggestion('Pune')).toBeVisible()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'details-suggestions')
  await page.keyboard.press('Escape')
  await expect(details.suggestions).toBeHidden()
  await page.keyboard.type('u')
  await expect(details.suggestion('Pune')).toBeVisible()
  await page.keyboard.press('ArrowDown')
  await expect(details.suggestions.getByRole('option', { selected: true })).toHaveText('Pune')
  await page.keyboard.press('Enter')
  await expect(details.city).toHaveValue('Pune')
  await expect(details.suggestions).toBeHidden()
  await details.city.fill('')
  await expect(page.getByText('Enter your city')).toBeVisible()

  // The form lets through no more than the backend accepts: a parent's name of 60 characters.
  await details.parent.pressSequentially('M'.repeat(61))
  await expect(details.parent).toHaveValue('M'.repeat(60))

  await details.fill(SAMPLE_DETAILS)
  await expect(details.city).toHaveValue('Pune')
  await expect(details.suggestions).toBeHidden()
  await expect(details.submit).toBeEnabled()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'details')
  const classId = await details.classChoice.locator('option', { hasText: 'Class 10' }).getAttribute('value')
  const studentId = await page.evaluate(() => {
    const payload = localStorage.getItem('user')!.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')
    return (JSON.parse(atob(payload)) as { _id: string })._id
  })
  const saved = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/addclassnparent',
  )
  await details.submit.click()
  expect((await saved).postDataJSON()).toEqual({
    class: classId,
    fullname: 'Meera Khan',
    phone: '9876543210',
    city: 'Pune',
    relation: 'mother',
    student: [{ id: studentId, relation: 'mother' }],
  })

  await expectAddress(page, '/introvideo')
  const intro = new IntroPage(page)
  await expect(intro.heading).toBeVisible()
  await expect(intro.player).toBeVisible()
  await expect(intro.fullscreen).toBeVisible()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'intro')

  await intro.skip.click()
  await expectAddress(page, '/dashboard')
  const shell = new ShellFrame(page)
  await shell.expectScreen('Dashboard')
  // Nothing behind the dashboard in the frame: the arrow would replay the film.
  await expect(shell.back).toBeHidden()
})

test('a student whose phone is not confirmed gets the code again, is told so and taken to the OTP screen', async ({
  page,
}) => {
  const login = await openLogin(page)
  // The resend is held, to see what the student sees while it is on its way.
  const resent: unknown[] = []
  let letResendThrough!: () => void
  const resendHeld = new Promise<void>((resolve) => (letResendThrough = resolve))
  await page.route('**/resendotp', async (route) => {
    resent.push(route.request().postDataJSON())
    await resendHeld
    await route.continue()
  })
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/login')
  await login.logIn(UNCONFIRMED, PASSWORD)
  const { id } = (await (await answered).json()) as { id: string }

  await expect.poll(() => resent).toEqual([{ _id: id, phone: UNCONFIRMED }])
  // The busy indicator covers the login call only; the message waits for the resend.
  await expect(page.getByRole('progressbar', { name: 'Please wait' })).toBeHidden()
  const message = new MessagePopup(page)
  await expect(message.dialog).toBeHidden()
  letResendThrough()

  await expect(message.dialog).toContainText('not confirmed')
  await expectAddress(page, '/login')
  await message.ok.click()
  await expectAddress(page, '/otp')
})

test('"FORGOT PASSWORD" pressed with the mouse from an empty field opens the recovery, though the field’s error line appears', async ({
  page,
}) => {
  const login = await openLogin(page)
  await login.password.focus()
  // Leaving the empty field adds its error line above the link; the press must still land on it.
  const box = (await login.forgot.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 4)
  await page.mouse.down()
  await page.mouse.up()
  await expectAddress(page, '/forgotpass/')
})
