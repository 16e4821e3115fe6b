import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

/** The profile screen. */
export class ProfilePage {
  readonly name: Locator
  readonly picture: Locator
  readonly changePassword: Locator
  readonly edit: Locator

  constructor(readonly page: Page) {
    const main = page.getByRole('main')
    // The profile card's heading: the list of kept lectures below it has one of its own.
    this.name = main.getByRole('region').first().getByRole('heading', { level: 2 })
    this.picture = main.getByRole('img', { name: 'Profile picture' })
    this.changePassword = main.getByRole('button', { name: 'Change Password' })
    this.edit = main.getByRole('button', { name: 'Edit', exact: true })
  }
}

/** The edit-profile screen. */
export class EditProfilePage {
  readonly parentCode: Locator
  readonly picture: Locator
  readonly thumbnail: Locator
  readonly discard: Locator
  readonly upload: Locator
  readonly update: Locator
  readonly name: Locator
  readonly email: Locator
  readonly phone: Locator
  readonly school: Locator
  readonly dob: Locator
  readonly calendar: Locator
  readonly changePassword: Locator
  readonly logout: Locator

  constructor(readonly page: Page) {
    const main = page.getByRole('main')
    this.parentCode = main.getByText('Parent App Code:').locator('..')
    this.picture = main.getByRole('img', { name: 'Profile picture' })
    this.thumbnail = main.getByRole('img', { name: 'Chosen picture' })
    this.discard = main.getByRole('button', { name: 'X', exact: true })
    this.upload = main.getByRole('button', { name: 'Upload image' })
    this.update = main.getByRole('button', { name: 'Update' })
    this.name = main.getByLabel('Name', { exact: true })
    this.email = main.getByRole('textbox', { name: 'Email', exact: true })
    this.phone = main.getByRole('textbox', { name: 'Phone', exact: true })
    this.school = main.getByLabel('School', { exact: true })
    this.dob = main.getByRole('textbox', { name: 'Date of Birth' })
    this.calendar = main.getByRole('button', { name: 'Choose the date of birth' })
    this.changePassword = main.getByRole('button', { name: 'Change Password' })
    this.logout = main.getByRole('button', { name: 'Logout' })
  }

  /** Picks a file in the chooser that "Upload image" opens. */
  async choosePicture(file: { name: string; mimeType: string; buffer: Buffer }) {
    const chooser = this.page.waitForEvent('filechooser')
    await this.upload.click()
    await (await chooser).setFiles(file)
  }

  /** Picks a day in the date picker that the calendar button opens ("yyyy-MM-dd"). */
  async pickDate(day: string) {
    await this.calendar.click()
    // The browser's own picker is drawn outside the page: the day goes into its input.
    await this.page.locator('input[type=date]').fill(day)
  }
}

/** The password change screen. */
export class ChangePassPage {
  readonly old: Locator
  readonly password: Locator
  readonly confirm: Locator
  readonly update: Locator

  constructor(readonly page: Page) {
    const main = page.getByRole('main')
    this.old = main.getByLabel('Old Password')
    this.password = main.getByLabel('Password', { exact: true })
    this.confirm = main.getByLabel('Confirm Password')
    this.update = main.getByRole('button', { name: 'Update' })
  }

  banner(text: string): Locator {
    return this.page.getByRole('main').getByText(text)
  }
}

/**
 * A camera-sized photo drawn by the browser itself: a gradient with a grain that JPEG cannot
 * squeeze, so that at 4000 × 3000 it weighs several megabytes, as a phone's photo does.
 */
export async function cameraPhoto(page: Page, name = 'IMG_0001.jpg', width = 4000, height = 3000) {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      const gradient = g.createLinearGradient(0, 0, w, h)
      gradient.addColorStop(0, '#d9660b')
      gradient.addColorStop(1, '#1f4fa3')
      g.fillStyle = gradient
      g.fillRect(0, 0, w, h)
      const image = g.getImageData(0, 0, w, h)
      let seed = 12345
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const grain = ((seed >> 16) % 64) - 32
        image.data[i] += grain
        image.data[i + 1] += grain
        image.data[i + 2] += grain
      }
      g.putImageData(image, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    [width, height],
  )
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/** A small picture drawn by the browser itself (a square on a ground), as a file to pick. */
async function drawnPicture(page: Page, name: string, mimeType: string, width: number, height: number) {
  const base64 = await page.evaluate(
    ([type, w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      g.fillStyle = '#d9660b'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#1f4fa3'
      g.fillRect(w / 4, h / 4, w / 2, h / 2)
      return canvas.toDataURL(type, 0.9).split(',')[1]
    },
    [mimeType, width, height] as const,
  )
  return { name, mimeType, buffer: Buffer.from(base64, 'base64') }
}

/** A JPEG drawn by the browser itself, as a file to pick. */
export const jpegFile = (page: Page, name = 'me.jpg') => drawnPicture(page, name, 'image/jpeg', 64, 64)

/** A PNG drawn by the browser itself, as a file to pick. */
export const pngFile = (page: Page, name = 'screen.png') => drawnPicture(page, name, 'image/png', 120, 80)

/**
 * Changes a student's password through the backend, as the password screen does; nothing when the
 * given password no longer logs in (it was never changed to it).
 */
export async function setPassword(
  request: APIRequestContext,
  login: { phone: string; password: string },
  next: string,
) {
  const res = await request.post('/login', { data: login })
  const { payload } = (await res.json()) as { payload?: string }
  if (typeof payload !== 'string') return
  const claims = JSON.parse(Buffer.from(payload.split('.')[1], 'base64url').toString('utf8')) as {
    userId: string
  }
  const changed = await request.post('/api/change-password', {
    headers: { Authorization: payload },
    data: { oldpassword: login.password, newpassword: next, cnfpassword: next, userId: claims.userId },
  })
  expect(changed.ok(), 'password change').toBe(true)
}

/** Saves a student's name through the backend, keeping the rest of the record. */
export async function setName(
  request: APIRequestContext,
  login: { phone: string; password: string },
  name: string,
) {
  const res = await request.post('/login', { data: login })
  const { payload } = (await res.json()) as { payload: string }
  const user = JSON.parse(Buffer.from(payload.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    string
  >
  const saved = await request.post('/api/saveStudent/', {
    headers: { Authorization: payload },
    multipart: {
      _id: user._id,
      fullname: name,
      school: user.school,
      email: user.email,
      phone: user.phone,
      dob: user.dob,
    },
  })
  expect(saved.ok(), 'profile save').toBe(true)
}
