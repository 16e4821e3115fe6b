// Refer and earn and the referral model: the code, its link, the shares and both tables.
import type { Page } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { expectNoSeriousA11yIssues } from './pages/axe'
import { ShellFrame, signInAsDemoStudent } from './pages/shell'
import { DashboardPage, signIn } from './pages/dashboard'
import { ReferPage } from './pages/refer'

/** The demo student without a referral code. */
const NO_CODE_STUDENT = { phone: '9000000004', password: 'demo1234' }
const GENERATED =
  'Your refer code is generated sucessfully. Share code with your friends and get your fee back'

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

type Opened = { __opened?: string[] }
/** Keeps what the app asks the browser to open (mailto:, WhatsApp) instead of leaving the page. */
async function recordOpenedAddresses(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Opened
    w.__opened = []
    window.open = (url?: string | URL) => {
      w.__opened!.push(String(url))
      return null
    }
  })
}

test('a student without a code generates one, sees it, copies its link, and a friend opening the link finds the code on the registration form', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, NO_CODE_STUDENT)
  const shell = new ShellFrame(page)
  const refer = new ReferPage(page)
  await page.goto('/#/dashboard')
  await shell.tab('Refer').click()
  await shell.expectScreen('Refer Detail')
  await expect(refer.earning).toHaveText(/Total Earning:\s*0$/)
  await expect(refer.refers).toHaveText(/Total Refers:\s*0$/)
  await expect(refer.generate).toBeVisible()
  await expect(refer.shareEmail).toBeHidden()
  await expect
    .poll(() => refer.rows())
    .toEqual([
      ['Refer Number', 'Friend Detail', 'Friend Buy', 'Your Course', 'Your Benefits'],
      ['No one registered using your code'],
    ])
  await expectNoSeriousA11yIssues(page)

  await refer.generate.click()
  const alert = page.getByRole('alertdialog', { name: 'Code Generated' })
  await expect(alert).toContainText(GENERATED)
  await alert.getByRole('button').click()
  await expect(refer.main.getByRole('status').filter({ hasText: GENERATED })).toBeVisible()
  await expect(refer.code).toHaveText(/^[A-Z0-9]{8}$/)
  const code = (await refer.code.textContent())!.trim()
  await expect(refer.refers).toHaveText(/Total Refers:\s*0$/)
  await expect(refer.shareEmail).toBeVisible()
  await expectNoSeriousA11yIssues(page)

  await refer.code.click()
  const link = `${baseURL}/register/${code}`
  await expect(page.getByRole('status').filter({ hasText: `${link} Link Copied` })).toBeVisible()
  expect(await clipboard(page)).toBe(link)

  // A friend, in a browser of their own, opens the link.
  const friend = await browser.newContext({ viewport: { width: 360, height: 740 } })
  try {
    const friendPage = await friend.newPage()
    await friendPage.goto(link)
    await expectAddress(friendPage, `/register?code=${code}`)
    await expect(friendPage.getByLabel(/refer code/i)).toHaveValue(code)
  } finally {
    await friend.close()
  }
})

test('a student with referrals sees them with the status row, and the bare code is put on the clipboard without a word', async ({
  page,
}) => {
  await signInAsDemoStudent(page)
  const shell = new ShellFrame(page)
  const refer = new ReferPage(page)
  await page.goto('/#/dashboard')
  await page.evaluate(() => navigator.clipboard.writeText('before'))
  await shell.tab('Refer').click()
  await shell.expectScreen('Refer Detail')
  await expect(refer.code).toHaveText('ASHA7K2Q')
  await expect(refer.refers).toHaveText(/Total Refers:\s*2$/)
  await expect(refer.earning).toHaveText(/Total Earning:\s*3000$/)
  await expect
    .poll(() => refer.rows())
    .toEqual([
      ['Refer Number', 'Friend Detail', 'Friend Buy', 'Your Course', 'Your Benefits'],
      ['1', 'Rohan Mehta', '12000', '12000', '1200'],
      ['2', 'Priya Nair', '12000', '12000', '1800'],
      [
        'Status',
        'Great going Asha Verma, You have helped 2 friends to lean maths perfectly. Your total reward earned is 3000 points.\n1 point = 1 Rupee .You can redeem your reward anytime.\nContact at 9876543210',
        '3000',
      ],
    ])
  await expect.poll(() => clipboard(page)).toBe('ASHA7K2Q')
  await expect(page.getByRole('status').filter({ hasText: 'Link Copied' })).toBeHidden()
})

test('the shares: e-mail and WhatsApp open their addresses, and without a share sheet the copied link is left to paste', async ({
  page,
  baseURL,
}) => {
  await recordOpenedAddresses(page)
  await signInAsDemoStudent(page)
  const shell = new ShellFrame(page)
  const refer = new ReferPage(page)
  await page.goto('/#/dashboard')
  await shell.tab('Refer').click()
  await expect(refer.code).toHaveText('ASHA7K2Q')
  const link = `${baseURL}/register/ASHA7K2Q`
  const message = 'Learn maths with me on Sumvale or Use my referral code at fee payment page code ASHA7K2Q'

  await refer.shareEmail.click()
  await expect(
    page.getByRole('status').filter({ hasText: 'Link is copies you can paste in message also' }),
  ).toBeVisible()
  expect(await clipboard(page)).toBe(link)
  await refer.shareWhatsapp.click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Opened).__opened ?? []))
    .toEqual([
      `mailto:?subject=${encodeURIComponent('Learn maths with me on Sumvale')}&body=${encodeURIComponent(`${message} ${link}`)}`,
      `https://api.whatsapp.com/send?text=${encodeURIComponent(`${message} ${link}`)}`,
    ])

  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function')
  test.skip(hasShareSheet, 'this browser has a share sheet')
  // Without a share sheet the link copied is all there is, and the note already says to paste it:
  // nothing else opens. (The browser's own alert would hold the page: answered as it opens.)
  const said: string[] = []
  page.on('dialog', (dialog) => {
    said.push(dialog.message())
    void dialog.accept()
  })
  await page.evaluate(() => navigator.clipboard.writeText(''))
  await refer.shareAny.click()
  await expect.poll(() => clipboard(page)).toBe(link)
  // A later tap is answered after anything the share would have opened.
  await refer.code.click()
  await expect(page.getByRole('status').filter({ hasText: `${link} Link Copied` })).toBeVisible()
  expect(said).toEqual([])
})

test('the dashboard banner opens the referral model with its table and terms', async ({ page }) => {
  await signInAsDemoStudent(page)
  const shell = new ShellFrame(page)
  const refer = new ReferPage(page)
  await page.goto('/#/dashboard')
  await new DashboardPage(page).referBanner.click()
  await shell.expectScreen('Refer Model')
  await expectAddress(page, '/refermodel')
  await expect(refer.code).toHaveText('ASHA7K2Q')
  await expect(refer.refers).toBeHidden()
  await expect
    .poll(() => refer.rows())
    .toEqual([
      ['Refered Number', 'You Get', 'Your Friend Get'],
      ['1st Refer', '10%*', '10%'],
      ['2nd Refer', '15%*', '10%'],
      ['3rd Refer', '20%*', '10%'],
      ['4th Refer', '25%*', '10%'],
      ['5th Refer', '30%*', '10%'],
      ['Total', '100*', '50'],
    ])
  await expect(refer.main.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible()
  await expect(
    refer.main.getByText('* The decision to release the final payment will be made by www.sumvale.com'),
  ).toBeVisible()
  await expectNoSeriousA11yIssues(page)

  // Kept when left: back on it, the same screen without loading again.
  let loads = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/user/api/listrefer')) loads++
  })
  await shell.tab('Contact').click()
  await shell.back.click()
  await shell.expectScreen('Refer Model')
  await expect.poll(() => refer.rows()).toHaveLength(7)
  expect(loads).toBe(0)
})
