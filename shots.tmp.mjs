import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs'
const BASE = 'http://127.0.0.1:45939'
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
const variants = [
  ['portrait', { width: 360, height: 740 }, false],
  ['landscape', { width: 740, height: 360 }, false],
  ['narrow', { width: 320, height: 640 }, false],
  ['large', { width: 360, height: 740 }, true],
]
let n = 0
const phone = () => `7${String(Date.now() + n++).slice(-9)}`
for (const [name, viewport, large] of variants) {
  const ctx = await browser.newContext({ viewport, serviceWorkers: 'block' })
  const page = await ctx.newPage()
  const shot = async (screen) => {
    if (large) await page.evaluate(() => (document.documentElement.style.fontSize = '150%'))
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/reg-shots/${screen}-${name}.png`, fullPage: false })
  }
  await page.goto(BASE + '/')
  await page.getByRole('button', { name: 'Register', exact: true }).click()
  await page.getByPlaceholder('Fullname').fill('Dev Newcomer')
  const p = phone()
  await page.getByPlaceholder('Phone').fill(p.slice(0, 9))
  await page.getByPlaceholder('Phone').blur()
  await page.getByPlaceholder('Password', { exact: true }).fill('fresh1234')
  await page.getByPlaceholder('Confirm password').fill('fresh123')
  await page.getByPlaceholder('Confirm password').blur()
  await shot('register')
  await page.getByPlaceholder('Phone').fill(p)
  await page.getByPlaceholder('Confirm password').fill('fresh1234')
  await page.getByRole('button', { name: 'REGISTER' }).click()
  await page.getByPlaceholder('Enter OTP').waitFor()
  await page.getByPlaceholder('Enter OTP').fill('1')
  await page.getByPlaceholder('Enter OTP').blur()
  await shot('otp')
  await page.goto(BASE + '/#/login')
  await page.getByRole('link', { name: 'FORGOT PASSWORD' }).click()
  await page.getByPlaceholder('Phone or Email').fill('6123')
  await page.getByPlaceholder('Phone or Email').blur()
  await shot('forgotpwd')
  await page.getByPlaceholder('Phone or Email').fill(p)
  await page.getByRole('button', { name: 'Send OTP' }).click()
  await page.getByRole('alertdialog').getByRole('button').click()
  await page.getByPlaceholder('Enter OTP').waitFor()
  await shot('forgotpwdotp')
  const { otp } = await (await page.request.get(`${BASE}/__test/otp?phone=${p}`)).json()
  await page.getByPlaceholder('Enter OTP').fill(otp)
  await page.getByRole('button', { name: 'VERIFY' }).click()
  await page.getByRole('alertdialog').getByRole('button').click()
  await page.getByLabel('New password').fill('abc')
  await page.getByLabel('New password').blur()
  await page.getByLabel('Confirm password').fill('abcd')
  await page.getByLabel('Confirm password').blur()
  await shot('resetPassword')
  await ctx.close()
}
await browser.close()
