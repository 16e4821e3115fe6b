// @vitest-environment jsdom
// The edit form as drawn in the real shell: what a student and a screen reader are told.
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { testApp, tokenFor } from '../../testing/testApp'
import { mountApp, type MountedApp } from '../../testing/mount'
import { chosenFile } from '../../platform/fake/services'
import MasterView from '../base/MasterView.vue'
import EditProfileView from './EditProfileView.vue'
import { EMAIL, SCHOOL } from '../../../contract/rules'

let mounted: MountedApp | undefined
const ownScroll = Element.prototype.scrollIntoView
afterEach(() => {
  mounted?.unmount()
  mounted?.root.remove()
  Element.prototype.scrollIntoView = ownScroll
})

const DIYA = {
  _id: 'stu4',
  class: { _id: 'c1', classname: 'Class 10' },
  fullname: 'Diya Sharma',
  phone: '9000000004',
  email: '',
  school: 'Green Valley',
  parentCode: 'PC9',
  userId: 'u4',
}

async function editForm() {
  const t = testApp({
    storage: { user: tokenFor(DIYA) },
    views: { master: async () => MasterView, 'master.editProfile': async () => EditProfileView },
  })
  t.http.on('GET /api/getAlldays', () => [200, []])
  t.http.on('GET /api/getchapters/', () => [200, {}])
  t.http.on('GET /api/checkEmail/', () => [200, { email: 'taken@example.com' }])
  await t.start()
  mounted = await mountApp(t)
  await t.open('/profile/edit')
  await mounted.settle()
  return { t, m: mounted }
}

const input = (root: HTMLElement, id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!
const update = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('button[type=submit]')!
const describedBy = (root: HTMLElement, el: HTMLElement) =>
  (el.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .filter(Boolean)
    .map((id) => root.querySelector(`#${id}`)!.textContent!.trim())

describe('the edit form as drawn', () => {
  it('stops the school and the address at what the backend takes; a name too long says so instead', async () => {
    const { m } = await editForm()
    const limit = (id: string) => input(m.root, id).maxLength
    expect([limit('profile-school'), limit('profile-email')]).toEqual([SCHOOL.max, EMAIL.max])
    // The form's own line, "Max length 20 characters", must be reachable.
    expect(limit('profile-fullname')).toBe(-1)
  })

  it('a taken address: its line is tied to the field, the field is marked invalid, and "Update" is off', async () => {
    const { m } = await editForm()
    const email = input(m.root, 'profile-email')
    expect([email.tagName, email.disabled]).toEqual(['INPUT', false])
    email.value = 'taken@example.com'
    email.dispatchEvent(new Event('input'))
    email.dispatchEvent(new Event('blur'))
    await m.settle()
    expect(describedBy(m.root, email)).toEqual(['Email-Id already exits'])
    expect(email.getAttribute('aria-invalid')).toBe('true')
    expect(update(m.root).getAttribute('aria-disabled')).toBe('true')
  })

  it('the date of birth is read-only text, empty here, so its line shows at once; the calendar button names itself', async () => {
    const { m } = await editForm()
    const dob = input(m.root, 'profile-dob')
    expect([dob.readOnly, dob.value]).toEqual([true, ''])
    expect(describedBy(m.root, dob)).toEqual(['Date of Birth is required'])
    expect(m.root.querySelector('button[aria-label="Choose the date of birth"]')).not.toBeNull()
  })

  it('a number the account has is in its field, labelled and disabled, and is not checked', async () => {
    const { m } = await editForm()
    const phone = input(m.root, 'profile-phone')
    expect([phone.tagName, phone.disabled, phone.value, phone.placeholder]).toEqual([
      'INPUT',
      true,
      '9000000004',
      'Phone',
    ])
    expect(m.root.querySelector(`label[for=profile-phone]`)!.textContent!.trim()).toBe('Phone')
    expect(phone.getAttribute('aria-describedby')).toBeNull()
  })

  it('"Update" on an incomplete form can be pressed: it sends nothing, shows every wrong field\'s line and takes the focus to the first', async () => {
    const { t, m } = await editForm()
    // In the page, where a button submits its form and a field can take the focus.
    document.body.append(m.root)
    const scrolled: Element[] = []
    // jsdom lays nothing out and has no scrolling of its own.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this)
    }
    const name = input(m.root, 'profile-fullname')
    name.value = 'Di'
    name.dispatchEvent(new Event('input'))
    await nextTick()
    expect(describedBy(m.root, name)).toEqual([])
    const button = update(m.root)
    expect([button.disabled, button.getAttribute('aria-disabled')]).toEqual([false, 'true'])
    button.click()
    await m.settle()
    expect(describedBy(m.root, name)).toEqual(['Enter minimum 3 characters'])
    expect(describedBy(m.root, input(m.root, 'profile-email'))).toEqual(['Please enter email-id'])
    expect(document.activeElement).toBe(name)
    // Its whole row is brought into view, the line under the field with it.
    expect(scrolled).toEqual([name.closest('.field')])
    expect(t.http.calls('POST /api/saveStudent/')).toEqual([])
  })

  it.each([
    ['profile-fullname', 'Di', 'Enter minimum 3 characters', 'left'],
    ['profile-school', '', 'Please enter school', 'left'],
    ['profile-email', 'diya@', 'Invalid Email ID', 'typed'],
  ])('%s: the line shows once %s', async (id, typed, line, when) => {
    const { m } = await editForm()
    const el = input(m.root, id)
    el.value = typed
    el.dispatchEvent(new Event('input'))
    await nextTick()
    expect(describedBy(m.root, el)).toEqual(when === 'typed' ? [line] : [])
    el.dispatchEvent(new Event('blur'))
    await m.settle()
    expect(describedBy(m.root, el)).toEqual([line])
  })

  it('a chosen picture shows as a thumbnail with its "X"; the "X" brings back the current picture', async () => {
    const { t, m } = await editForm()
    t.platform.chooser.next = chosenFile('me.jpg')
    const upload = [...m.root.querySelectorAll('button')].find((b) =>
      b.textContent!.includes('Upload image'),
    )!
    upload.click()
    await m.settle()
    const thumb = m.root.querySelector<HTMLImageElement>('img[alt="Chosen picture"]')!
    expect(thumb.getAttribute('src')).toBe('blob:fake/me.jpg')
    const x = m.root.querySelector<HTMLButtonElement>('.thumb button')!
    expect(x.textContent!.trim()).toBe('X')
    x.click()
    await nextTick()
    expect(m.root.querySelector('img[alt="Chosen picture"]')).toBeNull()
    expect(m.root.querySelector<HTMLImageElement>('img[alt="Profile picture"]')!.getAttribute('src')).toBe(
      'img/avatar.svg',
    )
  })
})
