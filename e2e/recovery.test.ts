// Password recovery: the phone, the code sent to it, a new password, and a login with it.
import type { Page, Request } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { StartPage } from './pages/start'
import { LoginPage, MessagePopup } from './pages/login'
import { ConfirmPopup, OtpPage } from './pages/register'
import { ForgotPage, ResetPage } from './pages/recovery'
import { ShellFrame } from './pages/shell'
import { expectNoSeriousA11yIssues } from './pages/axe'
import { newStudentWithClass, sentCode } from './accounts'

/** With SUMVALE_SHOTS set, keeps a picture of the screen for a person to look at. */
async function shot(page: Page, name: string) {
  if (process.env.SUMVALE_SHOTS) await page.screenshot({ path: `test-results/shots/${name}.png` })
}

const posted = (page: Page, path: string): Promise<Request> =>
  page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === path)

test('a student recovers the password with the code sent to the phone and logs in with the new one', async ({
  page,
}) => {
  // Five screens, three accessibility scans and two codes: on a busy machine it passed a minute.
  test.setTimeout(120_000)
  const student = await newStudentWithClass(page.request)
  // The page's clock is ours, to pass the wait before "RESEND OTP" without waiting it out.
  await page.clock.install()
  await page.goto('/')
  await new StartPage(page).login.click()
  const login = new LoginPage(page)
  await login.forgot.click()
  await expectAddress(page, '/forgotpass/')

  // The title bar leads back to the login, and the link there forward again.
  const forgot = new ForgotPage(page)
  await expect(forgot.title).toBeVisible()
  await forgot.back.click()
  await expectAddress(page, '/login')
  await login.forgot.click()
  await expectAddress(page, '/forgotpass/')
  await expect(forgot.send).toBeDisabled()
  await forgot.contact.fill('6123456789')
  await expect(page.getByText('Enter correct email or phone number!')).toBeHidden()
  await forgot.contact.blur()
  await expect(page.getByText('Enter correct email or phone number!')).toBeVisible()
  await expect(forgot.send).toBeDisabled()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'forgotpwd')
  // Typed with the country code and a blank after it, the number is sent as the account holds it.
  await forgot.contact.fill(`+91 ${student.phone} `)
  await expect(forgot.send).toBeEnabled()
  const asked = posted(page, '/student/sendForgotPassOtp')
  await forgot.send.click()
  expect((await asked).postDataJSON()).toEqual({ phone: student.phone })
  const message = new MessagePopup(page)
  await expect(message.dialog).toBeVisible()
  await expectAddress(page, '/forgotpass/')
  await message.ok.click()
  await expectAddress(page, '/forgotpwdotp/')

  const otp = new OtpPage(page)
  await expect(otp.heading).toBeVisible()
  await expect(otp.code).toHaveAttribute('autocomplete', 'one-time-code')
  await expect(otp.resend).toBeHidden()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'forgotpwdotp')
  await page.clock.fastForward(30_000)
  await expect(otp.resend).toBeVisible()
  // A second code, asked for after a confirmation; the link stays.
  await otp.resend.click()
  const confirm = new ConfirmPopup(page)
  await expect(confirm.dialog).toContainText('Resend a new OTP?')
  const again = posted(page, '/student/sendForgotPassOtp')
  await confirm.ok.click()
  expect((await again).postDataJSON()).toEqual({ phone: student.phone })
  await expect(message.dialog).toBeVisible()
  await message.ok.click()
  await expect(otp.resend).toBeVisible()

  await otp.code.fill(await sentCode(page.request, student.phone))
  const verified = page.waitForResponse((r) => new URL(r.url()).pathname === '/student/verifyOtpForgotPass')
  await otp.verify.click()
  // The id the code check answers is what the reset sends back as `_id`.
  const grant = ((await (await verified).json()) as { id: string }).id
  expect(grant).toEqual(expect.any(String))
  await expect(message.dialog).toBeVisible()
  await message.ok.click()
  await expectAddress(page, '/resetpass/')

  const reset = new ResetPage(page)
  await expect(reset.title).toBeVisible()
  await reset.password.fill('renewed123')
  await reset.confirmation.fill('renewed12')
  await reset.confirmation.blur()
  await expect(page.getByText('Password does not match')).toBeVisible()
  await expect(reset.submit).toBeDisabled()
  await expectNoSeriousA11yIssues(page)
  await shot(page, 'resetPassword')
  await reset.confirmation.fill('renewed123')
  const saved = posted(page, '/student/resetPassStudent')
  await reset.submit.click()
  expect((await saved).postDataJSON()).toMatchObject({
    password: 'renewed123',
    cpassword: 'renewed123',
    _id: grant,
    phone: student.phone,
  })
  await expect(message.dialog).toBeVisible()
  await expectAddress(page, '/resetpass/')
  await message.ok.click()
  await expectAddress(page, '/login')

  await login.logIn(student.phone, student.password)
  await expect(message.dialog).toContainText('Invalid')
  await message.ok.click()
  await login.password.fill('renewed123')
  await login.submit.click()
  await expectAddress(page, '/dashboard')
  await new ShellFrame(page).expectScreen('Dashboard')
})
