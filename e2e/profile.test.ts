// The profile, its edit form with the picture, the password change and the logout.
import type { Page, Request } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { expectNoSeriousA11yIssues } from './pages/axe'
import { DEMO_STUDENT, ShellFrame, signInAsDemoStudent } from './pages/shell'
import { signIn } from './pages/dashboard'
import { LoginPage, MessagePopup } from './pages/login'
import {
  ChangePassPage,
  EditProfilePage,
  ProfilePage,
  cameraPhoto,
  jpegFile,
  pngFile,
  setName,
  setPassword,
} from './pages/profile'

/** The demo student without an e-mail address or a date of birth. */
const FRESH_STUDENT = { phone: '9000000004', password: 'demo1234' }
/** The backend's limit for a picture. */
const MAX_PICTURE_BYTES = 2 * 1024 * 1024

/** The calls of one path the page sends, from now on. */
function sentTo(page: Page, path: string): Request[] {
  const sent: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) sent.push(r)
  })
  return sent
}

/** From the dashboard to the edit-profile screen, by the top bar's user icon. */
async function openEditProfile(page: Page) {
  const shell = new ShellFrame(page)
  await page.goto('/#/dashboard')
  await shell.editProfile.click()
  await shell.expectScreen('Edit Profile')
  return { shell, edit: new EditProfilePage(page) }
}

test.describe('editing the profile', () => {
  test.afterEach(async ({ request }) => {
    await setName(request, DEMO_STUDENT, 'Asha Verma')
  })

  test('the new name and picture show on the profile, and the new session is stored', async ({ page }) => {
    const token = await signInAsDemoStudent(page)
    const shell = new ShellFrame(page)
    const edit = new EditProfilePage(page)
    const profile = new ProfilePage(page)
    await page.goto('/#/dashboard')
    await shell.editProfile.click()
    await shell.expectScreen('Edit Profile')
    await expect(edit.parentCode).toHaveText(/^Parent App Code:\s*[A-Z0-9]{6}$/)
    // What the account has already is shown in its field, which cannot be changed.
    for (const [field, value, placeholder] of [
      [edit.email, 'asha.verma@example.com', 'Email Address'],
      [edit.phone, '9000000001', 'Phone'],
    ] as const) {
      await expect(field).toBeDisabled()
      await expect(field).toHaveValue(value)
      await expect(field).toHaveAttribute('placeholder', placeholder)
    }
    await expect(edit.dob).toHaveValue('14-05-2009')

    await edit.name.fill('Asha V')
    await edit.name.blur()
    await edit.choosePicture(await jpegFile(page))
    await expect(edit.thumbnail).toBeVisible()
    await expect(edit.picture).toBeHidden()
    await edit.update.click()
    const message = new MessagePopup(page)
    await expect(message.dialog).toContainText('Profile updated successfully.')
    await message.ok.click()

    await shell.expectScreen('Profile')
    await expectAddress(page, '/profile')
    await expect(profile.name).toHaveText('Asha V')
    await expect(profile.picture).toHaveAttribute(
      'src',
      /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{24}\.jpg$/,
    )
    await expect
      .poll(() => profile.picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(64)
    const stored = await page.evaluate(() => ({
      user: localStorage.getItem('user'),
      login: localStorage.getItem('login'),
    }))
    expect(stored.user).not.toBe(token)
    expect(stored.login).toBe('true')

    await expectNoSeriousA11yIssues(page)
    // The pencil leads back to the form, on the saved record.
    await profile.edit.click()
    await shell.expectScreen('Edit Profile')
    await expect(edit.name).toHaveValue('Asha V')
  })

  test('a file that is no picture is refused with a message, and "X" discards a chosen one', async ({
    page,
  }) => {
    await signInAsDemoStudent(page)
    const shell = new ShellFrame(page)
    const edit = new EditProfilePage(page)
    await page.goto('/#/dashboard')
    await shell.editProfile.click()
    await edit.choosePicture({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
    })
    const message = new MessagePopup(page)
    await expect(message.dialog).toContainText('This file is not a picture. Please choose a photo.')
    await message.ok.click()
    await expect(edit.thumbnail).toBeHidden()

    await edit.choosePicture(await jpegFile(page, 'me.jpeg'))
    await expect(edit.thumbnail).toBeVisible()
    await edit.discard.click()
    await expect(edit.thumbnail).toBeHidden()
    await expect(edit.picture).toBeVisible()
  })

  test('a camera photo of several megabytes and a PNG are made JPEGs within the limit on the phone, and saved', async ({
    page,
  }) => {
    await signInAsDemoStudent(page)
    const { shell, edit } = await openEditProfile(page)
    const profile = new ProfilePage(page)
    const message = new MessagePopup(page)

    const photo = await cameraPhoto(page)
    expect(photo.buffer.length, 'a camera photo over the limit').toBeGreaterThan(3 * 1024 * 1024)
    expect(photo.buffer.length).toBeLessThan(8 * 1024 * 1024)
    const saves = sentTo(page, '/api/saveStudent/')
    await edit.choosePicture(photo)
    await expect(edit.thumbnail).toBeVisible()
    await edit.update.click()
    await expect(message.dialog).toContainText('Profile updated successfully.')
    await message.ok.click()
    await shell.expectScreen('Profile')
    expect(saves).toHaveLength(1)

    /** The stored picture: a JPEG within the limit, of this width. */
    const expectStored = async (width: number) => {
      await expect
        .poll(() => profile.picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBe(width)
      const stored = await page.request.get((await profile.picture.getAttribute('src'))!)
      const bytes = await stored.body()
      expect(bytes.length).toBeLessThanOrEqual(MAX_PICTURE_BYTES)
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    }
    // Scaled down to 2048 pixels across, from 4000.
    await expectStored(2048)

    await profile.edit.click()
    await shell.expectScreen('Edit Profile')
    await edit.choosePicture(await pngFile(page))
    await expect(edit.thumbnail).toBeVisible()
    await edit.update.click()
    await message.ok.click()
    await shell.expectScreen('Profile')
    // Converted at its own size.
    await expectStored(120)
  })

  test('an edit left without saving is dropped: back on the form, the e-mail field is open and empty', async ({
    page,
  }) => {
    await signIn(page, FRESH_STUDENT)
    const { shell, edit } = await openEditProfile(page)
    await edit.email.fill('diya@exa')
    await edit.name.fill('Diya S')
    await shell.tab('Home').click()
    await shell.expectScreen('Dashboard')
    await shell.editProfile.click()
    await shell.expectScreen('Edit Profile')
    await expect(edit.email).toBeEditable()
    await expect(edit.email).toHaveValue('')
    await expect(edit.name).toHaveValue('Diya Sharma')
  })

  test('a student without an e-mail address or a date of birth fills both, with the date picker', async ({
    page,
  }) => {
    await signIn(page, FRESH_STUDENT)
    const { edit } = await openEditProfile(page)
    await expect(edit.email).toBeEnabled()
    await expect(edit.dob).toHaveValue('')
    await expect(edit.update).toBeDisabled()
    // Opened incomplete, the form says why "Update" is off; a press takes the student to the first gap.
    await expect(page.getByText('Please enter email-id')).toBeVisible()
    await expect(page.getByText('Date of Birth is required')).toBeVisible()
    await edit.update.focus()
    await page.keyboard.press('Enter')
    await expect(edit.email).toBeFocused()

    await edit.email.fill('asha.verma@example.com')
    await edit.email.blur()
    await expect(page.getByText('Email-Id already exits')).toBeVisible()
    await edit.email.fill('diya@example')
    await expect(page.getByText('Invalid Email ID')).toBeVisible()
    // The pattern judges the text as typed: the browser must not trim it or turn the domain into
    // its ASCII form first.
    for (const typed of ['diya@exämple.com', ' diya@example.com']) {
      await edit.email.fill('diya.sharma@example.com')
      await expect(page.getByText('Invalid Email ID')).toBeHidden()
      await edit.email.fill(typed)
      await expect(page.getByText('Invalid Email ID')).toBeVisible()
      await expect(edit.email).toHaveValue(typed)
    }
    await edit.email.fill('diya.sharma@example.com')
    await edit.email.blur()
    await expect(page.getByText('Email-Id already exits')).toBeHidden()

    // The picker offers no day after today.
    await edit.calendar.click()
    const picker = page.locator('input[type=date]')
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await expect(picker).toHaveAttribute('max', today)
    await picker.fill('2010-01-02')
    await expect(edit.dob).toHaveValue('02-01-2010')
    await expect(edit.update).toBeEnabled()
    await expect(page.getByText('Date of Birth is required')).toBeHidden()
    await expectNoSeriousA11yIssues(page)
  })
})

test.describe('on a narrow phone with large text', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('the address the account has is shown whole', async ({ page }) => {
    await page.addInitScript(() => {
      const set = () => (document.documentElement.style.fontSize = '150%')
      if (document.documentElement) set()
      else document.addEventListener('DOMContentLoaded', set)
    })
    await signInAsDemoStudent(page)
    const { edit } = await openEditProfile(page)
    const address = edit.email
    await expect(address).toHaveValue('asha.verma@example.com')
    expect(
      await address.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight),
    ).toBe(true)
    const box = (await address.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(320)
  })
})

test.describe('the password change', () => {
  const NEW_PASSWORD = 'newpass99'
  test.afterEach(async ({ request }) => {
    await setPassword(request, { ...FRESH_STUDENT, password: NEW_PASSWORD }, FRESH_STUDENT.password)
  })

  /** From the dashboard to a sent password change, as the student goes. */
  async function changePassword(page: Page) {
    const shell = new ShellFrame(page)
    const edit = new EditProfilePage(page)
    const change = new ChangePassPage(page)
    await page.goto('/#/dashboard')
    await shell.editProfile.click()
    await edit.changePassword.click()
    await shell.expectScreen('Edit Profile')
    await expectAddress(page, '/profile/changepass')
    await expect(change.update).toBeDisabled()
    const changes = sentTo(page, '/api/change-password')
    await change.old.fill(FRESH_STUDENT.password)
    await change.password.fill(NEW_PASSWORD)
    await change.confirm.fill('different1')
    await change.confirm.blur()
    await expect(page.getByText('Password does not match')).toBeVisible()
    await expect(change.update).toBeDisabled()
    await change.confirm.fill(NEW_PASSWORD)
    await change.update.click()
    await expect(change.banner('Your password has been changed.')).toBeVisible()
    // A second tap (aria-disabled does not stop one) sends nothing: the old password no longer holds.
    await expect(change.update).toBeDisabled()
    await change.update.click({ force: true })
    await expect(change.banner('Your password has been changed.')).toBeVisible()
    // Two seconds later, the dashboard; this device is still signed in.
    await shell.expectScreen('Dashboard')
    await expectAddress(page, '/dashboard')
    expect(changes).toHaveLength(1)
  }

  test('shows the success banner, opens the dashboard, and the new password logs in', async ({ page }) => {
    await signIn(page, FRESH_STUDENT)
    await changePassword(page)
    const shell = new ShellFrame(page)
    await shell.editProfile.click()
    await new EditProfilePage(page).logout.click()
    await page.getByRole('alertdialog', { name: 'Caution' }).getByRole('button', { name: 'Yes' }).click()
    const login = new LoginPage(page)
    await login.logIn(FRESH_STUDENT.phone, FRESH_STUDENT.password)
    const refused = new MessagePopup(page)
    await expect(refused.dialog).toBeVisible()
    await refused.ok.click()
    await login.logIn(FRESH_STUDENT.phone, NEW_PASSWORD)
    await shell.expectScreen('Dashboard')
  })

  test('another browser signed in before the change is sent to login at its next list call', async ({
    page,
    browser,
  }) => {
    const other = await browser.newContext({ viewport: { width: 360, height: 740 } })
    try {
      const otherPage = await other.newPage()
      await signIn(otherPage, FRESH_STUDENT)
      await otherPage.goto('/#/dashboard')
      const otherShell = new ShellFrame(otherPage)
      await otherShell.expectScreen('Dashboard')

      await signIn(page, FRESH_STUDENT)
      await changePassword(page)

      // Its next list call: the dashboard, built again on entry, asks for the course.
      await otherShell.tab('Refer').click()
      await otherShell.expectScreen('Refer Detail')
      await otherShell.tab('Home').click()
      await expect(new LoginPage(otherPage).submit).toBeVisible()
      await expectAddress(otherPage, '/login')
      expect(await otherPage.evaluate(() => ({ ...localStorage }))).toEqual({ user: '', login: 'true' })
    } finally {
      await other.close()
    }
  })
})

test('a wrong old password shows the danger banner and the screen stays', async ({ page }) => {
  await signIn(page, DEMO_STUDENT)
  const shell = new ShellFrame(page)
  const change = new ChangePassPage(page)
  await page.goto('/#/dashboard')
  await shell.editProfile.click()
  await new EditProfilePage(page).changePassword.click()
  // A press on the empty form shows each field's line and takes the focus to the first.
  await change.update.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByText('Enter your old password')).toBeVisible()
  await expect(page.getByText('Enter your confirm password')).toBeVisible()
  await expect(change.old).toBeFocused()
  await change.old.fill('not-my-password')
  await change.password.fill('secret12')
  await change.confirm.fill('secret12')
  await change.update.click()
  await expect(change.banner('The old password is not correct.')).toBeVisible()
  await expectNoSeriousA11yIssues(page)
  await expectAddress(page, '/profile/changepass')
})

test('logging out from the edit-profile screen lands on the login screen with the store cleared; "No" stays', async ({
  page,
}) => {
  await signInAsDemoStudent(page)
  const shell = new ShellFrame(page)
  const edit = new EditProfilePage(page)
  await page.goto('/#/dashboard')
  await shell.editProfile.click()
  await shell.expectScreen('Edit Profile')
  await edit.logout.click()
  const caution = page.getByRole('alertdialog', { name: 'Caution' })
  await expect(caution).toContainText('Are you really want to logout?')
  await caution.getByRole('button', { name: 'No' }).click()
  await shell.expectScreen('Edit Profile')
  await expectNoSeriousA11yIssues(page)

  await edit.logout.click()
  await caution.getByRole('button', { name: 'Yes' }).click()
  await expect(new LoginPage(page).submit).toBeVisible()
  await expectAddress(page, '/login')
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ user: '', login: 'true' })
})
