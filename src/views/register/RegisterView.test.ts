// @vitest-environment jsdom
// The registration form as drawn: the "Registering as" radios follow the record, and what is typed
// and chosen is what goes to the backend, without the page being submitted.
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { testApp } from '../../testing/testApp'
import { mountApp, submitsInPlace, type MountedApp } from '../../testing/mount'
import type { RegistrationRecord } from '../../services/registerService'
import RegisterView from './RegisterView.vue'
import { PASSWORD, PHONE, STUDENT_NAME } from '../../../contract/rules'

let mounted: MountedApp | undefined
afterEach(() => {
  mounted?.unmount()
  mounted?.root.remove()
})

async function registerForm(kept?: RegistrationRecord) {
  const t = testApp({ views: { register: async () => RegisterView } })
  await t.start()
  if (kept) t.state.registerForm = reactive(kept)
  mounted = await mountApp(t)
  // In the page: a radio that is clicked tells only a connected element's listeners.
  document.body.append(mounted.root)
  await t.go('register')
  await mounted.settle()
  return { t, m: mounted }
}

const radios = (root: HTMLElement) =>
  Object.fromEntries(
    [...root.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((r) => [r.value, r.checked]),
  )
const byPlaceholder = (root: HTMLElement, text: string) =>
  root.querySelector<HTMLInputElement>(`input[placeholder="${text}"]`)!

function typeInto(el: HTMLInputElement, value: string) {
  el.value = value
  el.dispatchEvent(new Event('input'))
}

describe('the registration form as drawn', () => {
  it('lets through no more than the backend takes in each field', async () => {
    const { m } = await registerForm()
    const limits = Object.fromEntries(
      ['Fullname', 'Phone', 'Password', 'Confirm password'].map((p) => [
        p,
        byPlaceholder(m.root, p).maxLength,
      ]),
    )
    expect(limits).toEqual({
      Fullname: STUDENT_NAME.max,
      Phone: PHONE.length,
      Password: PASSWORD.max,
      'Confirm password': PASSWORD.max,
    })
  })

  it('starts as a student; the record sent before shows again with its choice and its texts', async () => {
    const first = await registerForm()
    expect(radios(first.m.root)).toEqual({ student: true, parent: false })
    first.m.unmount()
    first.m.root.remove()

    const again = await registerForm({ gender: 'male', registeras: 'parent', fullname: 'Dev Newcomer' })
    expect(radios(again.m.root)).toEqual({ student: false, parent: true })
    expect(byPlaceholder(again.m.root, 'Fullname').value).toBe('Dev Newcomer')
  })

  it('sends what was typed and the radio picked, and keeps the browser from submitting the page', async () => {
    const { t, m } = await registerForm()
    t.http.on('POST /register/student', () => [201, { success: true, payload: { id: 'n1' } }])
    typeInto(byPlaceholder(m.root, 'Fullname'), 'Dev Newcomer')
    typeInto(byPlaceholder(m.root, 'Phone'), '8123456789')
    typeInto(byPlaceholder(m.root, 'Password'), 'fresh1234')
    typeInto(byPlaceholder(m.root, 'Confirm password'), 'fresh1234')
    typeInto(byPlaceholder(m.root, 'Enter Refer Code'), 'ASHA10')
    m.root.querySelector<HTMLInputElement>('input[value=parent]')!.click()
    await m.settle()
    expect(radios(m.root)).toEqual({ student: false, parent: true })
    expect(m.root.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled).toBe(false)

    expect(submitsInPlace(m.root.querySelector('form')!)).toBe(true)
    await m.settle()
    expect(t.http.calls('POST /register/student').map((c) => c.body)).toEqual([
      expect.objectContaining({
        fullname: 'Dev Newcomer',
        phone: '8123456789',
        password: 'fresh1234',
        password_confirmation: 'fresh1234',
        code: 'ASHA10',
        registeras: 'parent',
      }),
    ])
  })
})
