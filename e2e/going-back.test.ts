// Going back onto a screen that is not for the student any more: the move is refused and the
// student stays where the move started, with the address and the screen agreeing.
import { test, expect, expectAddress } from './fixtures'
import { StartPage } from './pages/start'
import { LoginPage } from './pages/login'
import { DetailsPage, SAMPLE_DETAILS } from './pages/details'
import { IntroPage } from './pages/intro'
import { newStudentWithoutClass } from './accounts'

test('the details address typed in on a fresh device keeps the start screen, inside the app', async ({
  page,
}) => {
  await page.goto('/')
  await expectAddress(page, '/tour')
  const start = new StartPage(page)
  await expect(start.login).toBeVisible()
  await page.evaluate(() => (location.hash = '#/adddetail'))
  await expectAddress(page, '/tour')
  await expect(start.login).toBeVisible()
  // Still the app's page: one step back from here leaves it, not two.
  expect(await page.evaluate(() => location.pathname)).toBe('/')
})

test('Back on the welcome film after the details stays on the film', async ({ page }) => {
  test.setTimeout(90_000)
  const student = await newStudentWithoutClass(page.request)
  await page.goto('/')
  await new StartPage(page).login.click()
  await new LoginPage(page).logIn(student.phone, student.password)
  await expectAddress(page, '/adddetail')
  const details = new DetailsPage(page)
  await details.fill(SAMPLE_DETAILS)
  await details.submit.click()
  const intro = new IntroPage(page)
  await expect(intro.heading).toBeVisible()
  await expectAddress(page, '/introvideo')
  for (let press = 1; press <= 2; press++) {
    await page.goBack()
    await expectAddress(page, '/introvideo')
    await expect(intro.heading).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Login', level: 1 })).toBeHidden()
  }
})
