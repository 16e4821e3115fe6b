import { test, seedStorage, expectAddress } from './fixtures'

test.describe('first screen', () => {
  test('a fresh profile lands on the tour', async ({ page }) => {
    await page.goto('/')
    await expectAddress(page, '/tour')
  })

  test('a device signed in before lands on home', async ({ page }) => {
    await seedStorage(page, { login: 'true' })
    await page.goto('/')
    await expectAddress(page, '/home')
  })

  test('an address that matches no state lands on home', async ({ page }) => {
    // A token that does not decode leaves the first screen to the router's default route.
    await seedStorage(page, { user: 'not-a-token', login: 'true' })
    await page.goto('/#/nowhere')
    await expectAddress(page, '/home')
  })

  test('the dashboard without a token lands on home', async ({ page }) => {
    await seedStorage(page, { login: 'true' })
    await page.goto('/#/dashboard')
    await expectAddress(page, '/home')
  })
})
