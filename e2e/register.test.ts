// Joining: registration, the phone confirmation by OTP, the details and the welcome film, up to the dashboard.
import type { Page, Request } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { StartPage } from './pages/start'
import { MessagePopup } from './pages/login'
import { ConfirmPopup, OtpPage, RegisterPage, type Registration } from './pages/register'
import { DetailsPage, type Details } from './pages/details'
import { IntroPage } from './pages/intro'
import { ShellFrame } from './pages/shell'
import { expectNoSeriousA11yIssues } from './pages/axe'
import { freshPhone, sentCode } from './accounts'
import { DEMO_PROGRESS } from '../server/src/content'

const DETAILS: Details = {
  className: 'Class 10',
  parent: 'Meera Newcomer',
  phone: '9876501234',
  cityTyped: 'Pu',
  city: 'Pune',
  relation: 'Mother',
}

/** With SUMVALE_SHOTS set, keeps a picture of the screen for a person to look at. */
async function shot(page: Page, name: string) {
  if (process.env.SUMVALE_SHOTS) await page.screenshot({ path: `test-results/shots/${name}.png` })
}

const posted = (page: Page, path: string): Promise<Request> =>
  page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === path)

async function openRegister(page: Page): Promise<RegisterPage> {
  await page.goto('/')
  await new StartPage(page).register.click()
  await expectAddress(page, '/register')
  return new RegisterPage(page)
}

interface Sent {
  /** What the app sent. */
  body: Record<string, unknown>
  /** What the backend answered. */
  answer: { success?: boolean; message?: string; payload?: { id?: string } }
}

/** Fills and sends the form; the request and the answer. */
async function register(page: Page, form: RegisterPage, r?: Registration): Promise<Sent> {
  if (r) await form.fill(r)
  await expect(form.submit).toBeEnabled()
  const sent = posted(page, '/register/student')
  const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/register/student')
  await form.submit.click()
  return {
    body: (await sent).postDataJSON() as Sent['body'],
    answer: (await (await answered).json()) as Sent['answer'],
  }
}

/** Confirms the phone with the code it was sent, and completes the details up to the dashboard. */
async function confirmAndComplete(page: Page, phone: string, expectedId: string) {
  const otp = new OtpPage(page)
  await expect(otp.heading).toBeVisible()
  await otp.code.fill(await sentCode(page.request, phone))
  const checked = posted(page, '/checkotp')
  const confirmed = page.waitForResponse((res) => new URL(res.url()).pathname === '/checkotp')
  await otp.verify.click()
  expect((await checked).postDataJSON()).toMatchObject({ phone, _id: expectedId })
  const { grant } = (await (await confirmed).json()) as { grant?: string }
  expect(grant).toEqual(expect.any(String))
  await expectAddress(page, '/adddetail')

  const details = new DetailsPage(page)
  await expect(details.welcome).toBeVisible()
  await details.fill(DETAILS)
  const saved = posted(page, '/addclassnparent')
  await details.submit.click()
  // No session yet: the confirmation's one-time grant stands where the student's id would.
  expect((await saved).postDataJSON()).toMatchObject({ student: [{ id: grant, relation: 'mother' }] })
  await expectAddress(page, '/introvideo')
  const intro = new IntroPage(page)
  await expect(intro.heading).toBeVisible()
  await intro.skip.click()
  await expectAddress(page, '/dashboard')
  await new ShellFrame(page).expectScreen('Dashboard')
}

test('a new student registers, confirms the phone, completes the details and reaches the dashboard', async ({
  page,
}) => {
  const form = await openRegister(page)
  await expect(form.title).toBeVisible()
  await expect(form.student).toBeChecked()
  await expect(form.submit).toBeDisabled()

  // The form's own lines, once a field has been left.
  await form.fullname.focus()
  await page.keyboard.press('Tab')
  await expect(page.getByText('Enter your fullname')).toBeVisible()
  // The profile's rule for the name: 3 to 20 characters.
  await form.fullname.fill('Al')
  await expect(page.getByText('Enter minimum 3 characters')).toBeVisible()
  await form.fullname.pressSequentially('ias Venkatanarasimha')
  await expect(form.fullname).toHaveValue('Alias Venkatanarasim')
  await expect(page.getByText('Enter minimum 3 characters')).toBeHidden()
  await form.fullname.fill('')
  await form.phone.pressSequentially('98765432101')
  await expect(form.phone).toHaveValue('9876543210')
  await form.phone.fill('98765a4321')
  await expect(page.getByText('Enter a valid phone number.')).toBeVisible()
  await form.phone.fill('987654321')
  await expect(page.getByText('Enter a 10-digit phone number')).toBeVisible()
  // A field typed into for the first time says nothing until it is left.
  await form.password.fill('abc')
  await expect(page.getByText('Enter minimum 6 characters')).toBeHidden()
  await form.password.blur()
  await expect(page.getByText('Enter minimum 6 characters')).toBeVisible()
  await form.password.fill('fresh1234')
  await form.confirmation.fill('fresh12345')
  await form.confirmation.blur()
  await expect(page.getByText("Password dosen't match")).toBeVisible()
  await expect(form.submit).toBeDisabled()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'register-errors')

  const phone = freshPhone()
  const { body, answer } = await register(page, form, {
    fullname: 'Dev Newcomer',
    phone,
    password: 'fresh1234',
  })
  const id = answer.payload?.id
  expect(id).toEqual(expect.any(String))
  expect(body).toEqual({
    fullname: 'Dev Newcomer',
    phone,
    password: 'fresh1234',
    password_confirmation: 'fresh1234',
    registeras: 'student',
    gender: 'male',
  })
  await expectAddress(page, '/otp')

  const otp = new OtpPage(page)
  await expect(otp.heading).toBeVisible()
  await expect(
    page.getByText('(enter the OTP below in case if we fail to detect the SMS automatically)'),
  ).toBeVisible()
  await expect(otp.help).toHaveText('For any assistance feel free to Call @ 98765-43210')
  await expect(otp.code).toHaveAttribute('autocomplete', 'one-time-code')
  await expect(otp.code).toHaveAttribute('inputmode', 'numeric')
  await expect(otp.verify).toBeDisabled()
  await otp.code.fill('1')
  await expect(otp.verify).toBeDisabled()
  await otp.code.fill('12a4')
  await expect(page.getByText('Enter only digits')).toBeVisible()
  await otp.code.fill('')
  await expect(page.getByText('Enter your OTP.')).toBeVisible()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'otp')

  // A wrong code is refused in the backend's words, and the screen stays with what was typed.
  const code = await sentCode(page.request, phone)
  await otp.code.fill(code === '000000' ? '111111' : '000000')
  await otp.verify.click()
  const message = new MessagePopup(page)
  await expect(message.dialog).toContainText('incorrect')
  await message.ok.click()
  await expectAddress(page, '/otp')

  // Cancel sends nothing; OK sends a new code and tells so.
  const resends: unknown[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/resendotp') resends.push(r.postDataJSON())
  })
  const confirm = new ConfirmPopup(page)
  await otp.resend.click()
  await expect(confirm.dialog).toContainText('Resend a new OTP?')
  await confirm.cancel.click()
  await expect(confirm.dialog).toBeHidden()
  await otp.resend.click()
  const resent = page.waitForResponse((r) => new URL(r.url()).pathname === '/resendotp')
  await confirm.ok.click()
  const resendAnswer = (await (await resent).json()) as { message: string }
  await expect(message.dialog).toContainText(resendAnswer.message)
  await message.ok.click()
  expect(resends).toEqual([{ _id: id, phone }])
  await confirmAndComplete(page, phone, id!)
})

test('the same number registered twice before it was confirmed still gets through', async ({ page }) => {
  const phone = freshPhone()
  let form = await openRegister(page)
  const first = await register(page, form, { fullname: 'Twice Over', phone, password: 'first1234' })
  await expectAddress(page, '/otp')

  // Back on the form, everything typed is still there, passwords included; sent again, it
  // carries the account id that the first answer gave.
  await new OtpPage(page).back.click()
  await expectAddress(page, '/register')
  await expect(form.fullname).toHaveValue('Twice Over')
  await expect(form.password).toHaveValue('first1234')
  await expect(form.confirmation).toHaveValue('first1234')
  const second = await register(page, form)
  expect(second.body.id).toBe(first.answer.payload?.id)
  const message = new MessagePopup(page)
  if (second.answer.success !== true) await message.ok.click()
  await expectAddress(page, '/otp')

  // The app starts again, so the form is gone: registering the number anew from an empty form
  // still leads through the confirmation and the details to the dashboard.
  await page.reload()
  await expectAddress(page, '/tour')
  await new StartPage(page).register.click()
  form = new RegisterPage(page)
  await expect(form.fullname).toHaveValue('')
  const third = await register(page, form, { fullname: 'Twice Over', phone, password: 'second1234' })
  expect(third.body.id).toBeUndefined()
  if (third.answer.success !== true) {
    await expect(message.dialog).toContainText(third.answer.message ?? '')
    await message.ok.click()
  }
  await expectAddress(page, '/otp')
  // The pending account's id came back with the answer: without it the details could not be saved.
  const pendingId = third.answer.payload?.id
  expect(pendingId).toEqual(expect.any(String))
  await confirmAndComplete(page, phone, pendingId!)
})

test('a friend’s referral link opens the registration with the code filled in, and the registration carries it', async ({
  page,
}) => {
  const code = DEMO_PROGRESS.referCode
  // The link as a friend receives it: the backend's address, which sends the browser into the app.
  await page.goto(`/register/${code}`)
  await expectAddress(page, `/register?code=${code}`)
  const form = new RegisterPage(page)
  await expect(form.title).toBeVisible()
  await expect(form.code).toHaveValue(code)
  await expectNoSeriousA11yIssues(page)
  const phone = freshPhone()
  const { body } = await register(page, form, { fullname: 'Invited Friend', phone, password: 'friend1234' })
  expect(body).toMatchObject({ code, phone })
  await expectAddress(page, '/otp')
})
